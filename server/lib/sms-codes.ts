import { timingSafeEqual } from 'node:crypto'
import { SMS_PURPOSES, type SmsPurpose } from '../../contract'
import { sha256 } from './auth'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { chinaDayStart } from './time'

export { SMS_PURPOSES, type SmsPurpose }

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5

export const MSG_SEND_TOO_OFTEN = '发送太频繁，请稍后再试'
export const MSG_PHONE_DAILY_CAP = '该手机号今日获取验证码次数已达上限，请明天再试'
export const MSG_ADDRESS_DAILY_CAP = '获取验证码次数过多，请明天再试'
export const MSG_GLOBAL_RATE = '短信发送繁忙，请稍后再试'

/** The withdrawal password's codes are asked for as four digits; every other purpose sends six. */
export const CODE_DIGITS: Record<SmsPurpose, number> = {
  login: 6, register: 6, bind: 6, reset: 6, set_pay_password: 4, pay_password: 4,
}

/** A six-digit code (random, or the fixed one) cut to the purpose's length; leading digits of a uniform code stay uniform. */
export function codeFor(purpose: SmsPurpose, sixDigits: string): string {
  return sixDigits.slice(0, CODE_DIGITS[purpose])
}

export function isSmsPurpose(text: string): text is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(text)
}

function codeHash(mobile: string, purpose: SmsPurpose, code: string): string {
  return sha256(`${mobile}:${purpose}:${code}`)
}

/**
 * Sends a fresh code for the phone and purpose; the previous one stops working. Refused within a
 * minute of the last one, beyond the phone's and the client address's daily caps, and beyond the
 * server's rate per minute; the caps are checked and the send counted in one transaction.
 */
export async function issueCode(ctx: ServerContext, mobile: string, purpose: SmsPurpose, address: string): Promise<void> {
  const { auth, atomically } = ctx.repos
  const { settings } = ctx
  const code = codeFor(purpose, ctx.sms.newCode())
  await atomically(async () => {
    const now = nowSeconds(ctx)
    const last = await auth.smsCode(mobile, purpose)
    if (last && now - last.sent_at < RESEND_SECONDS) throw new ApiError(MSG_SEND_TOO_OFTEN)
    const counts = await auth.smsSendCounts(mobile, address, { today: chinaDayStart(now), minute: now - 59 })
    if (counts.phoneToday >= settings.smsPhoneDailyLimit) throw new ApiError(MSG_PHONE_DAILY_CAP)
    if (counts.addressToday >= settings.smsAddressDailyLimit) throw new ApiError(MSG_ADDRESS_DAILY_CAP)
    if (counts.lastMinute >= settings.smsGlobalPerMinute) throw new ApiError(MSG_GLOBAL_RATE)
    await auth.saveSmsCode({ mobile, purpose, address, code_hash: codeHash(mobile, purpose, code), sent_at: now, expires_at: now + CODE_SECONDS })
  })
  ctx.sms.send(mobile, purpose, code)
}

/**
 * Accepts the code once. A wrong code counts against the limit and is committed at once,
 * so call this outside a transaction that a later failure could roll back.
 */
export async function consumeCode(ctx: ServerContext, mobile: string, purpose: SmsPurpose, code: string): Promise<void> {
  if (!code) throw new ApiError('请输入验证码')
  const { auth } = ctx.repos
  const now = nowSeconds(ctx)
  const row = await auth.smsCode(mobile, purpose)
  if (!row || row.used_at !== null) throw new ApiError('请先获取验证码')
  if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取')
  if (row.failed_tries >= MAX_WRONG_TRIES) throw new ApiError('验证码错误次数过多，请重新获取')
  const given = Buffer.from(codeHash(mobile, purpose, code))
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    const tries = row.failed_tries + 1
    await auth.smsCodeFailed(mobile, purpose, tries)
    throw new ApiError(tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  await auth.smsCodeUsed(mobile, purpose, now)
}
