import type { Db } from '../db'
import type { Settings } from '../settings'
import type { SmsSender } from './sms'

/** What every route module receives besides the Fastify instance. */
export interface ServerContext {
  readonly db: Db
  readonly settings: Settings
  /** Milliseconds since 1970; replaceable so tests can move time. */
  readonly now: () => number
  readonly sms: SmsSender
  /** Key of the simulated WeChat code exchange. */
  readonly wechatSecret: string
}

export function nowSeconds(ctx: Pick<ServerContext, 'now'>): number {
  return Math.floor(ctx.now() / 1000)
}
