import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { ok } from '../lib/envelope'
import { apiPath } from '../lib/fields'
import { requireUser } from '../lib/auth'
import { configValue } from '../lib/config'
import { userRecord } from '../lib/users'

/** The signed-in user's record and the service agreement. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(apiPath('user/user-info'), async (req) => ok(userRecord(ctx, requireUser(req, ctx))))

  app.post(apiPath('user/get-user-agreement'), async () => ok(configValue(ctx.db, 'user_agreement')))
}
