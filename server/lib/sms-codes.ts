import { timingSafeEqual } from 'node:crypto'
import { sha256 } from './auth'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'

export const SMS_PURPOSES = ['login', 'register', 'bind', 'reset', 'set_pay_password', 'pay_password'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const CODE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_WRONG_TRIES = 5

export const MSG_SEND_TOO_OFTEN = '发送太频繁，请稍后再试'

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: number
  used_at: number | null
}

export function isSmsPurpose(text: string): text is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(text)
}

function codeHash(mobile: string, purpose: SmsPurpose, code: string): string {
  return sha256(`${mobile}:${purpose}:${code}`)
}

/** Sends a fresh code for the phone and purpose; the previous one stops working. */
export function issueCode(ctx: ServerContext, mobile: string, purpose: SmsPurpose): void {
  const now = nowSeconds(ctx)
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND purpose = ?').pluck().get(mobile, purpose) as number | undefined
  if (last !== undefined && now - last < RESEND_SECONDS) throw new ApiError(MSG_SEND_TOO_OFTEN)
  const code = ctx.sms.newCode()
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, failed_tries, used_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_tries = 0, used_at = NULL`,
    )
    .run(mobile, purpose, codeHash(mobile, purpose, code), now, now + CODE_SECONDS)
  ctx.sms.send(mobile, purpose, code)
}

/**
 * Accepts the code once. A wrong code counts against the limit and is committed at once,
 * so call this outside a transaction that a later failure could roll back.
 */
export function consumeCode(ctx: ServerContext, mobile: string, purpose: SmsPurpose, code: string): void {
  if (!code) throw new ApiError('请输入验证码')
  const now = nowSeconds(ctx)
  const row = ctx.db
    .prepare('SELECT code_hash, sent_at, expires_at, failed_tries, used_at FROM sms_codes WHERE mobile = ? AND purpose = ?')
    .get(mobile, purpose) as CodeRow | undefined
  if (!row || row.used_at !== null) throw new ApiError('请先获取验证码')
  if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取')
  if (row.failed_tries >= MAX_WRONG_TRIES) throw new ApiError('验证码错误次数过多，请重新获取')
  const given = Buffer.from(codeHash(mobile, purpose, code))
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    const tries = row.failed_tries + 1
    ctx.db.prepare('UPDATE sms_codes SET failed_tries = ? WHERE mobile = ? AND purpose = ?').run(tries, mobile, purpose)
    throw new ApiError(tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ?').run(now, mobile, purpose)
}
