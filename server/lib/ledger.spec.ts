// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { ledgerRepository } from '../repositories/ledger'
import { loadSettings, repoRoot } from '../settings'
import { startTestServer, type TestServer } from '../testing'
import { admin } from '../test-support/wallet'
import { newUser } from '../test-support/rewards'
import { ledgerDifferences, ledgerKey, post, type Book } from './ledger'

/**
 * Set by `user()` and closed after the test. The reset matters for the migration test, which
 * starts no server and must not close the previous one again.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Starts a server with one new user. `count` and `balance` read the tables with plain SQL, so a
 * wrong posting can't hide behind the repository that made it. The fixed `created_at` falls in
 * March 2026, which the '2026-03' totals below rely on.
 */
async function user() {
  s = await startTestServer()
  const { id } = await newUser(s, '13912345601')
  const { ctx } = s.app
  const count = async (book: Book) => await ctx.db.prepare(`SELECT COUNT(*) FROM ${book === 'cash' ? 'wallet_ledger' : 'flower_ledger'} WHERE user_id = ?`).pluck().get(id)
  const balance = async (book: Book) => await ctx.db.prepare(`SELECT ${book === 'cash' ? 'credit3' : 'credit1'} FROM users WHERE id = ?`).pluck().get(id)
  const movement = (amount: number, key: string) => ({ user_id: id, amount, kind: 'redbag', note: '', created_at: 1_772_400_000, key })
  return { ctx, id, count, balance, movement }
}

describe('a posting', () => {
  it.each<Book>(['cash', 'flowers'])('in the %s book happens once per key, and says so the second time', async (book) => {
    const { ctx, count, balance, movement } = await user()
    const first = await ctx.repos.atomically(() => post(ctx, book, movement(300, 'once')))
    // The amount differs on purpose: a balance still at 300, not 800, shows that the key alone
    // decides what a repeat is.
    const again = await ctx.repos.atomically(() => post(ctx, book, movement(500, 'once')))
    expect(first.status).toBe('posted')
    expect(again).toEqual({ status: 'duplicate' })
    expect([await count(book), await balance(book)]).toEqual([1, 300])
    // Compares the totals as well as the balances, so a duplicate that raised only a total would
    // show here.
    expect(await ledgerDifferences(ctx)).toEqual([])
  })

  it('refuses to run outside a transaction and writes nothing', async () => {
    const { ctx, count, balance, movement } = await user()
    // Called without `atomically`, unlike the other postings here; the zeros below show that it
    // threw before any write.
    await expect(post(ctx, 'cash', movement(300, 'loose'))).rejects.toThrow(/inside a transaction/)
    expect([await count('cash'), await balance('cash')]).toEqual([0, 0])
  })

  it('takes no more than the balance: a short debit writes nothing', async () => {
    const { ctx, id, count, balance, movement } = await user()
    // Fresh keys keep these postings from counting as duplicates, so only the balance decides:
    // 1000 - 1100 is refused, 1000 - 1000 may reach exactly 0.
    await ctx.repos.atomically(() => post(ctx, 'flowers', movement(1000, ledgerKey.fresh('test'))))
    expect(await ctx.repos.atomically(() => post(ctx, 'flowers', movement(-1100, ledgerKey.fresh('test'))))).toEqual({ status: 'short' })
    expect((await ctx.repos.atomically(() => post(ctx, 'flowers', movement(-1000, ledgerKey.fresh('test'))))).status).toBe('posted')
    expect([await count('flowers'), await balance('flowers')]).toEqual([2, 0])
    // Period '' is the total over all time, '2026-03' that of the month. Both stay as rows with
    // amount 0 after +1000 and -1000.
    expect(await ctx.repos.ledger.totals(id, 'flowers', '2026-03')).toEqual(
      expect.arrayContaining([{ kind: 'redbag', period: '', amount: 0 }, { kind: 'redbag', period: '2026-03', amount: 0 }]),
    )
  })
})

describe('npm run admin -- check-ledger', () => {
  it('passes on the seeded database and lists every balance and total that differs from its ledger', async () => {
    const { ctx, id } = await user()
    expect(await admin(s as TestServer, 'check-ledger')).toEqual(['every balance and total equals its ledger rows'])
    // Two separate breaks made past `post`: a balance raised by 7 without a row, then a row of 50
    // that neither the balance nor the totals know. The row is off in three places: balance,
    // overall total and month total.
    await ctx.db.prepare('UPDATE users SET credit3 = credit3 + 7 WHERE id = ?').run(id)
    await ctx.db.prepare("INSERT INTO wallet_ledger (user_id, amount, kind, note, created_at) VALUES (?, 50, 'team', '', 1772400000)").run(id)
    await expect(admin(s as TestServer, 'check-ledger')).rejects.toThrow(
      [
        '3 differences between the ledgers and the balances or totals:',
        `user ${id}: credit3 balance is 7, its ledger rows add up to 50`,
        `user ${id}: cash total of team is 0, its ledger rows add up to 50`,
        `user ${id}: cash total of team in 2026-03 is 0, its ledger rows add up to 50`,
      ].join('\n'),
    )
  })
})

describe('the ledger migration on a database from before it', () => {
  // Created once, while the tests are collected, but removed after a test: a second test in this
  // block would need a directory of its own.
  const dir = mkdtempSync(join(tmpdir(), 'velbrook-ledger-'))
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('backfills the totals from the ledgers and makes a fractional flower balance whole', async () => {
    const real = resolve(repoRoot, 'server/migrations')
    const older = join(dir, 'migrations')
    const seeds = join(dir, 'seed')
    mkdirSync(older)
    mkdirSync(seeds)
    // Text comparison keeps names such as "069…" and drops "070…" and later, so the first opening
    // builds the schema from before the ledger migration.
    for (const name of readdirSync(real).filter((name) => name < '070')) copyFileSync(join(real, name), join(older, name))
    const settings = loadSettings({ DB_FILE: join(dir, 'old.db') })
    const before = await openDatabase(settings, { migrations: older, seeds })
    await before.prepare("INSERT INTO users (id, mobile, password_hash, nickname, gender, invite_code, credit1, credit3, created_at) VALUES (1, '13912345602', '', 'a', 0, 'A', 3495, 300, 0)").run()
    const cash = before.prepare('INSERT INTO wallet_ledger (user_id, amount, kind, note, created_at) VALUES (1, ?, ?, ?, ?)')
    // One second apart across midnight in China, yet both on 28 February in UTC: the months come
    // out right only if the backfill counts in China time.
    await cash.run(500, 'task', '', Date.parse('2026-02-28T23:59:59+08:00') / 1000)
    await cash.run(-200, 'withdraw', '', Date.parse('2026-03-01T00:00:00+08:00') / 1000)
    await before.prepare("INSERT INTO flower_ledger (user_id, amount, kind, note, created_at) VALUES (1, 3495, 'redbag', '', 0)").run()
    await before.close()

    // Same database file, now with all migrations: the ones held back above run over the rows just
    // written.
    const db = await openDatabase(settings, { migrations: real, seeds })
    const ledger = ledgerRepository(db)
    // 3495 becomes 3500, and the added 5 gets its own 'rounding' row, so the ledger still adds up
    // to the balance: 3495 + 5.
    expect(await db.prepare('SELECT credit1, credit3 FROM users').get()).toEqual({ credit1: 3500, credit3: 300 })
    expect(await db.prepare("SELECT amount, note FROM flower_ledger WHERE kind = 'rounding'").all()).toEqual([{ amount: 5, note: '小红花取整' }])
    expect(await ledger.differences()).toEqual([])
    expect(await ledger.totals(1, 'cash', '2026-02')).toEqual(
      expect.arrayContaining([
        { kind: 'task', period: '', amount: 500 },
        { kind: 'task', period: '2026-02', amount: 500 },
        { kind: 'withdraw', period: '', amount: -200 },
      ]),
    )
    // `arrayContaining` would let extra rows pass. Exactly three means the withdrawal has no
    // '2026-02' total, as it belongs to March.
    expect(await ledger.totals(1, 'cash', '2026-02')).toHaveLength(3)
    await db.close()
  })
})
