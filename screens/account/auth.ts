import type { LoginRecord } from '@/shell/api'
import { useGlobalStore, useUserStore } from '@/shell/session'

export type { LoginRecord, WechatUnbound } from '@/shell/api'

export const PASSWORDS_DIFFER_MSG = '两次密码不一致'

/** Stores the session a login answered; the whole record, token included, becomes `userInfo`. */
export function storeSession(record: LoginRecord, withCouponpass: boolean): void {
  const user = useUserStore()
  user.setToken(record.token)
  user.setUserInfo(record)
  if (withCouponpass && record.couponpass_money != null) user.setCouponpassMoney(record.couponpass_money)
}

/** The push registration id as a form field: empty until the push service has answered. */
export function registrationField(): string {
  return useGlobalStore().registrationId ?? ''
}

/** First value of a route query entry as text. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return first == null ? '' : String(first)
}

/** A server flag that is on when true or a non-zero number (also as text). */
export function isSwitchOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value !== 'number' && typeof value !== 'string') return false
  const n = Number(value)
  return value !== '' && !Number.isNaN(n) && n !== 0
}
