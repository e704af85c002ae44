import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import pg from 'pg'
import { openDatabase } from './db'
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
  /** What a child process needs in its environment to open this server's database. */
  databaseEnv: Record<string, string>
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

const sha = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 20)

function withDatabase(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

/** One statement on the cluster's first database, while this process alone holds the test databases' lock. */
async function onCluster<R>(base: string, work: (client: pg.Client) => Promise<R>): Promise<R> {
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    await client.query('SELECT pg_advisory_lock(8194)')
    return await work(client)
  } finally {
    await client.end()
  }
}

const exists = async (client: pg.Client, name: string) => (await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1

/**
 * With DATABASE_URL set (`npm run test:pg`) a test server runs on a PostgreSQL database of its own,
 * copied from a template migrated and seeded once per set of seed settings; servers given the same
 * DB_FILE share one database, as they share the file on SQLite. Answers the database's address and
 * whether it is the server's alone (dropped when it closes).
 */
async function testDatabase(base: string, settings: Settings, dbFile: string | undefined): Promise<{ url: string; own: boolean }> {
  const template = `velbrook_template_${sha(JSON.stringify([settings.demoUsers, settings.demoPassword]))}`
  const shared = dbFile !== undefined && dbFile !== ':memory:'
  const name = shared ? `velbrook_file_${sha(dbFile)}` : `velbrook_test_${randomBytes(8).toString('hex')}`
  await onCluster(base, async (client) => {
    if (!(await exists(client, template))) {
      await client.query(`CREATE DATABASE ${template}`)
      const db = await openDatabase({ ...settings, databaseUrl: withDatabase(base, template) })
      await db.close()
    }
    if (!(await exists(client, name))) await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
  })
  return { url: withDatabase(base, name), own: !shared }
}

/** A server on a fresh in-memory database with fixed SMS codes, a clock the test moves and picture folders of its own. */
export async function startTestServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const files = mkdtempSync(join(tmpdir(), 'velbrook-files-'))
  const settings: Settings = loadSettings({
    DB_FILE: ':memory:', SMS_MODE: 'fixed', SMS_FIXED_CODE: FIXED_CODE, STATIC_DIR: '/nonexistent',
    UPLOAD_DIR: join(files, 'uploads'), PRIVATE_DIR: join(files, 'private'), ...env,
  })
  const base = process.env.DATABASE_URL
  const database = base && !env.DATABASE_URL ? await testDatabase(base, settings, env.DB_FILE) : null
  const serverSettings = database ? { ...settings, databaseUrl: database.url } : settings
  let time = Date.UTC(2026, 2, 2, 4, 0, 0)
  const app = await buildServer(serverSettings, { now: () => time, ...options })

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
    databaseEnv: serverSettings.databaseUrl ? { DATABASE_URL: serverSettings.databaseUrl } : { DB_FILE: serverSettings.dbFile },
    close: async () => {
      await app.close()
      rmSync(files, { recursive: true, force: true })
      if (database?.own && base) await onCluster(base, (client) => client.query(`DROP DATABASE IF EXISTS ${new URL(database.url).pathname.slice(1)} WITH (FORCE)`))
    },
  }
}
