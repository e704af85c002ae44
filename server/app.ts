import { existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { openDatabase, type Db, type DbFolders } from './db'
import { ensureDbFolder, repoRoot, type Settings } from './settings'
import { fail, isApiError, MSG_BUSY, MSG_NOT_FOUND } from './lib/envelope'
import { parseForm, toFields } from './lib/fields'
import { createSmsSender, type SmsSender } from './lib/sms'
import type { ServerContext } from './lib/context'
import { routeModules } from './routes'

/** The tenant this server answers for; other tenant numbers in a path are refused. */
export const BIZ_ID = '193'

const ASSETS_DIR = resolve(repoRoot, 'server/assets')
const BODY_LIMIT = 10 * 1024 * 1024

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

export interface BuildOptions {
  /** Clock in milliseconds, for tests that move time. */
  now?: () => number
  sms?: SmsSender
  folders?: DbFolders
  serverFactory?: FastifyServerFactory
  /** Serve the built pages of the static folder at '/' (default when the folder exists). */
  serveBuiltPages?: boolean
  logger?: boolean
}

function wechatSecret(db: Db, settings: Settings): string {
  if (settings.wechatAppSecret) return settings.wechatAppSecret
  const stored = db.prepare("SELECT value FROM server_secrets WHERE name = 'wechat'").pluck().get() as string | undefined
  if (stored) return stored
  const secret = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO server_secrets (name, value) VALUES ('wechat', ?)").run(secret)
  return secret
}

function statusOf(err: unknown): number {
  const status = (err as { statusCode?: unknown }).statusCode
  return typeof status === 'number' ? status : 500
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  ensureDbFolder(settings)
  const db = await openDatabase(settings, options.folders)
  const ctx: ServerContext = {
    db,
    settings,
    now: options.now ?? Date.now,
    sms: options.sms ?? createSmsSender(settings),
    wechatSecret: wechatSecret(db, settings),
  }

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => db.close())

  await app.register(formbody, { parser: parseForm })

  // Replies are envelopes with HTTP 200 so the app shows their message; nothing leaks a stack.
  app.setErrorHandler((err, req, reply) => {
    if (isApiError(err)) return reply.code(200).send(fail(err.message, err.code, err.data))
    const status = statusOf(err)
    if (status === 413) return reply.code(200).send(fail('提交的内容太大'))
    if (status >= 400 && status < 500) return reply.code(200).send(fail('请求格式有误'))
    req.log.error(err)
    return reply.code(200).send(fail(MSG_BUSY))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(fail(MSG_NOT_FOUND, 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.url?.startsWith('/api/:bizId/')) return
    const { bizId } = req.params as { bizId?: string }
    if (bizId !== BIZ_ID) return reply.code(200).send(fail('应用不存在', 404))
  })

  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.url?.startsWith('/api/')) req.body = toFields(req.body)
  })

  for (const register of routeModules) register(app, ctx)

  // The build puts its scripts under /assets/ too; the server's own pictures win a name clash.
  const pages = options.serveBuiltPages !== false && existsSync(settings.staticDir)
  const builtAssets = join(settings.staticDir, 'assets')
  await app.register(fastifyStatic, {
    root: pages && existsSync(builtAssets) ? [ASSETS_DIR, builtAssets] : ASSETS_DIR,
    prefix: '/assets/',
    decorateReply: true,
  })
  if (pages) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', decorateReply: false })
  }

  return app
}
