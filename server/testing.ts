import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { BIZ_ID, contract, routeOf, type AnyEndpoint, type DataOf, type Endpoint, type FieldsOf, type LoginRecord } from '../contract'
import { buildServer, type BuildOptions } from './app'
import { loadSettings, type Settings } from './settings'

export const FIXED_CODE = '246810'
export const DEMO_PASSWORD = 'velbrook123'
export const MEMBER_MOBILE = '13800000001'
export const PLAIN_MOBILE = '13800000002'

export interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

/** An endpoint's form as the client sends it: each field as text, any left out. */
export type FormOf<E extends Endpoint> = { [K in keyof FieldsOf<E>]?: string }

export interface TestServer {
  app: FastifyInstance
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /**
   * Posts a form to an endpoint of the contract; `from` is the client address (127.0.0.1 unless
   * given). A reply of code 0, or of a code the endpoint declares in `fail`, whose `data` does not
   * match its declaration fails the test.
   */
  call<E extends Endpoint>(endpoint: E, fields?: FormOf<E>, token?: string, from?: string): Promise<Reply<DataOf<E>>>
  /** Posts a form to a path after "zuze/" as text ("auth/login"): for paths and fields outside the contract. Replies of the contract's paths are checked as `call` checks them. */
  post<T = unknown>(path: string, fields?: Record<string, string>, token?: string, from?: string): Promise<Reply<T>>
  /** Logs in with the demo password and returns the token. */
  login(mobile?: string): Promise<string>
  close(): Promise<void>
}

const byRoute = new Map<string, Endpoint>(
  Object.values(contract).flatMap((area) => Object.values(area) as AnyEndpoint[]).map((endpoint) => [routeOf(endpoint.path), endpoint]),
)

/** Throws, naming the path and the mismatches, when a reply's `data` is not what the endpoint declares for its code. */
export function checkDeclaredData(endpoint: Endpoint, reply: { code: number; data: unknown }): void {
  const schema: TSchema | undefined = reply.code === 0 ? endpoint.data : endpoint.fail?.[reply.code]
  if (!schema || Value.Check(schema, reply.data)) return
  const errors = [...Value.Errors(schema, reply.data)].slice(0, 8).map((error) => `  ${error.instancePath || '/'}: ${error.message}`)
  throw new Error(`${endpoint.path} answered code ${reply.code} with data its declaration does not allow:\n${errors.join('\n')}`)
}

/** A server on a fresh in-memory database with fixed SMS codes, a clock the test moves and picture folders of its own. */
export async function startTestServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const files = mkdtempSync(join(tmpdir(), 'velbrook-files-'))
  const settings: Settings = loadSettings({
    DB_FILE: ':memory:', SMS_MODE: 'fixed', SMS_FIXED_CODE: FIXED_CODE, STATIC_DIR: '/nonexistent',
    UPLOAD_DIR: join(files, 'uploads'), PRIVATE_DIR: join(files, 'private'), ...env,
  })
  let time = Date.UTC(2026, 2, 2, 4, 0, 0)
  const app = await buildServer(settings, { now: () => time, ...options })

  // `route` is the path behind the tenant: "zuze/auth/login"
  async function send<T>(route: string, fields: Record<string, string>, token?: string, from?: string): Promise<Reply<T>> {
    const res = await app.inject({
      method: 'POST',
      ...(from ? { remoteAddress: from } : {}),
      url: `/api/${BIZ_ID}/${route}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams(fields).toString(),
    })
    const body = res.json() as { code: number; msg: string; data: T }
    const endpoint = byRoute.get(route)
    if (endpoint) checkDeclaredData(endpoint, body)
    return { status: res.statusCode, ...body }
  }

  const post = <T>(path: string, fields: Record<string, string> = {}, token?: string, from?: string) =>
    send<T>(`zuze/${routeOf(path)}`, fields, token, from)
  const call = <E extends Endpoint>(endpoint: E, fields: FormOf<E> = {}, token?: string, from?: string) =>
    send<DataOf<E>>(routeOf(endpoint.path), fields as Record<string, string>, token, from)

  return {
    app,
    advance: (ms) => {
      time += ms
    },
    call,
    post,
    login: async (mobile = MEMBER_MOBILE) => {
      const reply: Reply<LoginRecord> = await call(contract.auth.login, { mobile, password: DEMO_PASSWORD })
      if (reply.code !== 0) throw new Error(`demo login failed: ${reply.msg}`)
      return reply.data.token
    },
    close: async () => {
      await app.close()
      rmSync(files, { recursive: true, force: true })
    },
  }
}
