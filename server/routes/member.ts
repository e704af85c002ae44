/*
 * Connects the three member endpoints to the functions that do the work, handing them the server
 * context and the request's user, and wraps their results in the success envelope.
 */
import type { FastifyPluginAsync } from 'fastify'
import { member as endpoints } from '../../contract'
import { serve } from '../lib/endpoints'
import { ok } from '../lib/envelope'
import { createLevelOrder, memberLevels, userLevel } from '../lib/level-orders'
import { notifyBase } from '../lib/own-address'

/** Member levels, the caller's level and level orders (`member/…`). */
const memberRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  serve(app, endpoints.getMemberLevel, async () => ok(await memberLevels(ctx)))
  serve(app, endpoints.getUserLevel, async (req) => ok(await userLevel(ctx, req.user)))
  // Only pay type and level come from the client; no price is accepted from it.
  serve(app, endpoints.createLevelOrder, async (req) => ok(await createLevelOrder(ctx, req.user.id, req.body.pay_type, req.body.level_id, notifyBase(app))))
}

export default memberRoutes
