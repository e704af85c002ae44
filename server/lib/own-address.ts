import type { FastifyInstance } from 'fastify'

/** The server's own address as a provider reaches it: the listening port on loopback, or none before it listens. */
export function ownBase(app: FastifyInstance): string {
  const address = app.server.listening ? app.server.address() : null
  return address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1'
}

/** Where providers send their notices: the setting, or the server itself. */
export function notifyBase(app: FastifyInstance): string {
  return app.ctx.settings.paymentNotifyBase ?? ownBase(app)
}
