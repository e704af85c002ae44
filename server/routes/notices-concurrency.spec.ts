// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { ledgerDifferences } from '../lib/ledger'
import { sandboxAlipayPay } from '../lib/payment-sandbox'
import { NOTIFY_PATHS } from '../plugins/payment-notices'
import type { Reply, TestServer } from '../testing'
import type { BurstJob } from '../test-support/burst'
import { burstChild, startFileServer } from '../test-support/burst-child'
import { balances, idOf } from '../test-support/rewards'

// Twenty copies of one paid notice at once, ten from each of two server processes on one database file.
let dbFile: string
/**
 * Filled by the hook below, so code that runs while the tests are being collected must not touch
 * it.
 */
let s: TestServer
let close: () => Promise<void>
beforeAll(async () => {
  ;({ server: s, dbFile, close } = await startFileServer('notices'))
})
afterAll(() => close())

describe('twenty copies of one payment notice at once over two processes', () => {
  let replies: Reply[] = []
  let orderNo = ''
  let buyer = 0
  // A function, because the server does not exist yet when this block is set up.
  const inviter = () => idOf(s, '13800000001')
  let before = 0

  // The burst runs once here, and the tests below only look at what it left behind.
  beforeAll(async () => {
    const token = await s.login('13800000002')
    buyer = await idOf(s, '13800000002')
    before = (await balances(s, await inviter())).credit3
    const levelId = (await s.app.ctx.db.prepare("SELECT id FROM member_levels WHERE title = '黄金会员'").pluck().get()) as number
    const created = (await s.call(contract.member.createLevelOrder, { pay_type: '2', level_id: String(levelId) }, token)).data
    if (!created || typeof created.payInfo !== 'string') throw new Error('no order')
    orderNo = created.order_no
    const answer = sandboxAlipayPay(s.app.ctx, created.payInfo)
    if (!answer.paid) throw new Error(answer.msg)
    // The token is empty because a payment notice carries no session; its signature vouches for
    // it. The body is sent exactly as the sandbox signed it.
    const job: BurstJob = { path: NOTIFY_PATHS.alipay, fields: {}, token: '', times: 10, body: answer.notice.body, contentType: answer.notice.contentType }
    const children = [burstChild(dbFile, [job]), burstChild(dbFile, [job])]
    // Both processes must be up before either starts, otherwise one could finish its ten before
    // the other begins and nothing would compete.
    await Promise.all(children.map((c) => c.ready))
    for (const c of children) c.go()
    // Each child ran a single job, so its replies are at index 0; joined, they make twenty.
    replies = (await Promise.all(children.map((c) => c.done))).flatMap((r) => r[0] ?? [])
  }, 60_000)

  it('are all acknowledged', () => {
    expect(replies).toHaveLength(20)
    expect(new Set(replies.map((r) => r.msg))).toEqual(new Set(['success']))
  })

  it('pay the order once: one paid notice, nineteen repeats, one referral reward', async () => {
    const verdicts = await s.app.ctx.db.prepare('SELECT verdict, COUNT(*) AS n FROM payment_notices WHERE order_no = ? GROUP BY verdict').all(orderNo)
    expect(verdicts).toEqual(expect.arrayContaining([{ verdict: 'paid', n: 1 }, { verdict: 'repeat', n: 19 }]))
    // arrayContaining tolerates extra rows, so the length is needed to rule out a third verdict.
    expect(verdicts).toHaveLength(2)
    // Three percent of 9900 cents, credited once; a second credit would give 594.
    expect((await balances(s, await inviter())).credit3 - before).toBe(297)
    expect((await balances(s, buyer)).member_level_id).not.toBeNull()
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })
})
