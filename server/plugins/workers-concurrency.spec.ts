// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { contract } from '../../contract'
import { ledgerDifferences } from '../lib/ledger'
import type { TestServer } from '../testing'
import type { BurstJob } from '../test-support/burst'
import { burstChild, startFileServer, workersChild } from '../test-support/burst-child'
import { give, ledgerGap, newUser } from '../test-support/rewards'
import { readyToWithdraw, withdrawFields } from '../test-support/wallet'

// Several server processes on one database: the background work of each runs beside the others'.
const ENV = { WITHDRAW_REVIEW_ABOVE: '100', WITHDRAW_DAILY_LIMIT: '100' }
/**
 * In milliseconds, like the server's clock. The children get that clock plus one day, so runs that
 * fall due at the next midnight are already due for them.
 */
const DAY_MS = 24 * 3600_000
let dbFile: string
let s: TestServer
let close: () => Promise<void>
beforeAll(async () => {
  ;({ server: s, dbFile, close } = await startFileServer('workers', ENV))
})
// The arrow reads `close` when the hook runs. Passing `close` itself would hand over undefined,
// because beforeAll has not assigned it yet at this point.
afterAll(() => close())

/**
 * Number gives `toBe` a plain number to compare, whatever form the driver uses for a COUNT.
 */
const count = async (sql: string, ...params: unknown[]) => Number(await s.app.ctx.db.prepare(sql).pluck().get(...params))

describe('three processes running the payout and the sweep at once', () => {
  const RUNS = 12
  let rounds: Array<{ settled: number; paid: number }> = []
  // Filled by beforeAll with the ids taken from review. Both tests below read what that one set of
  // processes left behind.
  let approved: number[] = []

  beforeAll(async () => {
    const { db, repos } = s.app.ctx
    // The clock gives milliseconds while the stored times are in seconds, hence the division and
    // the floor.
    const now = Math.floor(s.app.ctx.now() / 1000)
    // runs of a dozen users, all finished before today: due at the next China midnight
    for (let i = 0; i < RUNS; i++) {
      // Gives 13912347000 to 13912347011, one phone per run and none equal to the withdrawing
      // user's 13912346999.
      const { id } = await newUser(s, `1391234${String(7000 + i)}`)
      // settled_at is left out, so the run starts unsettled. It started two hours ago and finished
      // one hour ago, and commissions go from 100 to 111.
      await db.prepare('INSERT INTO task_runs (user_id, day, task_num, commission, started_at, finish_at) VALUES (?, ?, 1, ?, ?, ?)').run(id, '2026-03-01', 100 + i, now - 7200, now - 3600)
    }
    // withdrawals above the review threshold, approved by the operator
    const mobile = '13912346999'
    const user = await newUser(s, mobile)
    const id = await readyToWithdraw(s, user.token, mobile)
    await give(s, 'cash', { user_id: id, amount: 100_000, kind: 'task', note: '', created_at: 0 })
    // Each asks for 150, above the review threshold of 100 in ENV, so it waits for approval and
    // the payout cannot take it before the children exist.
    for (let i = 0; i < 5; i++) expect((await s.call(contract.user.withdraw, withdrawFields('150'), user.token)).code).toBe(0)
    approved = (await repos.wallet.withdrawalsIn('review')).map((w) => w.id)
    // Approval happens before the children start, so all three find the same five withdrawals
    // ready to pay.
    for (const w of approved) expect(await repos.wallet.approveWithdrawal(w, now)).toBe(true)

    // The three share the database file and the shifted clock, so they compete for the same runs
    // and withdrawals.
    const children = [0, 1, 2].map(() => workersChild(dbFile, 4, s.app.ctx.now() + DAY_MS))
    // All must be ready before any gets its go. Otherwise the first could finish its work while
    // the others are still starting, and nothing would overlap.
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    rounds = await Promise.all(children.map((c) => c.done))
  }, 90_000)

  it('settle each run once, with one ledger row under its key', async () => {
    // The sum catches both errors: a run settled by two processes would bring it above 12, a
    // missed one below.
    expect(rounds.reduce((total, r) => total + r.settled, 0)).toBe(RUNS)
    expect(await count('SELECT COUNT(*) FROM task_runs WHERE settled_at IS NULL')).toBe(0)
    // Counts the ledger rows themselves, so a double credit shows even if the processes reported
    // their work correctly.
    expect(await count("SELECT COUNT(*) FROM wallet_ledger WHERE idem_key LIKE 'task-run:%'")).toBe(RUNS)
  })

  it('pay each approved withdrawal once', async () => {
    // Proves that all five requests really went through review. With an empty list the loop below
    // would pass without checking anything.
    expect(approved).toHaveLength(5)
    // the test's own server pays on its timer too: between them, no withdrawal is paid twice
    expect(rounds.reduce((total, r) => total + r.paid, 0)).toBeLessThanOrEqual(5)
    // Reads the final state from the database, so it does not matter whether a child or the test's
    // own server made the payment.
    for (const id of approved) expect((await s.app.ctx.repos.wallet.withdrawal(id))?.state).toBe('done')
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })
})

describe('a process killed in the middle of a withdrawal burst', () => {
  it('leaves every balance equal to its ledger, every debit with its withdrawal', async () => {
    const mobile = '13912345888'
    const user = await newUser(s, mobile)
    const id = await readyToWithdraw(s, user.token, mobile)
    await give(s, 'cash', { user_id: id, amount: 10_000, kind: 'task', note: '', created_at: 0 })
    // Twenty requests in each of three children, 60 in all, with one token, so they all draw on
    // the same balance.
    const job: BurstJob = { path: 'user/withdraw', fields: withdrawFields('20'), token: user.token, times: 20 }
    const children = [0, 1, 2].map(() => burstChild(dbFile, [job], ENV))
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    // the first dies once the burst has begun to land, with whatever it had under way
    await vi.waitFor(async () => expect(await count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', id)).toBeGreaterThan(0), { timeout: 20_000, interval: 2 })
    // SIGKILL cannot be caught, so the child gets no chance to finish or undo its open work.
    // Consistency then rests on the database's transactions alone.
    children[0]?.kill('SIGKILL')
    // The killed child's promise rejects. Promise.all would stop there, while allSettled also
    // waits for the two survivors, whose writes must have landed before the checks.
    const outcomes = await Promise.allSettled(children.map((c) => c.done))
    expect(outcomes[0]?.status).toBe('rejected')
    expect(outcomes.slice(1).every((o) => o.status === 'fulfilled')).toBe(true)
    expect(await ledgerGap(s, id)).toBeNull()
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
    const debits = await count("SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ? AND kind = 'withdraw'", id)
    // A debit stored without its withdrawal, or the reverse, would make the two counts differ.
    expect(await count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', id)).toBe(debits)
    // Without this, zero debits and zero withdrawals would count as a match.
    expect(debits).toBeGreaterThan(0)
  }, 90_000)
})

describe('bursts from three processes at once', () => {
  // Starts one job in three processes behind a common go and joins their replies in one list. Each
  // child is given a single job, so its replies are at index 0.
  const fromThree = async (job: BurstJob) => {
    const children = [0, 1, 2].map(() => burstChild(dbFile, [job], ENV))
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    return (await Promise.all(children.map((c) => c.done))).flatMap((r) => r[0] ?? [])
  }

  it('count wrong passwords of one phone and address together: five failures lock it, none passes', async () => {
    // Ten attempts in each of three processes make the 30 replies expected below.
    const replies = await fromThree({ path: 'auth/login', fields: { mobile: '13800000003', password: 'wrong' }, token: '', times: 10 })
    expect(replies).toHaveLength(30)
    expect(replies.filter((r) => r.code === 0)).toEqual([])
    const row = await s.app.ctx.db.prepare<[], { failures: number; pending: number; locked_until: number | null }>(
      "SELECT failures, pending, locked_until FROM login_failures WHERE mobile = '13800000003' AND address = '127.0.0.1'",
    ).get()
    // Failures stop at 5 although 30 attempts were made, and pending is back at 0, so no attempt
    // is still held as in flight.
    expect(row).toMatchObject({ failures: 5, pending: 0, locked_until: expect.any(Number) })
  }, 90_000)

  it('start one daily run of a member, whichever process answers', async () => {
    const token = await s.login('13800000001')
    // Seven requests per process make 21. One may succeed, which leaves 20 refusals.
    const replies = await fromThree({ path: 'task-hall/task-record', fields: {}, token, times: 7 })
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // The set folds the refusals into their distinct messages, so a single reply with another
    // error, such as a busy database, would fail the test.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['今日自动任务已启动，请明日再来']))
    expect(await count("SELECT COUNT(*) FROM task_runs WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000001')")).toBe(1)
  }, 90_000)
})
