// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Reply, type TestServer } from '../testing'
import { balances, DAY, giveFlowers, ledgerGap, newUser, seedStreak } from '../test-support/rewards'

// Two servers on one database file, as two processes would share it: every paying request,
// sent twenty times at once by one user, pays exactly once.
let dir: string
let a: TestServer
let b: TestServer
let phone = 13912340000
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velbrook-rewards-'))
  const env = { DB_FILE: join(dir, 'rewards.db') }
  a = await startTestServer(env)
  b = await startTestServer(env)
})
afterAll(async () => {
  await a.close()
  await b.close()
  rmSync(dir, { recursive: true, force: true })
})

const advance = (ms: number) => {
  a.advance(ms)
  b.advance(ms)
}

async function burst(path: string, fields: Record<string, string>, token: string): Promise<Reply[]> {
  return Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? b : a).post(path, fields, token)))
}

const count = (sql: string, ...params: unknown[]) => a.app.ctx.db.prepare(sql).pluck().get(...params) as number

describe('twenty parallel requests pay once', () => {
  it('task/sign', async () => {
    const { token, id } = await newUser(a, String(++phone))
    const replies = await burst('task/sign', {}, token)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '今日已签到')).toHaveLength(19)
    expect(count('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?', id)).toBe(1)
    expect(balances(a, id).credit1).toBe(500)
    expect(ledgerGap(a, id)).toBeNull()
  })

  it('task/draw', async () => {
    const { token, id } = await newUser(a, String(++phone))
    const task = { type: 'everyday', id: '3' }
    await a.post('task/sprog', task, token)
    await b.post('task/sprog', task, token)
    const replies = await burst('task/draw', task, token)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(balances(a, id).credit1).toBe(2000)
    expect(ledgerGap(a, id)).toBeNull()
  })

  it('task/award-gift', async () => {
    const { token, id } = await newUser(a, String(++phone))
    seedStreak(a, id, 7)
    const replies = await burst('task/award-gift', {}, token)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(count('SELECT COUNT(*) FROM gift_packs WHERE user_id = ?', id)).toBe(1)
    expect(ledgerGap(a, id)).toBeNull()
  })

  it('flower/exchange', async () => {
    const { token, id } = await newUser(a, String(++phone))
    giveFlowers(a, id, 50_000)
    const replies = await burst('flower/exchange', { type: '1', num: '5' }, token)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(balances(a, id)).toMatchObject({ credit1: 0, credit3: 500 })
    expect(ledgerGap(a, id)).toBeNull()
  })

  it('redbag/create-redbag-record type 1', async () => {
    const { token, id } = await newUser(a, String(++phone))
    await a.post('task/sign', {}, token)
    advance(DAY)
    await b.post('task/sign', {}, token)
    advance(DAY)
    const replies = await burst('redbag/create-redbag-record', { type: '1' }, token)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '红包已领取')).toHaveLength(19)
    expect(balances(a, id).credit3).toBe(500)
    expect(count('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?', id)).toBe(3)
    expect(ledgerGap(a, id)).toBeNull()
  })

  it('redbag/create-redbag-record type 2', async () => {
    const { token, id } = await newUser(a, String(++phone))
    const replies = (await burst('redbag/create-redbag-record', { type: '2' }, token)) as Array<Reply<{ status: number }>>
    expect(replies.filter((r) => r.data.status === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.data.status === 1)).toHaveLength(19)
    expect(count('SELECT COUNT(*) FROM timed_redbag_draws WHERE user_id = ?', id)).toBe(1)
    expect(ledgerGap(a, id)).toBeNull()
  })
})
