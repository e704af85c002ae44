// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { MSG_TOO_FEW_FLOWERS } from '../lib/rewards'
import { startTestServer, type TestServer } from '../testing'
import { balances, giveFlowers, ledgerGap, levelId, newUser } from '../test-support/rewards'

const DAY_S = 86400

/**
 * The tests at the default rate fill this in a `beforeEach`, and the rate tests start their own
 * server in the test body. The file-wide `afterEach` closes whichever one was started.
 */
let s: TestServer
afterEach(async () => {
  await s.close()
})

describe('flower exchange', () => {
  let token: string
  let userId: number
  beforeEach(async () => {
    s = await startTestServer()
    ;({ token, id: userId } = await newUser(s, '13912345678'))
  })
  // Both fields travel as strings, as a form sends them. The token is read at call time, so the
  // helper works with the user made by the latest `beforeEach`.
  const exchange = (type: number, num: number | string) => s.call(contract.flower.exchange, { type: String(type), num: String(num) }, token)
  // Writes the level straight into the user's row, without an exchange. A negative `daysLeft`
  // gives a membership that has already lapsed; the returned expiry lets a test check that it
  // stayed untouched.
  const hold = async (title: string, daysLeft: number) => {
    const expireAt = Math.floor(s.app.ctx.now() / 1000) + daysLeft * DAY_S
    await s.app.ctx.db.prepare('UPDATE users SET member_level_id = ?, member_expire_at = ? WHERE id = ?').run(await levelId(s, title), expireAt, userId)
    return expireAt
  }

  it.each([
    // type, num, flowers held, answer, flowers and cash (hundredths) afterwards
    [1, 5, 500, '兑换成功，5.00元已存入我的钱包', 0, 500],
    [1, 7, 1000.5, '兑换成功，7.00元已存入我的钱包', 30050, 700],
    [1, 4, 500, '最少兑换500朵小红花', 50000, 0],
    [1, 6, 599.99, MSG_TOO_FEW_FLOWERS, 59999, 0],
    [2, 1, 999, MSG_TOO_FEW_FLOWERS, 99900, 0],
    [3, 2, 5999, MSG_TOO_FEW_FLOWERS, 599_900, 0],
    [1, 0, 500, '兑换数量不正确', 50000, 0],
    [4, 1, 5000, '请选择礼品', 500_000, 0],
  ])('type %i × %i with %d flowers: "%s"', async (type, num, flowers, msg, credit1, credit3) => {
    // Accounts are kept in hundredths. The rounding is needed because a product such as 599.99 ×
    // 100 need not be a whole number in floating point.
    await giveFlowers(s, userId, Math.round(flowers * 100))
    expect((await exchange(type, num)).msg).toBe(msg)
    // In the second row 1000.5 flowers are 100050 hundredths; 7 yuan cost 70000, leaving 30050
    // flowers and 700 cash.
    expect(await balances(s, userId)).toMatchObject({ credit1, credit3 })
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it.each([
    // level held (days left), type, num, answer, level and days left afterwards
    [null, 2, 2, '兑换成功，获得14天黄金会员', '黄金会员', 14],
    [null, 3, 1, '兑换成功，获得7天铂金会员', '铂金会员', 7],
    [['黄金会员', 10], 2, 1, '兑换成功，获得7天黄金会员', '黄金会员', 17],
    [['铂金会员', 10], 2, 1, '兑换成功，获得7天铂金会员', '铂金会员', 17],
    [['钻石会员', 30], 3, 1, '兑换成功，获得7天钻石会员', '钻石会员', 37],
    [['黄金会员', -1], 3, 1, '兑换成功，获得7天铂金会员', '铂金会员', 7],
  ] as const)('holding %j, type %i × %i: "%s"', async (held, type, num, msg, level, daysLeft) => {
    await giveFlowers(s, userId, 600_000)
    // With -1 days the gold level has run out, so platinum is granted and its 7 days count from
    // now, not from the old expiry.
    if (held) (await hold(held[0], held[1]))
    expect((await exchange(type, num)).msg).toBe(msg)
    const b = await balances(s, userId)
    // The expiry is compared to the exact second, so the clock must show the same second here as
    // during the exchange.
    expect(b).toMatchObject({ member_level_id: await levelId(s, level), member_expire_at: Math.floor(s.app.ctx.now() / 1000) + daysLeft * DAY_S })
    // One unit of type 2 costs 1000 flowers and one of type 3 costs 3000: two units of type 2
    // leave 600000 - 200000 = 400000.
    expect(b.credit1).toBe(600_000 - (type === 2 ? 100_000 : 300_000) * num)
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it('refuses a gold holder platinum days, taking no flowers', async () => {
    await giveFlowers(s, userId, 300_000)
    const expireAt = await hold('黄金会员', 10)
    expect(await exchange(3, 1)).toMatchObject({ code: 1, msg: '您当前是黄金会员，请兑换黄金会员天数' })
    expect(await balances(s, userId)).toMatchObject({ credit1: 300_000, member_level_id: await levelId(s, '黄金会员'), member_expire_at: expireAt })
  })

  it('lets the member level reach the user record', async () => {
    await giveFlowers(s, userId, 100_000)
    await exchange(2, 1)
    expect((await s.call(contract.user.userInfo, {}, token)).data).toMatchObject({
      member_level_title: '黄金会员',
      mem_task_num: 10,
    })
  })
})

it.each([
  ['300', 500, '兑换成功，1.66元已存入我的钱包', 166],
  ['50', 500, '兑换成功，10.00元已存入我的钱包', 1000],
])('pays cash at FLOWERS_PER_YUAN=%s', async (rate, flowers, msg, cash) => {
  s = await startTestServer({ FLOWERS_PER_YUAN: rate })
  const { token, id } = await newUser(s, '13912345678')
  await giveFlowers(s, id, flowers * 100)
  // `num` 5 takes 500 flowers at either rate. At 300 per yuan that is 1.666…, paid as 1.66 with
  // the rest dropped, and no flowers are handed back.
  expect((await s.call(contract.flower.exchange, { type: '1', num: '5' }, token)).msg).toBe(msg)
  expect(await balances(s, id)).toMatchObject({ credit1: 0, credit3: cash })
})
