// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type OrderRedBag } from '../../contract'
import { ledgerDifferences } from '../lib/ledger'
import { addChances, MSG_BIND_WECHAT, MSG_EMPTY, MSG_GRABBED, MSG_NO_CHANCE, postRedBag } from '../lib/order-red-bags'
import { startTestServer, type Reply, type TestServer } from '../testing'
import { balances, newUser } from '../test-support/rewards'
import { admin } from '../test-support/wallet'

let s: TestServer
// Each test gets a fresh server, so the counts, lists and ledger checks below see only what the
// test itself did.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

interface Grabber {
  token: string
  id: number
}

/**
 * With `wechat` false no openid is written, and with zero chances `addChances` is not called at
 * all. This lets a test build a user who lacks exactly one condition for grabbing.
 */
async function grabber(mobile: string, chances: number, wechat = true): Promise<Grabber> {
  const user = await newUser(s, mobile)
  if (wechat) await s.app.ctx.db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(`openid-${mobile}`, user.id)
  if (chances) await addChances(s.app.ctx, user.id, chances, '下单获得抢红包机会', '订单使用优惠券下单')
  return user
}

/**
 * `total` is in hundredths: 1000 with 4 shares is a bag of 10.00 split four ways.
 */
const bag = (total: number, shares: number, title = '下单红包') => postRedBag(s.app.ctx, title, total, shares)
const grab = (user: Grabber, id: number) => s.call(contract.user.receiveRed, { id: String(id) }, user.token)
// the list's envelope carries the chances beside `data`
const list = async (user: Grabber, page = 1) =>
  (await s.call(contract.user.redList, { page: String(page) }, user.token)) as Reply<OrderRedBag[]> & { info: { grab_num: number } }
/**
 * The wallet balance in hundredths, the same unit as `paidOut`, so the two can be compared
 * directly.
 */
const cash = async (user: Grabber) => (await balances(s, user.id)).credit3
/**
 * Counts just the shares that a user has taken, so it is 0 for an untouched bag and equals the
 * bag's total once the last share is gone.
 */
const paidOut = async (bagId: number) =>
  (await s.app.ctx.db.prepare<[number], number>('SELECT COALESCE(SUM(amount), 0) FROM order_red_bag_shares WHERE bag_id = ? AND user_id IS NOT NULL').pluck().get(bagId)) ?? 0

describe('grabbing a red bag', () => {
  it('spends one chance, pays the share into the wallet and marks the bag for the user', async () => {
    const user = await grabber('13912340001', 2)
    const id = await bag(1000, 4)
    const reply = await grab(user, id)
    expect(reply.code).toBe(0)
    // The share is random, so the test takes the amount from the reply and checks that the wallet
    // agrees. "2.57" becomes 257, rounded because the product may carry a floating-point
    // remainder.
    const amount = Math.round(Number(reply.data) * 100)
    expect(amount).toBeGreaterThanOrEqual(1)
    expect(await cash(user)).toBe(amount)
    const after = await list(user)
    // Two chances minus the one grab leaves 1.
    expect(after.info).toEqual({ grab_num: 1 })
    const mine = after.data.find((b) => b.id === id)
    expect(mine).toMatchObject({ is_grab: 1, receivelist: [expect.stringMatching(/^用户.+领取了$/)] })
    expect(after.data.filter((b) => b.id !== id).every((b) => b.is_grab === 0)).toBe(true)
    const receivers = await s.call(contract.user.redInfo, { page: '1', id: String(id) }, user.token)
    // The receivers page must repeat the very string the grab answered, which ties the stored
    // share to the reply.
    expect(receivers.data.userRed).toEqual({ credit: reply.data })
    const records = await s.call(contract.user.grabCouponLog, { page: '1' }, user.token)
    // Newest first: the grab's own record, then one record for each of the two chances. Adding two
    // chances at once therefore writes two rows, not one row of two.
    expect(records.data.map((r) => r.title)).toEqual(['抢红包', '下单获得抢红包机会', '下单获得抢红包机会'])
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })

  // Columns are the case name, the chances given, whether WeChat is bound, and the expected code
  // and message. The first row has chances left, so its refusal can come only from the missing
  // WeChat.
  it.each([
    ['without WeChat bound: code 4', 2, false, 4, MSG_BIND_WECHAT],
    ['without chances: code 3', 0, true, 3, MSG_NO_CHANCE],
  ])('%s, nothing spent or paid', async (_, chances, wechat, code, msg) => {
    const user = await grabber('13912340002', chances, wechat)
    const id = await bag(1000, 4)
    expect(await grab(user, id)).toMatchObject({ code, msg })
    expect(await cash(user)).toBe(0)
    // The number left must equal the number given, 2 or 0, so a refused grab may not use up a
    // chance on its way to the refusal.
    expect((await list(user)).info.grab_num).toBe(chances)
    expect(await paidOut(id)).toBe(0)
  })

  // Starts with three chances so that the second refusal cannot be for lack of them. One grab is
  // paid for and the repeat is free, leaving 2.
  it('a second grab of the same bag is refused and spends nothing', async () => {
    const user = await grabber('13912340003', 3)
    const id = await bag(1000, 4)
    expect((await grab(user, id)).code).toBe(0)
    expect(await grab(user, id)).toMatchObject({ code: 2, msg: MSG_GRABBED })
    expect((await list(user)).info.grab_num).toBe(2)
  })

  it('an unknown bag is refused', async () => {
    const user = await grabber('13912340004', 1)
    expect(await grab(user, 999)).toMatchObject({ code: 1, msg: '红包不存在' })
  })
})

describe('grabs at once', () => {
  it('twenty parallel grabs of one user spend each chance once', async () => {
    const user = await grabber('13912340005', 5)
    const ids: number[] = []
    for (let i = 0; i < 20; i++) ids.push(await bag(500, 5))
    // The requests are started together, so their database work can interleave inside one process.
    // A chance checked in one step and spent in a later one could be spent twice here.
    const replies = await Promise.all(ids.map((id) => grab(user, id)))
    const paid = replies.filter((r) => r.code === 0)
    expect(paid).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === 3)).toBe(true)
    // Compares the wallet with the sum of the five paid replies, so a share that was answered but
    // not credited, or credited twice, shows up.
    expect(await cash(user)).toBe(paid.reduce((sum, r) => sum + Math.round(Number(r.data) * 100), 0))
    expect((await list(user)).info.grab_num).toBe(0)
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })

  it('twenty parallel grabs of one user on one bag take one share', async () => {
    const user = await grabber('13912340006', 20)
    const id = await bag(500, 5)
    // Twenty chances and five shares would allow more than one success. Only the rule of one share
    // per user and bag holds the count at one, and the nineteen refusals must leave 19 chances.
    const replies = await Promise.all(Array.from({ length: 20 }, () => grab(user, id)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect((await list(user)).info.grab_num).toBe(19)
  })

  it('more users than shares: every share taken once, the bag paid out exactly, never more', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, (_, i) => grabber(`139123401${String(i).padStart(2, '0')}`, 1)))
    // 1001 does not divide evenly by ten, so the shares must differ and still add up to the last
    // hundredth.
    const id = await bag(1001, 10)
    const replies = await Promise.all(users.map((user) => grab(user, id)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    // Twelve users on ten shares leave two refusals, and both must be for the empty bag.
    expect(replies.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual([MSG_EMPTY, MSG_EMPTY])
    expect(await paidOut(id)).toBe(1001)
    const wallets = await Promise.all(users.map(cash))
    // The wallets are summed over winners and losers alike, so money paid to a refused user would
    // push the total above 1001.
    expect(wallets.reduce((sum, c) => sum + c, 0)).toBe(1001)
    // the two who found it empty keep their chance
    expect((await Promise.all(users.map(async (u) => (await list(u)).info.grab_num))).filter((n) => n === 1)).toHaveLength(2)
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })
})

describe('the operator', () => {
  it('posts a bag that the list shows and adds chances that a grab spends', async () => {
    const user = await grabber('13912340201', 0)
    const [posted] = await admin(s, 'post-red-bag', '8.88', '3', '周末', '红包')
    // The bag's id is known only from the command's printed line, so it is taken from the digits
    // after `#`. A changed output format makes this NaN and the lookup below fail.
    const id = Number(/#(\d+)/.exec(posted ?? '')?.[1])
    // The title reached the command as two arguments, and the list shows them joined by a space.
    expect((await list(user)).data.find((b) => b.id === id)?.title).toBe('周末 红包')
    expect(await admin(s, 'add-chances', '13912340201', '2', '2612260001')).toEqual(['2 grab chances added to 13912340201: 2 left'])
    expect((await grab(user, id)).code).toBe(0)
    expect(await paidOut(id)).toBeGreaterThan(0)
  })

  // In the first row 0.02 is two hundredths, too few for three shares of at least one each. The
  // second has a third decimal place, and the last asks for zero chances; both fail as wrong
  // usage.
  it.each([
    [['post-red-bag', '0.02', '3'], /cannot have 3 shares/],
    [['post-red-bag', '1.001', '3'], /usage/],
    [['add-chances', '13912349999', '1'], /no user/],
    [['add-chances', '13912340201', '0'], /usage/],
  ])('%j is refused', async (args, message) => {
    await expect(admin(s, ...args)).rejects.toThrow(message)
  })
})
