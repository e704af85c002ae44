import type { FastifyPluginAsync } from 'fastify'
import { nowSeconds } from '../lib/context'
import { dropPrivate } from '../lib/pictures'
import { settleDueRuns } from '../lib/task-runs'
import { DAY_S } from '../lib/time'

export interface SweepOptions {
  /** How often the sweep runs, in milliseconds. */
  everyMs?: number
}

// Runs are also paid without any request touching them, so a wallet read later finds the money there.
const SETTLE_EVERY_MS = 5000

/**
 * Background work on a timer that stops when the server closes: pays the runs that are due, and
 * drops rows that no longer count (expired sessions and grants, finished lockouts, SMS sends
 * older than the daily caps look at).
 */
const sweeps: FastifyPluginAsync<SweepOptions> = async (app, options) => {
  const { ctx } = app
  // refusals remove their pictures; these are of applications refused before they did
  dropPrivate(ctx.settings, (await ctx.repos.wallet.realNamesIn('refused')).flatMap((row) => [row.front_file, row.back_file]))
  // a sweep that outlasts its interval is not started twice
  let running = false
  const sweep = async () => {
    if (!ctx.db.open || running) return
    running = true
    try {
      await settleDueRuns(ctx)
      const now = nowSeconds(ctx)
      await ctx.repos.auth.prune(now, now - 2 * DAY_S)
    } catch (err) {
      app.log.error(err)
    } finally {
      running = false
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, options.everyMs ?? SETTLE_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

export default sweeps
