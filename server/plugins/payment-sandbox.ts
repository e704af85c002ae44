import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { isAck, sandboxAlipayPay, sandboxWechatPay, type Notice } from '../lib/payment-sandbox'
import { ownBase } from '../lib/own-address'

export interface SandboxOptions {
  /** Waits before each resend of a notice that was not acknowledged, in milliseconds. */
  retryMs?: readonly number[]
}

/** As the providers do, only shorter: resent with growing waits until acknowledged, then given up. */
const RETRY_MS = [1000, 2000, 4000, 8000, 15_000, 30_000, 60_000, 120_000]

async function deliver(app: FastifyInstance, notice: Notice): Promise<boolean> {
  const own = ownBase(app)
  const url = new URL(notice.url)
  // the server's own address is reached through its own routing, also before it listens
  if (`${url.protocol}//${url.host}` === own) {
    const reply = await app.inject({ method: 'POST', url: `${url.pathname}${url.search}`, payload: notice.body, headers: { 'content-type': notice.contentType } })
    return isAck(notice.provider, reply.statusCode, reply.body)
  }
  const reply = await fetch(notice.url, { method: 'POST', body: notice.body, headers: { 'content-type': notice.contentType }, signal: AbortSignal.timeout(5000) })
  return isAck(notice.provider, reply.status, await reply.text())
}

/**
 * The payment sandbox: this server plays Alipay and WeChat Pay for the web host's simulated SDKs
 * (`PAYMENTS=sandbox`, refused in production). A payment the SDK hands over is checked (the
 * merchant's signature, the amount, the prepay order); a good one answers paid and its signed notice
 * goes to the merchant's notification address asynchronously, again and again until acknowledged.
 */
const paymentSandbox: FastifyPluginAsync<SandboxOptions> = async (app, options) => {
  const { ctx } = app
  const waits = options.retryMs ?? RETRY_MS
  const timers = new Set<NodeJS.Timeout>()
  let closed = false

  const send = (notice: Notice, attempt: number) => {
    const timer = setTimeout(async () => {
      timers.delete(timer)
      if (closed) return
      const acknowledged = await deliver(app, notice).catch(() => false)
      if (acknowledged || closed) return
      if (attempt + 1 >= waits.length) return app.log.warn({ provider: notice.provider, url: notice.url }, 'payment notice given up')
      send(notice, attempt + 1)
    }, attempt === 0 ? 0 : (waits[attempt] ?? 0))
    timer.unref()
    timers.add(timer)
  }

  app.post('/sandbox/alipay/pay', async (req) => {
    const { order_info: orderInfo } = (req.body ?? {}) as { order_info?: unknown }
    const answer = sandboxAlipayPay(ctx, typeof orderInfo === 'string' ? orderInfo : '')
    if (!answer.paid) return answer
    send(answer.notice, 0)
    return { paid: true }
  })

  app.post('/sandbox/wechat/pay', async (req) => {
    const fields = Object.fromEntries(Object.entries((req.body ?? {}) as Record<string, unknown>).map(([name, value]) => [name, String(value)]))
    const answer = await sandboxWechatPay(ctx, fields)
    if (!answer.paid) return answer
    send(answer.notice, 0)
    return { paid: true }
  })

  app.addHook('onClose', async () => {
    closed = true
    for (const timer of timers) clearTimeout(timer)
  })
}

export default paymentSandbox
