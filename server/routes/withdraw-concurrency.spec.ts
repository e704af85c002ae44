// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings'
import { startTestServer, type Reply, type TestServer } from '../testing'
import type { BurstJob } from '../test-support/burst'
import { balances, ledgerGap, newUser } from '../test-support/rewards'
import { readyToWithdraw, withdrawFields } from '../test-support/wallet'

// Fifty withdrawals of one user at once, from two server processes on one database file.
const ENV = { WITHDRAW_DAILY_LIMIT: '100' }
let dir: string
let dbFile: string
let s: TestServer
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velbrook-withdraw-'))
  dbFile = join(dir, 'withdraw.db')
  s = await startTestServer({ ...ENV, DB_FILE: dbFile })
})
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

function child(jobs: BurstJob[]) {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/test-support/burst.ts', dbFile, JSON.stringify(jobs), JSON.stringify(ENV)], { cwd: repoRoot })
  let out = ''
  let err = ''
  proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const ready = new Promise<void>((resolve) => {
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.startsWith('ready\n')) resolve()
    })
  })
  const done = new Promise<Reply[][]>((resolve, reject) => {
    proc.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length)) as Reply[][]) : reject(new Error(`burst child: ${code} ${err}`))))
  })
  return { ready, done, go: () => proc.stdin.end('go\n') }
}

describe('fifty parallel withdrawals of one user', () => {
  let replies: Reply[] = []
  let id = 0

  beforeAll(async () => {
    const mobile = '13912349999'
    const user = await newUser(s, mobile)
    id = await readyToWithdraw(s, user.token, mobile)
    s.app.ctx.repos.rewards.addCash({ user_id: id, amount: 10_000, kind: 'task', note: '', created_at: 0 })
    const job: BurstJob = { path: 'user/withdraw', fields: withdrawFields('30'), token: user.token, times: 25 }
    const children = [child([job]), child([job])]
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    replies = (await Promise.all(children.map((c) => c.done))).flatMap((r) => r[0] ?? [])
  }, 60_000)

  it('take at most the balance: three of 30.00 from 100.00', () => {
    expect(replies).toHaveLength(50)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(balances(s, id).credit3).toBe(1000)
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck().get(id)).toBe(3)
    expect(ledgerGap(s, id)).toBeNull()
  })

  it('refuse the others for the balance or the attempts in flight, none as a fault', () => {
    const refusals = new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))
    expect([...refusals].filter((msg) => msg !== '余额不足' && msg !== '提现操作过于频繁，请稍后再试')).toEqual([])
    expect(s.app.ctx.db.prepare('SELECT pending, failures FROM pay_password_failures WHERE user_id = ?').get(id)).toEqual({ pending: 0, failures: 0 })
  })
})
