import { useGlobalStore, useUserStore, type CouponpassMoney, type UserInfo } from '@/shell/session'

export const LOGIN_PATH = '/zuze/auth/login'
export const WE_LOGIN_PATH = '/zuze/auth/we-login'
export const IS_REGISTER_PATH = '/zuze/auth/is-register'
export const REGISTER_PATH = '/zuze/auth/register'
export const RESET_PATH = '/zuze/auth/reset'
export const AGREEMENT_PATH = '/zuze/user/get-user-agreement'

export const PASSWORDS_DIFFER_MSG = '两次密码不一致'

/** The user's record as a login answers it: the record plus the session token. */
export type LoginRecord = UserInfo & { token: string; couponpass_money?: CouponpassMoney }

/** `/zuze/auth/we-login` answers code 2 with this for a WeChat user without a phone number. */
export interface WechatUnbound {
  access_token: string
  openid: string
}

/** Registration open (1) or closed (0). */
export type RegisterStatus = 0 | 1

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
