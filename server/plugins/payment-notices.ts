import type { FastifyPluginAsync } from 'fastify'
import { acceptNotice } from '../lib/level-orders'

export const NOTIFY_PATHS = { alipay: '/pay/notify/alipay', wechat: '/pay/notify/wechat' } as const

/**
 * The notification endpoint the providers call: Alipay posts a form, WeChat Pay XML; both are read
 * as the text that was signed. The answer tells the provider whether to send the notice again.
 */
const paymentNotices: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  app.removeContentTypeParser('application/x-www-form-urlencoded')
  app.addContentTypeParser(['application/x-www-form-urlencoded', 'text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
  for (const provider of ['alipay', 'wechat'] as const) {
    app.post(NOTIFY_PATHS[provider], async (req, reply) => {
      const outcome = await acceptNotice(ctx, provider, typeof req.body === 'string' ? req.body : '')
      if (outcome.verdict !== 'paid' && outcome.verdict !== 'repeat') req.log.warn({ provider, verdict: outcome.verdict }, 'payment notice refused')
      return reply.type(provider === 'alipay' ? 'text/plain; charset=utf-8' : 'text/xml; charset=utf-8').send(outcome.reply)
    })
  }
}

export default paymentNotices
