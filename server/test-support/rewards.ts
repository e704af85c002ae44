/*
 * Brings a test's member into a wanted state and reads back what the server stored. Registration
 * and the flower overview go through the endpoints, balance changes through the ledger's own
 * posting, while sign-in history and prize tables are written straight to the database. A test
 * usually starts with a new user, whose id and token the other helpers take.
 */
import { contract, type FlowerOverview } from '../../contract'
import { ledgerKey, post, type Book, type Movement } from '../lib/ledger'
import { chinaDay } from '../lib/time'
import { DEMO_PASSWORD, FIXED_CODE, type TestServer } from '../testing'

/**
 * Milliseconds, as the server's clock counts; stored `created_at` values are seconds.
 */
export const HOUR = 3600_000
export const DAY = 24 * HOUR

/** Registers a phone at the server's current time and logs it in; answers the token and the user id. */
export async function newUser(s: TestServer, mobile: string): Promise<{ token: string; id: number }> {
  await s.call(contract.auth.smsVerifycode, { mobile, type: 'register' })
  // `login` sends DEMO_PASSWORD for every phone, so the account has to be registered with it.
  const fields = { mobile, type: 'register', sms_code: FIXED_CODE, invite_code: '', password: DEMO_PASSWORD, re_password: DEMO_PASSWORD }
  const registered = await s.call(contract.auth.register, fields)
  if (registered.code !== 0) throw new Error(`register failed: ${registered.msg}`)
  const token = await s.login(mobile)
  return { token, id: await idOf(s, mobile) }
}

export async function idOf(s: TestServer, mobile: string): Promise<number> {
  return (await s.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)) as number
}

export async function giveFlowers(s: TestServer, userId: number, hundredths: number): Promise<void> {
  // Amounts are hundredths: 150 gives 1.5 flowers. Time 0 dates the row to 1970, far from the
  // test's current day.
  await give(s, 'flowers', { user_id: userId, amount: hundredths, kind: 'test', note: '', created_at: 0 })
}

/** Posts a movement as a feature would, under a fresh key. */
export async function give(s: TestServer, book: Book, movement: Omit<Movement, 'key'>): Promise<void> {
  const { ctx } = s.app
  const result = await ctx.repos.atomically(() => post(ctx, book, { ...movement, key: ledgerKey.fresh('test') }))
  // Any other status means the balance was not moved as asked, so the test stops here instead of
  // failing later on a wrong figure.
  if (result.status !== 'posted') throw new Error(`test posting ${result.status}`)
}

/** Sign-in history of `days` days in a row ending `endDaysAgo` China days before the server's today. */
export async function seedStreak(s: TestServer, userId: number, days: number, endDaysAgo = 0): Promise<void> {
  const add = s.app.ctx.db.prepare('INSERT INTO sign_ins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?)')
  const now = s.app.ctx.now()
  for (let streak = 1; streak <= days; streak++) {
    // With 3 days ending 1 day ago, streak 1 falls 3 days back, streak 2 two days and streak 3 one
    // day.
    const at = now - (endDaysAgo + days - streak) * DAY
    await add.run(userId, chinaDay(at), streak, Math.floor(at / 1000))
  }
}

export interface Balances {
  credit1: number
  credit3: number
  flowerLedger: number
  walletLedger: number
  member_level_id: number | null
  member_expire_at: number | null
}

export async function balances(s: TestServer, userId: number): Promise<Balances> {
  // COALESCE turns the sum of an empty ledger into 0, so a user without movements compares equal
  // to a zero balance.
  return await s.app.ctx.db
    .prepare(
      `SELECT credit1, credit3, member_level_id, member_expire_at,
         (SELECT COALESCE(SUM(amount), 0) FROM flower_ledger WHERE user_id = u.id) AS "flowerLedger",
         (SELECT COALESCE(SUM(amount), 0) FROM wallet_ledger WHERE user_id = u.id) AS "walletLedger"
       FROM users u WHERE id = ?`,
    )
    .get(userId) as Balances
}

/** Balances that match their ledgers, or the user's figures when they do not. */
export async function ledgerGap(s: TestServer, userId: number): Promise<string | null> {
  const b = await balances(s, userId)
  // `credit1` is held against the flower ledger and `credit3` against the wallet; the JSON text
  // puts all the figures into a failed assertion.
  return b.credit1 === b.flowerLedger && b.credit3 === b.walletLedger ? null : JSON.stringify(b)
}

export async function overview(s: TestServer, token: string): Promise<FlowerOverview> {
  const reply = await s.call(contract.task.index, {}, token)
  if (reply.code !== 0) throw new Error(`task/index failed: ${reply.msg}`)
  return reply.data
}

export async function levelId(s: TestServer, title: string): Promise<number> {
  return (await s.app.ctx.db.prepare('SELECT id FROM member_levels WHERE title = ?').pluck().get(title)) as number
}

/** Leaves only the prizes that `where` selects, so a draw is predictable. */
export async function keepOnly(s: TestServer, table: 'gift_prizes' | 'timed_redbag_prizes', where: string): Promise<void> {
  // `where` becomes part of the SQL text, so pass only conditions written in the test. A row for
  // which it yields NULL stays as well, because NOT NULL is still NULL.
  await s.app.ctx.db.prepare(`DELETE FROM ${table} WHERE NOT (${where})`).run()
}
