import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../lib/auth'
import { ok } from '../lib/envelope'
import { userRecord } from '../lib/users'

/** The signed-in user's record and the service agreement (`user/…`). */
const userRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  app.post('/user-info', async (req) => ok(userRecord(ctx, requireUser(req, ctx))))

  app.post('/get-user-agreement', async () => ok(ctx.repos.app.config('user_agreement')))
}

export default userRoutes
