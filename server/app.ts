import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerFactory } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { BIZ_ID } from '../contract'
import { openDatabase, StartupError, type DbFolders } from './db'
import { repoRoot, type Settings } from './settings'
import { dropEmptyOptionalFields, malformedNumberRefusal, validationMessage } from './lib/endpoints'
import { ApiError, fail, isApiError, MSG_BAD_REQUEST, MSG_BUSY, MSG_NOT_FOUND } from './lib/envelope'
import { parseForm, toFields } from './lib/fields'
import { createSmsSender, type SmsSender } from './lib/sms'
import { loadPaymentKeys } from './lib/payment-keys'
import { officialExchange, simulatedExchange, type WechatExchange } from './lib/wechat'
import type { ServerContext } from './lib/context'
import { UPLOADS_PREFIX } from './lib/pictures'
import paymentNotices from './plugins/payment-notices'
import paymentSandbox, { type SandboxOptions } from './plugins/payment-sandbox'
import payouts from './plugins/payouts'
import sweeps from './plugins/sweeps'
import taobaoChannel from './plugins/taobao-channel'
import { createRepositories, type Repositories } from './repositories'
import { API_PREFIX, routeAreas } from './routes'
import { simulatedBank } from './routes/credit-cards'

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
  wechat?: WechatExchange
  folders?: DbFolders
  serverFactory?: FastifyServerFactory
  /** Serve the built pages of the static folder at '/' (default when the folder exists). */
  serveBuiltPages?: boolean
  logger?: boolean
  /** The payment sandbox's resend waits. */
  sandbox?: SandboxOptions
}

async function simulationSecret(repos: Repositories, settings: Settings): Promise<string> {
  if (settings.wechatAppSecret) return settings.wechatAppSecret
  return repos.auth.secret('wechat', randomBytes(32).toString('hex'))
}

async function wechatExchange(repos: Repositories, settings: Settings): Promise<WechatExchange> {
  if (settings.wechatExchange === 'official' && settings.wechatAppSecret) return officialExchange(settings.wechatAppId, settings.wechatAppSecret)
  return simulatedExchange(settings.wechatAppId, await simulationSecret(repos, settings))
}

function statusOf(err: unknown): number {
  const status = (err as { statusCode?: unknown }).statusCode
  return typeof status === 'number' ? status : 500
}

const isApi = (url: string) => url.startsWith('/api/')

// Pages and pictures fail like a static server: a 4xx from the file lookup is a missing file.
function plainError(reply: FastifyReply, status: number): FastifyReply {
  const code = status === 400 ? 400 : status < 500 ? 404 : 500
  const text = code === 400 ? 'Bad Request' : code === 404 ? 'Not Found' : 'Internal Server Error'
  return reply.code(code).type('text/plain; charset=utf-8').send(text)
}

// Pictures are files: a folder the server cannot write would take every upload and store none.
// (Several machines share one volume for both folders.)
function checkPictureFolders(settings: Settings): void {
  for (const [name, dir] of [['UPLOAD_DIR', settings.uploadDir], ['PRIVATE_DIR', settings.privateDir]] as const) {
    try {
      mkdirSync(dir, { recursive: true })
      const probe = join(dir, `.write-check-${process.pid}-${randomBytes(4).toString('hex')}`)
      writeFileSync(probe, '')
      rmSync(probe)
    } catch (err) {
      throw new StartupError(`${name} "${dir}" cannot be written (${(err as { code?: string }).code ?? (err as Error).message})`)
    }
  }
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  checkPictureFolders(settings)
  const db = await openDatabase(settings, options.folders)
  const repos = createRepositories(db)
  const ctx: ServerContext = {
    db,
    repos,
    settings,
    now: options.now ?? Date.now,
    sms: options.sms ?? createSmsSender(settings),
    wechat: options.wechat ?? await wechatExchange(repos, settings),
    // without a provider nothing is signed: no key file is written
    paymentKeys: loadPaymentKeys(settings.payments === 'sandbox' ? settings.paymentKeysFile : null),
  }

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy || false,
    // Form fields are text: coerce them as the contract declares; its refusals are `errorMessage`s.
    ajv: { customOptions: { coerceTypes: true, keywords: ['errorMessage'], verbose: true } },
    // Malformed paths (a bad percent escape) never reach a route: answer them in the same forms.
    frameworkErrors: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (isApi(req.url)) return reply.code(200).send(fail(MSG_NOT_FOUND, 404))
      return plainError(reply, statusOf(err))
    },
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  })
  app.decorate('ctx', ctx)
  // the signed-in user of an endpoint that needs one (`serve`)
  app.decorateRequest('user', null)
  app.addHook('onClose', () => db.close())

  await app.register(formbody, { parser: parseForm })

  // API replies are envelopes with HTTP 200 so the app shows their message; nothing leaks a stack.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = statusOf(err)
    if (!isApi(req.url)) {
      if (status >= 500) req.log.error(err)
      return plainError(reply, status)
    }
    if (isApiError(err)) return reply.code(200).send(fail(err.message, err.code, err.data))
    if (err.validation) return reply.code(200).send(fail(validationMessage(err.validation)))
    if (status === 413) return reply.code(200).send(fail('提交的内容太大'))
    if (status >= 400 && status < 500) return reply.code(200).send(fail(MSG_BAD_REQUEST))
    req.log.error(err)
    return reply.code(200).send(fail(MSG_BUSY))
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(fail(MSG_NOT_FOUND, 404))
    return plainError(reply, 404)
  })

  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.url?.startsWith(`${API_PREFIX}/`)) return
    const { bizId } = req.params as { bizId?: string }
    // the one tenant this server answers for; other tenant numbers in a path are refused
    if (bizId !== String(BIZ_ID)) return reply.code(200).send(fail('应用不存在', 404))
  })

  app.addHook('preValidation', async (req) => {
    if (!isApi(req.url)) return
    const fields = toFields(req.body)
    const schema = req.routeOptions.schema?.body
    dropEmptyOptionalFields(fields, schema)
    const refusal = malformedNumberRefusal(fields, schema)
    if (refusal) throw new ApiError(refusal)
    req.body = fields
  })

  for (const { area, plugin } of routeAreas) await app.register(plugin, { prefix: `${API_PREFIX}/${area}` })
  await app.register(simulatedBank)
  await app.register(sweeps)
  await app.register(payouts)
  await app.register(paymentNotices)
  await app.register(taobaoChannel)
  if (settings.payments === 'sandbox') await app.register(paymentSandbox, options.sandbox ?? {})

  // The build puts its scripts under /assets/ too; the server's own pictures win a name clash.
  const pages = options.serveBuiltPages !== false && existsSync(settings.staticDir)
  const builtAssets = join(settings.staticDir, 'assets')
  await app.register(fastifyStatic, {
    root: pages && existsSync(builtAssets) ? [ASSETS_DIR, builtAssets] : ASSETS_DIR,
    prefix: '/assets/',
    decorateReply: true,
  })
  // Avatars; the identity pictures live in the private folder, opened only by signed addresses.
  mkdirSync(settings.uploadDir, { recursive: true })
  // every upload is a re-encoded JPEG: a browser must not take one for anything else
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
  })
  if (pages) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', decorateReply: false })
  }

  return app
}
