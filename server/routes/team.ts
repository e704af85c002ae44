/*
 * Hands the signed-in user's team requests to the team library and wraps the answers in `ok`. The
 * detail route falls back to page 1 when the body names none, and the invite rules are read from
 * stored configuration.
 */
import type { FastifyPluginAsync } from 'fastify'
import { user as endpoints } from '../../contract'
import { serve } from '../lib/endpoints'
import { ok } from '../lib/envelope'
import { teamDetail, teamPage } from '../lib/team'

/** The caller's team (`user/team`, `user/team-detail`) and the rules of inviting (`user/get-invite-rule`). */
const teamRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  serve(app, endpoints.team, async (req) => ok(await teamPage(ctx, req.user, req.body.type, req.body.page)))

  serve(app, endpoints.teamDetail, async (req) => ok(await teamDetail(ctx, req.user, req.body.uid, req.body.page ?? 1)))

  serve(app, endpoints.getInviteRule, async () => ok(await ctx.repos.app.config('invite_rule')))
}

export default teamRoutes
