/*
 * Serves two red-envelope requests by passing the logged-in user's id to the helpers in
 * lib/redbags and wrapping their result with ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import { redbag as endpoints } from '../../contract'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { claimNewbie, drawTimedRedbag, newbieView } from '../lib/redbags'

/** The red envelopes (`redbag/…`): type 1 the newbie envelope, type 2 the timed draw. */
const redbagRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  serve(app, endpoints.getRedbag, async (req) => {
    const user = req.user
    if (req.body.type !== 1) throw new ApiError('红包类型不正确')
    return ok(await newbieView(ctx, user.id))
  })

  serve(app, endpoints.createRedbagRecord, async (req) => {
    const user = req.user
    // Type 1 ends here with null data and the claim's result as the message.
    if (req.body.type === 1) return ok(null, await claimNewbie(ctx, user.id))
    const draw = await drawTimedRedbag(ctx, user.id)
    // Callers read draw.status for the outcome: 0 is the win.
    return ok(draw, draw.status ? '下一场红包还未开始' : '恭喜获得')
  })
}

export default redbagRoutes
