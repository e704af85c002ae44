// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type NewbieRedbag, type TimedRedbagDraw } from '../../contract'
import { MSG_NOT_NEW, SHARE_OUT_S } from '../lib/redbags'
import { startTestServer, type Reply, type TestServer } from '../testing'
import { balances, DAY, HOUR, keepOnly, ledgerGap, newUser } from '../test-support/rewards'

const MINUTE = 60_000

let s: TestServer
let token: string
let userId: number
/**
 * Not a `beforeEach` of the whole file, because the settings tests must pass their own
 * environment. A test has to call this before any helper below, and `afterEach` closes the server
 * it made.
 */
async function start(env: Record<string, string> = {}) {
  // the clock starts at 12:00 China time; the user registers then
  s = await startTestServer(env)
  ;({ token, id: userId } = await newUser(s, '13912345678'))
}
afterEach(async () => {
  await s.close()
})

/**
 * Type 1 is the newbie envelope. Looking at it must not sign in or claim, so the steps below can
 * read it after each action.
 */
const newbie = async () => (await s.call(contract.redbag.getRedbag, { type: '1' }, token)).data
const claim = () => s.call(contract.redbag.createRedbagRecord, { type: '1' }, token)
const sign = () => s.call(contract.task.sign, {}, token)
// type 2 always draws: its data is never the null of type 1
const timed = async () => (await s.call(contract.redbag.createRedbagRecord, { type: '2' }, token)) as Reply<TimedRedbagDraw>

describe('newbie envelope', () => {
  beforeEach(() => start())

  // each step: hours to move the clock, then sign in, claim or only look; the state afterwards
  type Step = [hours: number, action: 'sign' | 'claim' | 'look', status: NewbieRedbag['status'], day: string | null, msg?: string]
  // Hours count from the previous step, not from registration. In the button case 0, 1, 23 and 24
  // add up to 48, which is noon of the third day.
  it.each<[string, Step[]]>([
    ['on the registration day', [[0, 'look', 2, null]]],
    ['signed on day 1', [[0, 'sign', 1, '1']]],
    ['day 2 before its sign-in', [[0, 'sign', 1, '1'], [24, 'look', 2, '1']]],
    ['signed on three days: claimable', [[0, 'sign', 1, '1'], [24, 'sign', 1, '2'], [24, 'sign', 2, '3']]],
    ['claimed on day 3', [[0, 'sign', 1, '1'], [24, 'sign', 1, '2'], [24, 'sign', 2, '3'], [1, 'claim', 4, '3', '领取成功，5.00元已存入我的钱包']]],
    ['the button signs in on each day and pays on the third', [
      [0, 'claim', 1, '1', '签到成功，获得5朵小红花，请明天继续领取'],
      [1, 'claim', 1, '1', '今日已签到，请明天继续领取'],
      [23, 'claim', 1, '2', '签到成功，获得5朵小红花，请明天继续领取'],
      [24, 'claim', 4, '3', '签到成功，获得10朵小红花，领取成功，5.00元已存入我的钱包'],
      [1, 'claim', 4, '3', '红包已领取'],
    ]],
    ['day 2 missed', [[0, 'sign', 1, '1'], [48, 'look', 3, '1'], [0, 'claim', 3, '1', '红包已过期']]],
    ['day 1 missed', [[24, 'sign', 3, null]]],
    ['claimable for 24 hours after the third sign-in', [[0, 'sign', 1, '1'], [24, 'sign', 1, '2'], [24, 'sign', 2, '3'], [24, 'look', 2, '3']]],
    ['expired more than 24 hours after it', [[0, 'sign', 1, '1'], [24, 'sign', 1, '2'], [24, 'sign', 2, '3'], [24 + 1 / 60, 'claim', 3, '3', '红包已过期']]],
  ])('%s', async (_name, steps) => {
    for (const [hours, action, status, day, msg] of steps) {
      s.advance(hours * HOUR)
      // A sign-in must succeed even when the envelope is already lost, as in the row where day 1
      // was missed: the daily sign-in does not depend on the envelope.
      if (action === 'sign') expect((await sign()).code).toBe(0)
      if (action === 'claim') expect((await claim()).msg).toBe(msg)
      const view = await newbie()
      // Without a sign-in there is no record, and its day reads as null. A late sign-in does not
      // create one either, so the missed first day also stays null.
      expect({ status: view.status, day: view.record?.day ?? null }).toEqual({ status, day })
    }
    // Status 4 marks a claimed envelope. Only then may the wallet hold 500, the 5.00 of day 3; a
    // claimable or expired envelope pays nothing.
    const paid = steps.some(([, , status]) => status === 4)
    expect((await balances(s, userId)).credit3).toBe(paid ? 500 : 0)
    // The balances must still match the ledger after any mix of sign-ins and claims.
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it('shows the amounts of the three days from the settings', async () => {
    expect(await newbie()).toMatchObject({ day1: '1.00', day2: '3.00', day3: '5.00' })
  })

  // Type 2 is refused for looking although it is valid for drawing, because the timed envelope has
  // no view of its own here.
  it.each([
    ['get-redbag', '2', contract.redbag.getRedbag],
    ['get-redbag', '3', contract.redbag.getRedbag],
    ['create-redbag-record', '0', contract.redbag.createRedbagRecord],
  ])('refuses %s of type %s', async (_path, type, endpoint) => {
    expect(await s.call(endpoint, { type }, token)).toMatchObject({ code: 1, msg: '红包类型不正确' })
  })
})

describe('newbie envelope settings', () => {
  it('is not for a user registered before the activity started', async () => {
    // The user registers before this date, so the envelope is shown as expired and without a
    // record.
    await start({ NEWBIE_REDBAG_START: '2026-03-03' })
    expect(await newbie()).toEqual({ status: 3, day1: '1.00', day2: '3.00', day3: '5.00' })
    expect(await claim()).toMatchObject({ code: 1, msg: MSG_NOT_NEW })
    // The claim button normally signs in first and earns flowers. Here it must stop before that,
    // leaving `credit1` at 0.
    expect((await balances(s, userId)).credit1).toBe(0)
  })

  it('pays the day-3 amount of the settings', async () => {
    await start({ NEWBIE_REDBAG_DAY1: '0.50', NEWBIE_REDBAG_DAY2: '1', NEWBIE_REDBAG_DAY3: '8.88' })
    // The setting "1" is answered as "1.00", so amounts are shown with two decimals however they
    // were written.
    expect(await newbie()).toMatchObject({ day1: '0.50', day2: '1.00', day3: '8.88' })
    for (let day = 0; day < 3; day++) {
      await claim()
      s.advance(DAY)
    }
    // Three claims a day apart sign in three times, and the third also pays. Only day 3 is paid,
    // 888; a sum of all three days would be 1038.
    expect((await balances(s, userId)).credit3).toBe(888)
  })
})

describe('timed envelope', () => {
  beforeEach(() => start())
  // End of the running share-out in Unix seconds. At 12:00 in China it is 04:00 UTC, 14400 seconds
  // into the day; with slots of 7200 seconds that is slot 2, which ends at 21600, or 14:00 in
  // China.
  const slotEnd = () => (Math.floor(s.app.ctx.now() / 1000 / SHARE_OUT_S) + 1) * SHARE_OUT_S

  it('draws once per share-out and answers the next one meanwhile', async () => {
    const first = await timed()
    expect(first.data).toMatchObject({ status: 0, reward_type: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/) })
    // One minute before the slot ends, at 13:59. The draw is still refused, and the further minute
    // below lands exactly on the start of the next slot.
    s.advance(2 * HOUR - MINUTE)
    // The exact comparison also requires that a refused draw names no prize.
    expect((await timed()).data).toEqual({ status: 1, next_time: slotEnd() })
    s.advance(MINUTE)
    expect((await timed()).data.status).toBe(0)
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it('starts the share-outs at China even hours', async () => {
    // 12:00 China; 13:59 still shares the noon envelope
    expect((await timed()).data.status).toBe(0)
    s.advance(HOUR + 59 * MINUTE)
    // At 13:59 the next share-out is 60 seconds away, whatever the value of the slot constant.
    // This ties the slots to 14:00 in China and not merely to two hours after the first draw.
    expect((await timed()).data.next_time).toBe(Math.floor(s.app.ctx.now() / 1000) + 60)
  })

  // Bounds are in hundredths: 5 to 50 flowers, and 0.10 to 1.00 in cash.
  it.each([
    ['flowers', 1, 'credit1', 500, 5000],
    ['cash', 2, 'credit3', 10, 100],
  ] as const)('pays %s within the seeded bounds', async (_what, type, balance, min, max) => {
    // Leaves only prizes of the wanted type, so the random draw cannot pick the other one and the
    // balance to check is known.
    await keepOnly(s, 'timed_redbag_prizes', `reward_type = ${type}`)
    const { data } = await timed()
    expect(data.reward_type).toBe(type)
    const amount = Math.round(Number(data.price) * 100)
    expect(amount).toBeGreaterThanOrEqual(min)
    expect(amount).toBeLessThanOrEqual(max)
    expect((await balances(s, userId))[balance]).toBe(amount)
    expect(await ledgerGap(s, userId)).toBeNull()
  })

  it('pays red flowers in whole flowers only', async () => {
    await keepOnly(s, 'timed_redbag_prizes', 'reward_type = 1')
    // bounds with parts of a flower: only 6 and 7 whole flowers lie within them
    await s.app.ctx.db.prepare('UPDATE timed_redbag_prizes SET min_amount = 550, max_amount = 749').run()
    const prices = new Set<string>()
    // The loop step moves the clock by one share-out, so the twelve draws fall into twelve slots.
    // A draw refused as too early would add an empty price, which the filter below does not let
    // through.
    for (let share = 0; share < 12; share++, s.advance(2 * HOUR)) prices.add((await timed()).data.price ?? '')
    expect([...prices].filter((price) => price !== '6.00' && price !== '7.00')).toEqual([])
    // The balance counts hundredths of a flower, so a remainder would reveal a part of a flower
    // that the formatted prices did not show.
    expect((await balances(s, userId)).credit1 % 100).toBe(0)
  })
})
