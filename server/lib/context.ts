import type { Db } from '../db'
import type { Repositories } from '../repositories'
import type { Settings } from '../settings'
import type { PaymentKeys } from './payment-keys'
import type { SmsSender } from './sms'
import type { WechatExchange } from './wechat'

/** The server's services, decorated on the Fastify instance as `ctx`. */
export interface ServerContext {
  readonly db: Db
  readonly repos: Repositories
  readonly settings: Settings
  /** Milliseconds since 1970; replaceable so tests can move time. */
  readonly now: () => number
  readonly sms: SmsSender
  readonly wechat: WechatExchange
  /** The merchant's payment keys and, in the sandbox, the providers' own. */
  readonly paymentKeys: PaymentKeys
}

export function nowSeconds(ctx: Pick<ServerContext, 'now'>): number {
  return Math.floor(ctx.now() / 1000)
}
