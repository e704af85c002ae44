import type { FastifyPluginAsync } from 'fastify'
import { CALLBACK_PATH, completeAuthorization, SUCCESS_PAGE } from '../lib/taobao-channel'

const MSG_EXPIRED = '授权已失效，请返回应用重新认证'

/**
 * Where the shop's authorization page sends the user's browser back: a page load in the
 * authorization browser, so it answers a redirect or a plain text page rather than an envelope.
 */
const taobaoChannel: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  if (ctx.settings.shopChannel === 'off') return
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(CALLBACK_PATH, async (req, reply) => {
    const one = (value: string | string[] | undefined): string => (typeof value === 'string' ? value : '')
    if (await completeAuthorization(ctx, one(req.query.state), one(req.query.code))) return reply.redirect(SUCCESS_PAGE)
    return reply.code(400).type('text/plain; charset=utf-8').send(MSG_EXPIRED)
  })
}

export default taobaoChannel
