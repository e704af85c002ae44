import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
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

export interface TestServer {
  app: FastifyInstance
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /** Posts a form; `from` is the client address (127.0.0.1 unless given). */
  post<T = unknown>(path: string, fields?: Record<string, string>, token?: string, from?: string): Promise<Reply<T>>
  /** Logs in with the demo password and returns the token. */
  login(mobile?: string): Promise<string>
  close(): Promise<void>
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

  async function post<T>(path: string, fields: Record<string, string> = {}, token?: string, from?: string): Promise<Reply<T>> {
    const res = await app.inject({
      method: 'POST',
      ...(from ? { remoteAddress: from } : {}),
      url: `/api/193/zuze/${path.replace(/^\/+/, '')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams(fields).toString(),
    })
    const body = res.json() as { code: number; msg: string; data: T }
    return { status: res.statusCode, ...body }
  }

  return {
    app,
    advance: (ms) => {
      time += ms
    },
    post,
    login: async (mobile = MEMBER_MOBILE) => {
      const reply = await post<{ token: string }>('auth/login', { mobile, password: DEMO_PASSWORD })
      if (reply.code !== 0) throw new Error(`demo login failed: ${reply.msg}`)
      return reply.data.token
    },
    close: async () => {
      await app.close()
      rmSync(files, { recursive: true, force: true })
    },
  }
}
