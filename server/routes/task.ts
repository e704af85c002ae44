/*
 * Connects the red flower endpoints to the rewards library: each handler passes on the context and
 * the signed-in user's id, and wraps what comes back in `ok`. Only the two daily-task endpoints
 * check the request body here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { task as endpoints } from '../../contract'
import { serve, type EndpointHandler } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { advanceDailyTask, flowerOverview, openGiftPack, signIn, type TaskAction } from '../lib/rewards'

/** Red flowers (`task/…`): the overview, the daily sign-in, the daily tasks and the weekly gift pack. */
const taskRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  serve(app, endpoints.index, async (req) => ok(await flowerOverview(ctx, req.user.id)))

  serve(app, endpoints.sign, async (req) => {
    const user = req.user
    return ok(null, await signIn(ctx, user.id))
  })

  // Builds the handler for both daily-task endpoints, which differ only in `action`. The id goes
  // through `Number`: '3' becomes 3, while 'abc' (NaN) and '1.5' are refused.
  const dailyTask = (action: TaskAction): EndpointHandler<typeof endpoints.sprog | typeof endpoints.draw> => async (req) => {
    const user = req.user
    const type = Number(req.body.id)
    if (req.body.type !== 'everyday' || !Number.isInteger(type)) throw new ApiError('任务不存在')
    return ok(null, await advanceDailyTask(ctx, user.id, type, action))
  }
  serve(app, endpoints.sprog, dailyTask('sprog'))
  serve(app, endpoints.draw, dailyTask('draw'))

  serve(app, endpoints.awardGift, async (req) => {
    const user = req.user
    return ok(await openGiftPack(ctx, user.id), '礼包已打开')
  })
}

export default taskRoutes
