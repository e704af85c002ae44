// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import type { Reply, TestServer } from '../testing'
import type { BurstJob } from '../test-support/burst'
import { burstChild, startFileServer } from '../test-support/burst-child'
import { ledgerDifferences } from '../lib/ledger'
import { balances, DAY, giveFlowers, ledgerGap, newUser, seedStreak } from '../test-support/rewards'

// Twenty requests at once by one user, from two server processes on one database file, pay once.
let dbFile: string
let s: TestServer
let close: () => Promise<void>
beforeAll(async () => {
  ;({ server: s, dbFile, close } = await startFileServer('rewards'))
})
afterAll(() => close())

/**
 * Each child works on the same database file as server s, so its requests compete with the other
 * child's in the database and not inside one process.
 */
const child = (jobs: BurstJob[]) => burstChild(dbFile, jobs)

/**
 * pluck makes get return the bare first column instead of a row object, which is why the COUNT can
 * be used as a number.
 */
const count = async (sql: string, ...params: unknown[]) => (await s.app.ctx.db.prepare(sql).pluck().get(...params)) as number
const DAY_S = DAY / 1000

describe('twenty parallel requests from two processes pay once', () => {
  // Filled once by the beforeAll below. The tests only inspect the replies and the database
  // afterwards, so none of them depends on another having run.
  const users: Record<string, { token: string; id: number }> = {}
  const replies: Record<string, Reply[]> = {}
  const cases = ['sign', 'draw', 'gift', 'exchange', 'newbie', 'timed'] as const

  beforeAll(async () => {
    let phone = 13912340000
    // Each case has its own user, so one case's payment can't show up in another's balance.
    for (const name of cases) users[name] = await newUser(s, String(++phone))
    const u = (name: (typeof cases)[number]) => users[name] as { token: string; id: number }
    // Two sprog calls take task 3 to the state in which a draw pays: the first claims it, the
    // second shares it. With one call fewer, all the draws would be refused.
    await s.call(contract.task.sprog, { type: 'everyday', id: '3' }, u('draw').token)
    await s.call(contract.task.sprog, { type: 'everyday', id: '3' }, u('draw').token)
    // Seven days ending today make the gift pack due.
    await seedStreak(s, u('gift').id, 7)
    // Enough for exactly one exchange: the 50,000 credit1 become 500 credit3 and leave 0.
    await giveFlowers(s, u('exchange').id, 50_000)
    // registered two days ago and signed in on both: today is the newbie envelope's third day
    await s.app.ctx.db.prepare('UPDATE users SET created_at = created_at - ? WHERE id = ?').run(2 * DAY_S, u('newbie').id)
    await seedStreak(s, u('newbie').id, 2, 1)

    const jobs: Record<(typeof cases)[number], Omit<BurstJob, 'token' | 'times'>> = {
      sign: { path: 'task/sign', fields: {} },
      draw: { path: 'task/draw', fields: { type: 'everyday', id: '3' } },
      gift: { path: 'task/award-gift', fields: {} },
      exchange: { path: 'flower/exchange', fields: { type: '1', num: '5' } },
      newbie: { path: 'redbag/create-redbag-record', fields: { type: '1' } },
      timed: { path: 'redbag/create-redbag-record', fields: { type: '2' } },
    }
    // Ten requests per case in each of two children make the twenty. The order of cases fixes the
    // order of the jobs, which is how the results are matched to names below.
    const list = cases.map((name) => ({ ...jobs[name], token: u(name).token, times: 10 }))
    const children = [child(list), child(list)]
    // Both children must be ready before either gets go; otherwise the faster one could finish its
    // burst while the other is still starting, and nothing would overlap.
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    const [first, second] = await Promise.all(children.map((c) => c.done))
    cases.forEach((name, i) => (replies[name] = [...(first?.[i] ?? []), ...(second?.[i] ?? [])]))
  }, 60_000)

  const succeeded = (name: string) => (replies[name] ?? []).filter((r) => r.code === 0)
  const id = (name: string) => users[name]?.id ?? 0

  it('task/sign', async () => {
    expect(succeeded('sign')).toHaveLength(1)
    expect(replies.sign?.filter((r) => r.msg === '今日已签到')).toHaveLength(19)
    expect(await count('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?', id('sign'))).toBe(1)
    expect((await balances(s, id('sign'))).credit1).toBe(500)
  })

  it('task/draw', async () => {
    expect(succeeded('draw')).toHaveLength(1)
    expect((await balances(s, id('draw'))).credit1).toBe(2000)
  })

  it('task/award-gift', async () => {
    expect(succeeded('gift')).toHaveLength(1)
    expect(await count('SELECT COUNT(*) FROM gift_packs WHERE user_id = ?', id('gift'))).toBe(1)
  })

  it('flower/exchange', async () => {
    expect(succeeded('exchange')).toHaveLength(1)
    expect(await balances(s, id('exchange'))).toMatchObject({ credit1: 0, credit3: 500 })
  })

  it('redbag/create-redbag-record type 1', async () => {
    expect(succeeded('newbie')).toHaveLength(1)
    expect(replies.newbie?.filter((r) => r.msg === '红包已领取')).toHaveLength(19)
    expect((await balances(s, id('newbie'))).credit3).toBe(500)
    // Two sign-ins were seeded and this user never calls task/sign, so the third row comes from
    // the claim itself, and only once.
    expect(await count('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?', id('newbie'))).toBe(3)
  })

  it('redbag/create-redbag-record type 2', async () => {
    const draws = (replies.timed ?? []) as Array<Reply<{ status: number }>>
    // A draw that wins nothing is told apart by data.status, not by the reply code, so succeeded
    // is no use here.
    expect(draws.filter((r) => r.data.status === 0)).toHaveLength(1)
    expect(draws.filter((r) => r.data.status === 1)).toHaveLength(19)
    expect(await count('SELECT COUNT(*) FROM timed_redbag_draws WHERE user_id = ?', id('timed'))).toBe(1)
  })

  it('leaves every balance the sum of its ledger, and no request failing', async () => {
    for (const name of cases) expect(await ledgerGap(s, id(name)), name).toBeNull()
    // Paying once could still hide requests that broke on the way, so none of the 120 replies may
    // carry the server-busy message.
    expect(Object.values(replies).flat().filter((r) => r.msg === '服务器繁忙，请稍后再试')).toEqual([])
  })

  it('leaves every running total equal to the ledger rows', async () => {
    expect(await s.app.ctx.repos.ledger.totals(id('sign'), 'flowers', '')).toEqual([{ kind: 'sign', period: '', amount: 500 }])
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })
})
