import { createHmac, randomBytes } from 'node:crypto'
import { sha256 } from './auth'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'

export const GRANT_SECONDS = 2 * 3600

// Codes handed out by the web host's WeChat simulation; the part after the prefix names the WeChat user.
const CODE_PATTERN = /^wx-code-([A-Za-z0-9_-]{1,64})$/

export interface WechatGrant {
  openid: string
  access_token: string
}

/** Simulated code exchange: the same code suffix always yields the same openid. */
export function exchangeCode(ctx: ServerContext, code: string): WechatGrant {
  const match = CODE_PATTERN.exec(code)
  if (!match) throw new ApiError('微信授权失败，请重试')
  const digest = createHmac('sha256', ctx.wechatSecret).update(`openid:${ctx.settings.wechatAppId}:${match[1]}`).digest('base64url')
  return { openid: `o${digest.slice(0, 27)}`, access_token: randomBytes(32).toString('hex') }
}

/** Records a grant so that only its own openid can be bound with its access token. */
export function recordGrant(ctx: ServerContext, grant: WechatGrant): void {
  const now = nowSeconds(ctx)
  ctx.db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO wechat_grants (access_token_hash, openid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(grant.access_token), grant.openid, now, now + GRANT_SECONDS)
}

/** Checks that the access token is live and was issued for this openid. */
export function checkGrant(ctx: ServerContext, accessToken: string, openid: string): void {
  const row = ctx.db
    .prepare('SELECT openid, expires_at FROM wechat_grants WHERE access_token_hash = ?')
    .get(sha256(accessToken)) as { openid: string; expires_at: number } | undefined
  if (!row || row.expires_at <= nowSeconds(ctx)) throw new ApiError('微信授权已失效，请重新使用微信登录')
  if (row.openid !== openid) throw new ApiError('微信授权信息不匹配，请重新使用微信登录')
}

export function dropGrant(ctx: ServerContext, accessToken: string): void {
  ctx.db.prepare('DELETE FROM wechat_grants WHERE access_token_hash = ?').run(sha256(accessToken))
}
