import type { FastifyPluginAsync } from 'fastify'
import { user as endpoints } from '../../contract'
import { requireUser } from '../lib/auth'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { userRecord } from '../lib/users'

/** The signed-in user's record and the service agreement (`user/…`). */
const userRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  serve(app, endpoints.userInfo, async (req) => ok(userRecord(ctx, requireUser(req, ctx))))

  // Only the sign-in reminder is stored so far; other fields are refused rather than dropped unsaved.
  serve(app, endpoints.updateUserInfo, async (req) => {
    const user = requireUser(req, ctx)
    const { is_jpush, nickname, gender, avatar, province, city, district } = req.body
    if ([nickname, gender, avatar, province, city, district].some((value) => value !== undefined)) throw new ApiError('暂不支持修改该资料')
    if (is_jpush === undefined) throw new ApiError('没有要修改的资料')
    ctx.repos.users.setJpush(user.id, is_jpush)
    return ok(null, is_jpush ? '签到提醒已开启' : '签到提醒已关闭')
  })

  serve(app, endpoints.getUserAgreement, async () => ok(ctx.repos.app.config('user_agreement')))
}

export default userRoutes
