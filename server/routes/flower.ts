/*
 * Registers the flower exchange endpoint: the caller's id and the requested type and number go to
 * `exchangeFlowers`, whose result becomes the reply's message, with null as data.
 */
import type { FastifyPluginAsync } from 'fastify'
import { flower as endpoints } from '../../contract'
import { serve } from '../lib/endpoints'
import { ok } from '../lib/envelope'
import { exchangeFlowers } from '../lib/rewards'

/** The flower exchange (`flower/…`). */
const flowerRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  serve(app, endpoints.exchange, async (req) => {
    const user = req.user
    const { type, num } = req.body
    return ok(null, await exchangeFlowers(ctx, user.id, type, num))
  })
}

export default flowerRoutes
