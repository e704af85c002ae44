import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isAbsent, kv } from './key-value-store'
import type { CouponpassMoney, UserInfo } from './types'

function storedToken(): string | null {
  const value = kv.get('token')
  if (isAbsent(value)) return null
  return typeof value === 'string' ? value : String(value)
}

function storedUserInfo(): UserInfo | null {
  const value = kv.get('userInfo')
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfo) : null
}

function storedCouponpassMoney(): CouponpassMoney | null {
  const value = kv.get('couponpassMoney')
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null
}

/** The login session. Logged in means a token is held. */
export const useUserStore = defineStore('user', () => {
  const token = ref<string | null>(storedToken())
  const userInfo = ref<UserInfo | null>(storedUserInfo())
  const couponpassMoney = ref<CouponpassMoney | null>(storedCouponpassMoney())
  /** While true the root draws the busy spinner. */
  const loading = ref(false)

  function setToken(value: string) {
    kv.set('token', value)
    token.value = value
  }

  function setUserInfo(record: UserInfo) {
    kv.set('userInfo', record)
    userInfo.value = record
  }

  function setCouponpassMoney(amount: CouponpassMoney) {
    kv.set('couponpassMoney', amount)
    couponpassMoney.value = amount
  }

  function logout() {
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
