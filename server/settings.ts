import { mkdirSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type SmsMode = 'print' | 'fixed'

/** Settings of the reference server; this module is the only reader of the environment. */
export interface Settings {
  readonly port: number
  readonly host: string
  /** Database file, or ":memory:" for a throw-away database. */
  readonly dbFile: string
  readonly smsMode: SmsMode
  /** The code every SMS carries in 'fixed' mode. */
  readonly smsFixedCode: string
  /** Built pages served at '/'; skipped when the folder does not exist. */
  readonly staticDir: string
  readonly wechatAppId: string
  /** Secret of the simulated WeChat code exchange; when unset a random one is kept in the database. */
  readonly wechatAppSecret: string | null
  /** Password of the demo accounts that a fresh database is seeded with. */
  readonly demoPassword: string
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function port(value: string | undefined): number {
  if (value === undefined) return 8193
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${value}"`)
  return n
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path)
}

export function loadSettings(env: Env = process.env): Settings {
  const smsMode = text(env, 'SMS_MODE') ?? 'print'
  if (smsMode !== 'print' && smsMode !== 'fixed') throw new Error(`SMS_MODE must be "print" or "fixed", got "${smsMode}"`)
  const smsFixedCode = text(env, 'SMS_FIXED_CODE') ?? ''
  if (smsMode === 'fixed' && !/^\d{6}$/.test(smsFixedCode)) throw new Error('SMS_MODE=fixed needs SMS_FIXED_CODE of 6 digits')
  const dbFile = text(env, 'DB_FILE') ?? 'data/velbrook.db'
  return Object.freeze({
    port: port(text(env, 'PORT')),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbFile: dbFile === ':memory:' ? dbFile : fromRoot(dbFile),
    smsMode,
    smsFixedCode,
    staticDir: fromRoot(text(env, 'STATIC_DIR') ?? 'dist'),
    wechatAppId: text(env, 'WECHAT_APP_ID') ?? 'wx0000000000demo',
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET') ?? null,
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'velbrook123',
  })
}

/** Creates the folder of a database file so a first start needs no preparation. */
export function ensureDbFolder(settings: Settings): void {
  if (settings.dbFile !== ':memory:') mkdirSync(dirname(settings.dbFile), { recursive: true })
}
