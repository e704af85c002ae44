import { createHmac, randomBytes } from 'node:crypto'
import type { Settings } from '../settings'
import { sha256 } from './auth'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'

export const GRANT_SECONDS = 2 * 3600
export const MSG_WECHAT_FAILED = '微信授权失败，请重试'
const EXCHANGE_TIMEOUT_MS = 5000
const OFFICIAL_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token'

/** Turns the code of the app's WeChat authorisation into the user's openid. */
export interface WechatExchange {
  readonly kind: Settings['wechatExchange']
  openidOf(code: string): Promise<string>
}

// Codes handed out by the web host's WeChat simulation; the part after the prefix names the WeChat user.
const CODE_PATTERN = /^wx-code-([A-Za-z0-9_-]{1,64})$/

/** Development only: the same code suffix always yields the same openid, so anyone knowing a name gets in. */
export function simulatedExchange(appId: string, secret: string): WechatExchange {
  return {
    kind: 'simulated',
    openidOf: async (code) => {
      const name = CODE_PATTERN.exec(code)?.[1]
      if (!name) throw new ApiError(MSG_WECHAT_FAILED)
      const digest = createHmac('sha256', secret).update(`openid:${appId}:${name}`).digest('base64url')
      return `o${digest.slice(0, 27)}`
    },
  }
}

/** WeChat's OAuth code exchange with the app's id and secret. */
export function officialExchange(appId: string, secret: string, fetchFn: typeof fetch = fetch): WechatExchange {
  return {
    kind: 'official',
    openidOf: async (code) => {
      if (!code || code.length > 256) throw new ApiError(MSG_WECHAT_FAILED)
      const url = `${OFFICIAL_URL}?${new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code' })}`
      let reply: { openid?: unknown; errcode?: unknown }
      try {
        const res = await fetchFn(url, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) })
        reply = (await res.json()) as typeof reply
      } catch {
        throw new ApiError(MSG_WECHAT_FAILED)
      }
      if (reply.errcode || typeof reply.openid !== 'string' || !reply.openid) throw new ApiError(MSG_WECHAT_FAILED)
      return reply.openid
    },
  }
}

export interface WechatGrant {
  openid: string
  access_token: string
}

/** Exchanges the code; the grant's access token lets only its own openid be bound. */
export async function exchangeCode(ctx: ServerContext, code: string): Promise<WechatGrant> {
  return { openid: await ctx.wechat.openidOf(code), access_token: randomBytes(32).toString('hex') }
}

/** Records a grant so that only its own openid can be bound with its access token. */
export async function recordGrant(ctx: ServerContext, grant: WechatGrant): Promise<void> {
  const now = nowSeconds(ctx)
  await ctx.repos.auth.addGrant(sha256(grant.access_token), grant.openid, now, now + GRANT_SECONDS)
}

/** Checks that the access token is live and was issued for this openid. */
export async function checkGrant(ctx: ServerContext, accessToken: string, openid: string): Promise<void> {
  const row = await ctx.repos.auth.grant(sha256(accessToken))
  if (!row || row.expires_at <= nowSeconds(ctx)) throw new ApiError('微信授权已失效，请重新使用微信登录')
  if (row.openid !== openid) throw new ApiError('微信授权信息不匹配，请重新使用微信登录')
}

export async function dropGrant(ctx: ServerContext, accessToken: string): Promise<void> {
  await ctx.repos.auth.dropGrant(sha256(accessToken))
}
