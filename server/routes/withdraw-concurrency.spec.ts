// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Reply, TestServer } from '../testing'
import type { BurstJob } from '../test-support/burst'
import { burstChild, startFileServer } from '../test-support/burst-child'
import { ledgerDifferences } from '../lib/ledger'
import { balances, give, ledgerGap, newUser } from '../test-support/rewards'
import { readyToWithdraw, withdrawFields } from '../test-support/wallet'

// Fifty withdrawals of one user at once, from two server processes on one database file.
const ENV = { WITHDRAW_DAILY_LIMIT: '100' }
/**
 * Set once by the outer hook and read by every step below, the child processes included.
 */
let dbFile: string
let s: TestServer
let close: () => Promise<void>
beforeAll(async () => {
  ;({ server: s, dbFile, close } = await startFileServer('withdraw', ENV))
})
afterAll(() => close())

/**
 * The child opens the same database file under the same ENV, whose daily limit of 100 is above the
 * 50 attempts, so that limit cannot be what refuses them.
 */
const child = (jobs: BurstJob[]) => burstChild(dbFile, jobs, ENV)

describe('fifty parallel withdrawals of one user', () => {
  let replies: Reply[] = []
  let id = 0

  beforeAll(async () => {
    const mobile = '13912349999'
    const user = await newUser(s, mobile)
    id = await readyToWithdraw(s, user.token, mobile)
    await give(s, 'cash', { user_id: id, amount: 10_000, kind: 'task', note: '', created_at: 0 })
    const job: BurstJob = { path: 'user/withdraw', fields: withdrawFields('30'), token: user.token, times: 25 }
    // Two processes with 25 requests each make the 50 replies expected below.
    const children = [child([job]), child([job])]
    // Both must be ready before either is told to go; otherwise one burst could finish before the
    // other begins and nothing would compete.
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    // A child answers one list of replies per job, and each got a single job, so index 0 holds its
    // whole burst.
    replies = (await Promise.all(children.map((c) => c.done))).flatMap((r) => r[0] ?? [])
  }, 60_000)

  it('take at most the balance: three of 30.00 from 100.00', async () => {
    expect(replies).toHaveLength(50)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    // 10000 less three times 3000 leaves 1000, too little for a fourth.
    expect((await balances(s, id)).credit3).toBe(1000)
    expect(await s.app.ctx.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck().get(id)).toBe(3)
    expect(await ledgerGap(s, id)).toBeNull()
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })

  it('refuse the others for the balance or the attempts in flight, none as a fault', async () => {
    const refusals = new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))
    // Comparing the leftover messages with an empty list makes a failure print the unexpected
    // ones.
    expect([...refusals].filter((msg) => msg !== '余额不足' && msg !== '提现操作过于频繁，请稍后再试')).toEqual([])
    // Pending back at 0 shows that no attempt still holds its place in the count.
    expect(await s.app.ctx.db.prepare('SELECT pending, failures FROM pay_password_failures WHERE user_id = ?').get(id)).toEqual({ pending: 0, failures: 0 })
  })
})
