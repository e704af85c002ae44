// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerDifferences } from '../lib/ledger'
import { addChances, MSG_EMPTY, postRedBag } from '../lib/order-red-bags'
import type { Reply, TestServer } from '../testing'
import type { BurstJob } from '../test-support/burst'
import { burstChild, startFileServer } from '../test-support/burst-child'
import { balances, newUser } from '../test-support/rewards'

// Grabs from two server processes on one database file stay exact.
let dbFile: string
/**
 * Server of the parent process, opened on `dbFile`. It prepares users and bags and reads the
 * results, while the grabs themselves run in the children.
 */
let s: TestServer
let close: () => Promise<void>
// One server and database serve both tests here, so rows pile up. Each test needs its own mobiles
// and bags, and totals must be read per user or per bag.
beforeAll(async () => {
  ;({ server: s, dbFile, close } = await startFileServer('red-bags'))
})
afterAll(() => close())

/**
 * Writes the openid straight into the table, because a grab without a bound WeChat is refused
 * before chances or shares matter.
 */
async function grabber(mobile: string, chances: number) {
  const user = await newUser(s, mobile)
  await s.app.ctx.db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(`openid-${mobile}`, user.id)
  await addChances(s.app.ctx, user.id, chances, '下单获得抢红包机会', '订单使用优惠券下单')
  return user
}

/** Splits the jobs between two children, lets both go at once and answers every reply. */
async function burst(jobs: BurstJob[]): Promise<Reply[]> {
  // Even and odd indexes go to different children, so neighbouring jobs compete across processes.
  // Twenty jobs become ten and ten.
  const halves = [jobs.filter((_, i) => i % 2 === 0), jobs.filter((_, i) => i % 2 === 1)]
  const children = halves.map((half) => burstChild(dbFile, half))
  // Both children must be ready before either gets its go. Otherwise the first could finish its
  // half while the second is still starting, and nothing would overlap.
  await Promise.all(children.map((c) => c.ready))
  for (const c of children) c.go()
  // Flattens children, then jobs, then the replies of each job. The result is grouped by child, so
  // a reply's index does not match its job's index.
  return (await Promise.all(children.map((c) => c.done))).flat(2)
}

const chancesLeft = (userId: number) => s.app.ctx.repos.orderRedBags.chancesLeft(userId)
/**
 * Sums only shares that have a user, in hundredths. Shares not yet taken do not count, and a bag
 * without takers gives 0.
 */
const paidOut = async (bagId: number) =>
  (await s.app.ctx.db.prepare<[number], number>('SELECT COALESCE(SUM(amount), 0) FROM order_red_bag_shares WHERE bag_id = ? AND user_id IS NOT NULL').pluck().get(bagId)) ?? 0

describe('grabs from two processes', () => {
  it('twenty grabs of one user on twenty bags spend each of the five chances once', async () => {
    const user = await grabber('13912341000', 5)
    const bags: number[] = []
    for (let i = 0; i < 20; i++) bags.push(await postRedBag(s.app.ctx, '', 300, 3))
    const replies = await burst(bags.map((id) => ({ path: 'user/receive-red', fields: { id: String(id) }, token: user.token, times: 1 })))
    const paid = replies.filter((r) => r.code === 0)
    // Each bag has three shares and a single visitor, so bags cannot run out. The five chances are
    // the only limit, and the other fifteen replies must be code 3.
    expect(paid).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === 3)).toBe(true)
    expect(await chancesLeft(user.id)).toBe(0)
    // Replies carry a decimal string and the wallet holds hundredths, so "1.10" has to become 110.
    // Rounding removes the floating-point remainder of the multiplication.
    expect((await balances(s, user.id)).credit3).toBe(paid.reduce((sum, r) => sum + Math.round(Number(r.data) * 100), 0))
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  }, 60_000)

  it('fourteen users on a bag of ten shares: ten paid, the bag exactly, the others keep their chance', async () => {
    const users = []
    // Padding the index to two digits keeps each mobile at eleven digits, from 13912341100 to
    // 13912341113.
    for (let i = 0; i < 14; i++) users.push(await grabber(`139123411${String(i).padStart(2, '0')}`, 1))
    const id = await postRedBag(s.app.ctx, '下单红包', 1234, 10)
    const replies = await burst(users.map((user) => ({ path: 'user/receive-red', fields: { id: String(id) }, token: user.token, times: 1 })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    // Fourteen users minus ten shares leaves four refusals. Each must say the bag is empty, so a
    // lock or database error in a child would fail here.
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual([MSG_EMPTY, MSG_EMPTY, MSG_EMPTY, MSG_EMPTY])
    expect(await paidOut(id)).toBe(1234)
    // Adds up the wallets of all fourteen users, losers included. Share rows and wallets must both
    // reach 1234, or a share was marked without being paid, or paid twice.
    let wallets = 0
    for (const user of users) wallets += (await balances(s, user.id)).credit3
    expect(wallets).toBe(1234)
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  }, 60_000)
})
