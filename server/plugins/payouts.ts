import type { FastifyPluginAsync } from 'fastify'
import { nowSeconds } from '../lib/context'

export interface PayoutOptions {
  /** How often approved withdrawals are paid, in milliseconds. */
  everyMs?: number
}

const PAY_EVERY_MS = 5000

/**
 * The simulated payout (the reference server has no Alipay): on a timer that stops when the server
 * closes, every withdrawal an operator approved becomes done.
 */
const payouts: FastifyPluginAsync<PayoutOptions> = async (app, options) => {
  const { ctx } = app
  const pay = async () => {
    if (!ctx.db.open) return
    try {
      await ctx.repos.wallet.payApproved(nowSeconds(ctx))
    } catch (err) {
      app.log.error(err)
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(pay, options.everyMs ?? PAY_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

export default payouts
