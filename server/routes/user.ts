import type { FastifyPluginAsync } from 'fastify'
import { user as endpoints } from '../../contract'
import { requireUser } from '../lib/auth'
import { serve } from '../lib/endpoints'
import { ok } from '../lib/envelope'
import { userRecord } from '../lib/users'

/** The signed-in user's record and the service agreement (`user/…`). */
const userRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  serve(app, endpoints.userInfo, async (req) => ok(userRecord(ctx, requireUser(req, ctx))))

  serve(app, endpoints.getUserAgreement, async () => ok(ctx.repos.app.config('user_agreement')))
}

export default userRoutes
