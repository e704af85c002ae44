/*
 * Keeps the login session in refs that are filled from the key-value store once, when the store is
 * first created. Setters made by `persistedSetter` update the ref and the stored key together, so
 * the session survives a restart, while `loading` lives in memory only.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isAbsent, kv } from './key-value-store'
import { persistedSetter, restored } from './persisted'
import type { CouponpassMoney, UserInfo } from './types'

function restoredToken(): string | null {
  const value = kv.get('token')
  if (isAbsent(value)) return null
  // Stored text is parsed as JSON, so a token saved as 123 arrives as a number and becomes '123'.
  return typeof value === 'string' ? value : String(value)
}

function restoredCouponpassMoney(): CouponpassMoney | null {
  const value = kv.get('couponpassMoney')
  // The test is on the type, so an amount of 0 is kept.
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null
}

/** The login session. Logged in means a token is held. */
export const useUserStore = defineStore('user', () => {
  const token = ref<string | null>(restoredToken())
  const userInfo = ref<UserInfo | null>(restored.object<UserInfo>('userInfo'))
  const couponpassMoney = ref<CouponpassMoney | null>(restoredCouponpassMoney())
  /** While true the root draws the busy spinner. */
  const loading = ref(false)

  const setToken: (value: string) => void = persistedSetter('token', token)
  const setUserInfo: (record: UserInfo) => void = persistedSetter('userInfo', userInfo)
  const setCouponpassMoney: (amount: CouponpassMoney) => void = persistedSetter('couponpassMoney', couponpassMoney)

  function logout() {
    // Clearing the refs alone would log the user in again at the next start.
    kv.remove('token')
    kv.remove('userInfo')
    token.value = null
    userInfo.value = null
  }

  function show() {
    loading.value = true
  }

  function hide() {
    loading.value = false
  }

  return { token, userInfo, couponpassMoney, loading, setToken, setUserInfo, setCouponpassMoney, logout, show, hide }
})
