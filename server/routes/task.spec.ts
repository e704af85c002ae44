// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type GiftPackResult } from '../../contract'
import { MSG_GIFT_NOT_DUE, MSG_GIFT_OPENED, MSG_SIGNED } from '../lib/rewards'
import { MEMBER_MOBILE, startTestServer, type TestServer } from '../testing'
import { balances, DAY, HOUR, idOf, keepOnly, ledgerGap, levelId, newUser, overview, seedStreak, type Balances } from '../test-support/rewards'

const NEW_MOBILE = '13912345678'
const MINUTE = 60_000
/**
 * In seconds, for the timestamps stored in the database; MINUTE, HOUR and DAY are in milliseconds,
 * as s.advance expects.
 */
const DAY_S = 86400

let s: TestServer
let token: string
let userId: number
beforeEach(async () => {
  // the clock starts at 12:00 China time
  s = await startTestServer()
  ;({ token, id: userId } = await newUser(s, NEW_MOBILE))
})
afterEach(async () => {
  await s.close()
})

/**
 * These helpers read token when they are called, not when they are defined, so a test that assigns
 * another token makes them act for that user.
 */
const sign = () => s.call(contract.task.sign, {}, token)
const sprog = (id: number | string, type = 'everyday') => s.call(contract.task.sprog, { type, id: String(id) }, token)
const draw = (id: number | string, type = 'everyday') => s.call(contract.task.draw, { type, id: String(id) }, token)
const statusOf = async (type: number) => (await overview(s, token)).info.everyday.find((t) => t.type === type)?.status

describe('sign-in streak', () => {
  // each step: minutes to move the clock, then sign or only look; the streak and signed flag afterwards
  type Step = [minutes: number, action: 'sign' | 'look', isNum: number, isSign: 0 | 1, msg?: string]
  // Minutes add up from noon. In the last row 12 h 1 min leads to 00:01, another 23 h 58 min to
  // 23:59 of the same day, where signing is refused, and 2 min more to 00:01 of the next day,
  // where the streak becomes 2. In the row with a missed day, 48 hours pass after the second
  // sign-in, so a look already shows 0 before anything is signed.
  it.each<[string, Step[]]>([
    ['three days in a row', [[0, 'sign', 1, 1], [24 * 60, 'sign', 2, 1], [24 * 60, 'sign', 3, 1]]],
    ['the same day twice', [[0, 'sign', 1, 1], [60, 'sign', 1, 1, MSG_SIGNED], [10 * 60, 'sign', 1, 1, MSG_SIGNED]]],
    ['a day missed restarts it', [[0, 'sign', 1, 1], [24 * 60, 'sign', 2, 1], [48 * 60, 'look', 0, 0], [0, 'sign', 1, 1]]],
    ['yesterday keeps it alive until today is signed', [[0, 'sign', 1, 1], [24 * 60, 'look', 1, 0], [0, 'sign', 2, 1]]],
    ['across China midnight, two minutes apart', [[11 * 60 + 59, 'sign', 1, 1], [2, 'sign', 2, 1]]],
    ['00:01 and 23:59 of one China day', [[12 * 60 + 1, 'sign', 1, 1], [23 * 60 + 58, 'sign', 1, 1, MSG_SIGNED], [2, 'sign', 2, 1]]],
  ])('%s', async (_name, steps) => {
    for (const [minutes, action, isNum, isSign, msg] of steps) {
      s.advance(minutes * MINUTE)
      // toMatch takes both forms: a given msg must occur in the reply as text, while without one
      // the pattern accepts any successful sign-in, whatever it paid.
      if (action === 'sign') expect((await sign()).msg).toMatch(msg ?? /^签到成功/)
      const { info } = await overview(s, token)
      // Checked after looks as well as signs, because an unsigned day still reports yesterday's
      // streak with the signed flag at 0.
      expect({ isNum: info.isNum, isSign: info.isSign }).toEqual({ isNum, isSign })
    }
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it('marks the user record signed today', async () => {
    await sign()
    expect((await s.call(contract.user.userInfo, {}, token)).data.is_sign).toBe(1)
    // No sign-in follows the jump, so the flag has to be worked out against the current day and
    // can't be a stored mark.
    s.advance(DAY)
    expect((await s.call(contract.user.userInfo, {}, token)).data.is_sign).toBe(0)
  })

  it('pays the flowers of the step the streak reaches, and nothing on a day without a step', async () => {
    const steps = (await overview(s, token)).info.daily
    // arrayContaining lets the list hold further steps, so adding one doesn't break this check.
    expect(steps.map((d) => d.day_num)).toEqual(expect.arrayContaining([1, 7, 30, 60, 100, 200, 365]))
    for (let day = 1; day <= 8; day++) {
      const before = (await balances(s, userId)).credit1
      expect((await sign()).code).toBe(0)
      const step = steps.find((d) => d.day_num === day)
      // The price is in flowers and credit1 in hundredths, so a price of 5 must add 500. A day
      // without a step has no price and must add exactly 0.
      expect((await balances(s, userId)).credit1 - before).toBe(Math.round(Number(step?.price ?? 0) * 100))
      s.advance(DAY)
    }
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  // In the four rows with a held level the holder keeps it, whatever level the step is named for,
  // and only the expiry moves. The number of days can differ from the step's own: day 100 gives a
  // gold holder 7 days.
  it.each([
    // who, the level held, streak before today, level and days afterwards
    ['a user without membership reaching day 30', null, 29, '黄金会员', 7],
    ['a platinum holder reaching day 30 (gold days on platinum)', '铂金会员', 29, '铂金会员', 7],
    ['a gold holder reaching day 60', '黄金会员', 59, '黄金会员', 15],
    ['a gold holder reaching day 100 (platinum days on gold)', '黄金会员', 99, '黄金会员', 7],
    ['a platinum holder reaching day 365', '铂金会员', 364, '铂金会员', 30],
  ])('%s', async (_who, held, before, level, days) => {
    const now = Math.floor(s.app.ctx.now() / 1000)
    // Forty days are left so that the two starting points differ: a member's new days count from
    // the old expiry, giving 47 days from now for a 7-day reward, while a user without membership
    // gets 7 days from now.
    const expireBefore = now + 40 * DAY_S
    if (held) await s.app.ctx.db.prepare('UPDATE users SET member_level_id = ?, member_expire_at = ? WHERE id = ?').run(await levelId(s, held), expireBefore, userId)
    // The seeded streak ends yesterday, so today's sign-in continues it: 29 becomes 30 and reaches
    // the step.
    await seedStreak(s, userId, before, 1)
    const reply = await sign()
    expect(reply.msg).toBe(`签到成功，获得${days}天${level}`)
    expect(await balances(s, userId)).toMatchObject({ member_level_id: await levelId(s, level), member_expire_at: (held ? expireBefore : now) + days * DAY_S })
    expect((await overview(s, token)).info.isNum).toBe(before + 1)
  })
})

describe('daily tasks', () => {
  // Brings task 1 from status 0 up to the given one by the same calls a user makes: claim, share,
  // draw. It assumes the task is at 0, since each call means something else at another status.
  const to = async (status: number) => {
    if (status >= 1) await sprog(1)
    if (status >= 2) await sprog(1)
    if (status >= 3) await draw(1)
  }
  // Columns are the starting status, the call, the code, the message and the status afterwards.
  // The three accepted calls each raise the status by one, and every refused call leaves it where
  // it was.
  it.each([
    [0, 'sprog', 0, '领取成功，分享后即可完成', 1],
    [0, 'draw', 1, '请先领取任务', 0],
    [1, 'sprog', 0, '分享成功，快去领取奖励吧', 2],
    [1, 'draw', 1, '请先分享完成任务', 1],
    [2, 'sprog', 1, '任务已完成，请领取奖励', 2],
    [2, 'draw', 0, '领取成功，获得10朵小红花', 3],
    [3, 'sprog', 1, '今日任务已完成，明天再来吧', 3],
    [3, 'draw', 1, '今日任务已完成，明天再来吧', 3],
  ] as const)('at %i, %s answers code %i "%s" and leaves it at %i', async (from, action, code, msg, after) => {
    await to(from)
    expect(await statusOf(1)).toBe(from)
    const flowers = (await balances(s, userId)).credit1
    expect(await (action === 'sprog' ? sprog(1) : draw(1))).toMatchObject({ code, msg })
    expect(await statusOf(1)).toBe(after)
    // Only the draw at status 2 may pay: 10 flowers, or 1000 in hundredths. Claiming and sharing
    // must leave the balance alone.
    expect((await balances(s, userId)).credit1 - flowers).toBe(from === 2 && action === 'draw' ? 1000 : 0)
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it('counts the finished task once and starts every task at 0 on the next China day', async () => {
    await to(3)
    // nums is how often the task was finished today and num how often it has to be.
    expect((await overview(s, token)).info.everyday.find((t) => t.type === 1)).toMatchObject({ status: 3, nums: 1, num: 1 })
    // Twelve hours from noon is exactly midnight in China, so the reset is tested at the first
    // moment of the new day.
    s.advance(12 * HOUR)
    expect((await overview(s, token)).info.everyday.map((t) => [t.status, t.nums])).toEqual(Array.from({ length: 5 }, () => [0, 0]))
  })

  it('pays a task done several times a day once its count is reached', async () => {
    await s.app.ctx.db.prepare('UPDATE daily_tasks SET num = 2 WHERE type = 1').run()
    await to(2)
    // The first of two rounds succeeds without paying and puts the status back to 0, which is why
    // to(2) can run again below. The second round reaches the count, pays the 1000 once for both
    // and ends at 3.
    expect(await draw(1)).toMatchObject({ code: 0, msg: '已完成1/2次，继续加油' })
    expect((await overview(s, token)).info.everyday[0]).toMatchObject({ status: 0, nums: 1, num: 2 })
    expect((await balances(s, userId)).credit1).toBe(0)
    await to(2)
    expect(await draw(1)).toMatchObject({ code: 0, msg: '领取成功，获得10朵小红花' })
    expect((await overview(s, token)).info.everyday[0]).toMatchObject({ status: 3, nums: 2 })
    expect((await balances(s, userId)).credit1).toBe(1000)
  })

  it.each([
    ['an unknown task', '9', 'everyday'],
    ['another list', '1', 'weekly'],
    ['a task id that is no number', 'abc', 'everyday'],
  ])('refuses %s', async (_what, id, type) => {
    // An unknown id, an unknown list and an id that isn't a number all get the same answer.
    expect(await sprog(id, type)).toMatchObject({ code: 1, msg: '任务不存在' })
  })

  it('counts in isSprogNum the days on which all five tasks were finished', async () => {
    const finishAll = async (types: number[]) => {
      for (const type of types) {
        await sprog(type)
        // The second call isn't a repeat: the first claims the task and this one shares it,
        // without which the draw would be refused.
        await sprog(type)
        expect((await draw(type)).code).toBe(0)
      }
    }
    await finishAll([1, 2, 3, 4, 5])
    expect((await overview(s, token)).info.isSprogNum).toBe(1)
    s.advance(DAY)
    await finishAll([1, 2, 3, 4])
    // Four finished tasks leave the count at 1. The fifth, done later on the same day, raises it
    // to 2.
    expect((await overview(s, token)).info.isSprogNum).toBe(1)
    await finishAll([5])
    expect((await overview(s, token)).info.isSprogNum).toBe(2)
    // All five tasks together pay 65 flowers a day, or 6500 in hundredths, so two full days make
    // 13,000.
    expect((await balances(s, userId)).credit1).toBe(2 * 6500)
  })
})

describe('gift pack', () => {
  const award = () => s.call(contract.task.awardGift, {}, token)

  // The pack is due when the streak is a multiple of 7 and is still alive, meaning that it ended
  // today or yesterday. Seven days ending two days ago are a broken streak, and eight days are
  // past the cycle's end, so both are refused.
  it.each([
    // streak days, ending how many days ago, answer, is_gift before and after
    [0, 0, MSG_GIFT_NOT_DUE, 0, 0],
    [6, 0, MSG_GIFT_NOT_DUE, 0, 0],
    [7, 0, null, 0, 1],
    [7, 1, null, 0, 1],
    [7, 2, MSG_GIFT_NOT_DUE, 0, 0],
    [8, 0, MSG_GIFT_NOT_DUE, 0, 0],
    [14, 0, null, 0, 1],
  ])('a streak of %i days ending %i days ago: %s', async (days, ago, refusal, giftBefore, giftAfter) => {
    await seedStreak(s, userId, days, ago)
    expect((await overview(s, token)).is_gift).toBe(giftBefore)
    const reply = await award()
    // A null refusal stands for success, where only the code is checked because the prize is drawn
    // at random.
    expect(reply).toMatchObject(refusal ? { code: 1, msg: refusal } : { code: 0 })
    expect((await overview(s, token)).is_gift).toBe(giftAfter)
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it('opens once per cycle: opened on day 7 it stays opened that cycle, and day 14 opens the next', async () => {
    // Six days ending yesterday plus the sign-in below make day 7 through the real endpoint.
    await seedStreak(s, userId, 6, 1)
    await sign()
    expect((await award()).code).toBe(0)
    expect(await award()).toMatchObject({ code: 1, msg: MSG_GIFT_OPENED })
    s.advance(DAY)
    // Before today's sign-in the streak still stands at 7, so the pack shows as opened. Signing
    // takes it to 8, and the flag drops to 0 because no pack is due until 14.
    expect((await overview(s, token)).is_gift).toBe(1)
    await sign()
    expect((await overview(s, token)).is_gift).toBe(0)
    expect((await award()).msg).toBe(MSG_GIFT_NOT_DUE)
    // Signing on day 8 has already happened, so these six rounds end at 14. The clock moves before
    // each sign-in, because a second one on the same day would be refused.
    for (let day = 9; day <= 14; day++) {
      s.advance(DAY)
      await sign()
    }
    expect((await award()).code).toBe(0)
    expect(await award()).toMatchObject({ code: 1, msg: MSG_GIFT_OPENED })
  })

  // Each row pairs the condition that picks a prize with the check for it. Amounts in flowers and
  // money are still drawn within a range, so the checks compare limits and then require the
  // balance to equal what the reply announced.
  it.each([
    ["tag = 'credit1'", async (r: GiftPackResult, b: Balances) => {
      expect(r).toMatchObject({ tag: 'credit1', title: '小红花' })
      expect(r.num).toBeGreaterThanOrEqual(10)
      expect(r.num).toBeLessThanOrEqual(2000)
      expect(b.credit1).toBe((r.num ?? 0) * 100)
    }],
    ["tag = 'credit3'", async (r: GiftPackResult, b: Balances) => {
      expect(r.tag).toBe('credit3')
      expect(Number(r.money)).toBeGreaterThanOrEqual(1)
      expect(Number(r.money)).toBeLessThanOrEqual(500)
      expect(b.credit3).toBe(Math.round(Number(r.money) * 100))
    }],
    ["tag = 'level' AND days = 7 AND level_id = (SELECT id FROM member_levels WHERE title = '黄金会员')", async (r: GiftPackResult, b: Balances) => {
      expect(r).toEqual({ tag: 'level', title: '黄金会员', expire_time: 7 })
      expect(b.member_level_id).toBe(await levelId(s, '黄金会员'))
      expect(b.member_expire_at).toBe(Math.floor(s.app.ctx.now() / 1000) + 7 * DAY_S)
    }],
  ])('pays the prize drawn at once (%s)', async (where, check) => {
    // With the other prizes removed, the random draw can only land on the one under test.
    await keepOnly(s, 'gift_prizes', where)
    await seedStreak(s, userId, 7)
    const reply = await award()
    expect(reply.code).toBe(0)
    // The balances can be compared with the prize alone because the new user held nothing before
    // and seedStreak writes no payment.
    await check(reply.data, await balances(s, userId))
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it('draws among the four prizes the overlay names', async () => {
    // The two level rows look the same because level_id isn't selected, and that is where they
    // differ.
    const prizes = await s.app.ctx.db.prepare('SELECT tag, title, min_amount, max_amount, days FROM gift_prizes').all()
    expect(prizes).toEqual([
      { tag: 'credit1', title: '小红花', min_amount: 1000, max_amount: 200_000, days: 0 },
      { tag: 'credit3', title: '神券礼包', min_amount: 100, max_amount: 50_000, days: 0 },
      { tag: 'level', title: '会员礼包', min_amount: 0, max_amount: 0, days: 7 },
      { tag: 'level', title: '会员礼包', min_amount: 0, max_amount: 0, days: 7 },
    ])
  })

  it('gives a diamond prize to a platinum holder as days on platinum', async () => {
    await keepOnly(s, 'gift_prizes', "tag = 'level' AND level_id = (SELECT id FROM member_levels WHERE title = '钻石会员')")
    const member = await idOf(s, MEMBER_MOBILE)
    // award reads token when called, so from here on it acts for the member. beforeEach sets a new
    // token for the next test.
    token = await s.login(MEMBER_MOBILE)
    const before = (await balances(s, member)).member_expire_at ?? 0
    // the seeded history is dated by the wall clock, not the test's
    await s.app.ctx.db.prepare('DELETE FROM sign_ins WHERE user_id = ?').run(member)
    await seedStreak(s, member, 7)
    expect((await award()).data).toEqual({ tag: 'level', title: '铂金会员', expire_time: 7 })
    // The prize is a higher level, yet the holder's level stays and the 7 days are added to the
    // old expiry, not to the current time.
    expect(await balances(s, member)).toMatchObject({ member_level_id: await levelId(s, '铂金会员'), member_expire_at: before + 7 * DAY_S })
  })
})

it.each([
  ['task/index', contract.task.index],
  ['task/sign', contract.task.sign],
  ['task/sprog', contract.task.sprog],
  ['task/draw', contract.task.draw],
  ['task/award-gift', contract.task.awardGift],
  ['flower/exchange', contract.flower.exchange],
  ['redbag/get-redbag', contract.redbag.getRedbag],
  ['redbag/create-redbag-record', contract.redbag.createRedbagRecord],
])('%s answers only a logged-in user', async (_path, endpoint) => {
  // No token is passed. One body serves all the endpoints by carrying every field that any of them
  // needs, so a missing field can't be the reason for the refusal.
  expect(await s.call(endpoint, { type: '1', id: '1', num: '5' })).toMatchObject({ code: 403 })
})
