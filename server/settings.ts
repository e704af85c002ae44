import { existsSync, mkdirSync } from 'node:fs'
import { dirname, isAbsolute, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export type SmsMode = 'print' | 'fixed'
/** `simulated`: codes of the web host's WeChat simulation; `official`: WeChat's OAuth code exchange. */
export type WechatExchangeKind = 'simulated' | 'official'
/** `sandbox`: the server plays Alipay and WeChat Pay itself; `off`: orders are refused (no provider gateway is built). */
export type PaymentsKind = 'sandbox' | 'off'
export type ShopChannelKind = 'simulated' | 'off'

/** Settings of the reference server; this module is the only reader of the environment. */
export interface Settings {
  /** NODE_ENV=production: simulations that would let anyone in are refused. */
  readonly production: boolean
  readonly port: number
  readonly host: string
  /** Proxies whose X-Forwarded-For names the client address (comma-separated addresses or CIDRs); none when empty. */
  readonly trustProxy: string
  /** Database file, or ":memory:" for a throw-away database. */
  readonly dbFile: string
  /** postgres://…: the server runs on that PostgreSQL database instead of the SQLite file. */
  readonly databaseUrl: string | null
  readonly smsMode: SmsMode
  /** The code every SMS carries in 'fixed' mode. */
  readonly smsFixedCode: string
  /** Codes one phone may receive per China day, all purposes together. */
  readonly smsPhoneDailyLimit: number
  /** Codes one client address may ask for per China day, whatever the phones. */
  readonly smsAddressDailyLimit: number
  /** Codes the whole server sends per minute. */
  readonly smsGlobalPerMinute: number
  /** Live sessions kept per user; a new login ends the oldest beyond it. */
  readonly sessionsPerUser: number
  /** Built pages served at '/'; skipped when the folder does not exist. */
  readonly staticDir: string
  readonly wechatExchange: WechatExchangeKind
  readonly wechatAppId: string
  /** Secret of the WeChat app; when unset the simulation keeps a random one in the database. */
  readonly wechatAppSecret: string | null
  /** Whether a fresh database is seeded with the demo users (off in production unless asked for). */
  readonly demoUsers: boolean
  /** Password of the demo accounts that a fresh database is seeded with. */
  readonly demoPassword: string
  /** Red flowers one yuan costs in the cash exchange. */
  readonly flowersPerYuan: number
  /** First China day (YYYY-MM-DD) of the newbie envelope: only users registered from then on take part. */
  readonly newbieRedbagStart: string
  /** The newbie envelope's amount shown on days 1, 2 and 3, in hundredths; day 3's is paid. */
  readonly newbieRedbagAmounts: readonly [number, number, number]
  /** Least and most one withdrawal takes, in hundredths. */
  readonly withdrawMin: number
  readonly withdrawMax: number
  /** Withdrawals one user may request per China day (refused ones do not count). */
  readonly withdrawDailyLimit: number
  /** A withdrawal above this (hundredths) waits for an operator's review. */
  readonly withdrawReviewAbove: number
  /** Folder of the public uploaded pictures (avatars), served at /uploads/. */
  readonly uploadDir: string
  /** Folder of the identity pictures: outside every served folder. */
  readonly privateDir: string
  /** Largest picture accepted (avatar, identity card), in bytes of the decoded JPEG. */
  readonly pictureMaxBytes: number
  /** Feedback one user may send per China day. */
  readonly feedbackDailyLimit: number
  /** Days after registration in which the registration reward packet is offered. */
  readonly regRewardDays: number
  /** Who takes the payments: the sandbox plugin that plays Alipay and WeChat Pay (refused in production), or nobody. */
  readonly payments: PaymentsKind
  /** The shop channel authorization: the simulated shop's callback, which draws relation ids itself (refused in production), or none. */
  readonly shopChannel: ShopChannelKind
  /** The merchant's and the sandbox's keys: made at first start when the file does not exist (null: kept in memory). */
  readonly paymentKeysFile: string | null
  /** Where the providers send their notices (scheme and host); null: the server's own listening address. */
  readonly paymentNotifyBase: string | null
  /** The inviter's share of a member level's price, in percent. */
  readonly referralRewardPercent: number
  /** The inviter's share of each direct invitee's run commission, in percent. */
  readonly teamRewardPercent: number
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

function count(env: Env, name: string, fallback: number): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!/^\d+$/.test(value) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${value}"`)
  return n
}

function day(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(value) ? new Date(`${value}T00:00:00Z`) : null
  if (!parsed || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== value) {
    throw new Error(`${name} must be a date YYYY-MM-DD, got "${value}"`)
  }
  return value
}

/** A sum of money in yuan with at most two decimals, as hundredths: "5" or "5.00" → 500. */
function amount(env: Env, name: string, fallback: number): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(value)
  const hundredths = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0
  if (hundredths < 1) throw new Error(`${name} must be an amount in yuan such as 5.00, got "${value}"`)
  return hundredths
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path)
}

function wechatExchange(env: Env, production: boolean): WechatExchangeKind {
  const kind = text(env, 'WECHAT_EXCHANGE') ?? (production ? 'official' : 'simulated')
  if (kind !== 'simulated' && kind !== 'official') throw new Error(`WECHAT_EXCHANGE must be "simulated" or "official", got "${kind}"`)
  const configured = text(env, 'WECHAT_APP_ID') !== undefined && text(env, 'WECHAT_APP_SECRET') !== undefined
  if (production && (kind !== 'official' || !configured)) {
    throw new Error('NODE_ENV=production refuses the simulated WeChat login: set WECHAT_EXCHANGE=official with WECHAT_APP_ID and WECHAT_APP_SECRET')
  }
  if (kind === 'official' && !configured) throw new Error('WECHAT_EXCHANGE=official needs WECHAT_APP_ID and WECHAT_APP_SECRET')
  return kind
}

function payments(env: Env, production: boolean): PaymentsKind {
  const kind = text(env, 'PAYMENTS') ?? (production ? 'off' : 'sandbox')
  if (kind !== 'sandbox' && kind !== 'off') throw new Error(`PAYMENTS must be "sandbox" or "off", got "${kind}"`)
  // the sandbox pays every signed order without money
  if (production && kind === 'sandbox') throw new Error('NODE_ENV=production refuses PAYMENTS=sandbox: every order would be paid without money')
  return kind
}

function shopChannel(env: Env, production: boolean): ShopChannelKind {
  const kind = text(env, 'SHOP_CHANNEL') ?? (production ? 'off' : 'simulated')
  if (kind !== 'simulated' && kind !== 'off') throw new Error(`SHOP_CHANNEL must be "simulated" or "off", got "${kind}"`)
  // its callback binds whatever relation it draws, with no shop behind it
  if (production && kind === 'simulated') throw new Error('NODE_ENV=production refuses SHOP_CHANNEL=simulated: every authorization would be granted without the shop')
  return kind
}

function percent(env: Env, name: string, fallback: number): number {
  const value = text(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(value) || n > 50) throw new Error(`${name} must be a percentage from 0 to 50, got "${value}"`)
  return n
}

/** The password the demo users have unless DEMO_PASSWORD says otherwise: known to everyone who read this. */
export const KNOWN_DEMO_PASSWORD = 'velbrook123'

function demoUsers(env: Env, production: boolean, password: string): boolean {
  const value = text(env, 'DEMO_USERS')
  if (value !== undefined && value !== '0' && value !== '1') throw new Error(`DEMO_USERS must be 0 or 1, got "${value}"`)
  const seeded = value === undefined ? !production : value === '1'
  if (production && seeded && password === KNOWN_DEMO_PASSWORD) {
    throw new Error('NODE_ENV=production refuses demo users with the known password: set DEMO_PASSWORD of your own, or DEMO_USERS=0')
  }
  return seeded
}

export function loadSettings(env: Env = process.env): Settings {
  const production = text(env, 'NODE_ENV') === 'production'
  const smsMode = text(env, 'SMS_MODE') ?? 'print'
  if (smsMode !== 'print' && smsMode !== 'fixed') throw new Error(`SMS_MODE must be "print" or "fixed", got "${smsMode}"`)
  // one code for every phone lets anyone who knows it into any account
  if (production && smsMode === 'fixed') throw new Error('NODE_ENV=production refuses SMS_MODE=fixed: every account would open with one code')
  const smsFixedCode = text(env, 'SMS_FIXED_CODE') ?? ''
  if (smsMode === 'fixed' && !/^\d{6}$/.test(smsFixedCode)) throw new Error('SMS_MODE=fixed needs SMS_FIXED_CODE of 6 digits')
  const demoPassword = text(env, 'DEMO_PASSWORD') ?? KNOWN_DEMO_PASSWORD
  const dbFile = text(env, 'DB_FILE') ?? 'data/velbrook.db'
  const databaseUrl = text(env, 'DATABASE_URL') ?? null
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address')
  const staticDir = fromRoot(text(env, 'STATIC_DIR') ?? 'dist')
  const privateDir = fromRoot(text(env, 'PRIVATE_DIR') ?? 'data/private')
  const uploadDir = fromRoot(text(env, 'UPLOAD_DIR') ?? 'data/uploads')
  const inside = (dir: string, parent: string) => dir === parent || dir.startsWith(`${parent}${sep}`) || parent.startsWith(`${dir}${sep}`)
  if ([staticDir, uploadDir, resolve(repoRoot, 'server/assets')].some((served) => inside(privateDir, served))) {
    throw new Error(`PRIVATE_DIR must lie outside the served folders (STATIC_DIR, UPLOAD_DIR, server/assets), got "${privateDir}"`)
  }
  return Object.freeze({
    production,
    port: port(text(env, 'PORT')),
    host: text(env, 'HOST') ?? '127.0.0.1',
    trustProxy: text(env, 'TRUST_PROXY') ?? '',
    dbFile: dbFile === ':memory:' ? dbFile : fromRoot(dbFile),
    databaseUrl,
    smsMode,
    smsFixedCode,
    smsPhoneDailyLimit: count(env, 'SMS_PHONE_DAILY_LIMIT', 10),
    smsAddressDailyLimit: count(env, 'SMS_ADDRESS_DAILY_LIMIT', 20),
    smsGlobalPerMinute: count(env, 'SMS_GLOBAL_PER_MINUTE', 30),
    sessionsPerUser: count(env, 'SESSIONS_PER_USER', 5),
    staticDir,
    wechatExchange: wechatExchange(env, production),
    wechatAppId: text(env, 'WECHAT_APP_ID') ?? 'wx0000000000demo',
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET') ?? null,
    demoUsers: demoUsers(env, production, demoPassword),
    demoPassword,
    flowersPerYuan: count(env, 'FLOWERS_PER_YUAN', 100),
    newbieRedbagStart: day(env, 'NEWBIE_REDBAG_START', '2026-01-01'),
    newbieRedbagAmounts: [
      amount(env, 'NEWBIE_REDBAG_DAY1', 100),
      amount(env, 'NEWBIE_REDBAG_DAY2', 300),
      amount(env, 'NEWBIE_REDBAG_DAY3', 500),
    ] as const,
    withdrawMin: amount(env, 'WITHDRAW_MIN', 100),
    withdrawMax: amount(env, 'WITHDRAW_MAX', 1_000_000),
    withdrawDailyLimit: count(env, 'WITHDRAW_DAILY_LIMIT', 3),
    withdrawReviewAbove: amount(env, 'WITHDRAW_REVIEW_ABOVE', 100_000),
    uploadDir,
    privateDir,
    pictureMaxBytes: count(env, 'PICTURE_MAX_KB', 2048) * 1024,
    feedbackDailyLimit: count(env, 'FEEDBACK_DAILY_LIMIT', 5),
    regRewardDays: count(env, 'REG_REWARD_DAYS', 7),
    payments: payments(env, production),
    shopChannel: shopChannel(env, production),
    paymentKeysFile: text(env, 'PAYMENT_KEYS_FILE') ? fromRoot(text(env, 'PAYMENT_KEYS_FILE') ?? '') : dbFile === ':memory:' ? null : resolve(dirname(fromRoot(dbFile)), 'payment-keys.json'),
    paymentNotifyBase: text(env, 'PAYMENT_NOTIFY_BASE')?.replace(/\/+$/, '') ?? null,
    referralRewardPercent: percent(env, 'REFERRAL_REWARD_PERCENT', 3),
    teamRewardPercent: percent(env, 'TEAM_REWARD_PERCENT', 8),
  })
}

/** What the operator should know at start although the server can run: printed as warnings. */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = []
  if (settings.production && settings.smsMode === 'print') {
    warnings.push('SMS_MODE=print: codes are written to the log, not sent; users cannot receive them')
  }
  return warnings
}

/** Adds the settings of the repository's `.env` (when there is one) to the environment; set variables win. */
export function readEnvFile(file = resolve(repoRoot, '.env')): void {
  if (existsSync(file)) process.loadEnvFile(file)
}

/** Creates the folder of a database file so a first start needs no preparation. */
export function ensureDbFolder(settings: Settings): void {
  if (!settings.databaseUrl && settings.dbFile !== ':memory:') mkdirSync(dirname(settings.dbFile), { recursive: true })
}

/** The address to open in a browser: loopback as "localhost", the name the app treats as a development machine. */
export function publicAddress(host: string, port: number): string {
  const loopback = host === '127.0.0.1' || host === '::1' || host === 'localhost' || host === '0.0.0.0' || host === '::'
  return `http://${loopback ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${port}/`
}
