import { randomInt } from 'node:crypto'
import type { NewbieRedbag, TimedRedbagDraw } from '../../contract'
import type { UserRow } from '../repositories'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { ledgerKey, post } from './ledger'
import { byWeight, freshUser, pay, signIn } from './rewards'
import { addDays, chinaDay, DAY_S, daysBetween } from './time'
import { formatAmount } from './users'

type Ctx = Pick<ServerContext, 'repos' | 'now' | 'settings'>

/** The timed envelope's share-outs start every two hours (China even hours: 8 h is a whole number of them). */
export const SHARE_OUT_S = 7200
/** Hours after the third day's sign-in during which the newbie envelope can be claimed. */
export const NEWBIE_CLAIM_S = DAY_S

export const MSG_NOT_NEW = '仅限活动期间注册的新用户领取'
const MSG_TAKEN = '红包已领取'

export interface NewbieState {
  /** 1 signed today, come back tomorrow; 2 today's claim is open; 3 expired or void; 4 taken. */
  status: NewbieRedbag['status']
  /** Days signed in a row from the registration day, 0 to 3. */
  run: number
  eligible: boolean
}

/**
 * The newbie envelope follows the sign-ins on the registration day and the two days after it: each
 * day's sign-in (from the red-flower screen or the envelope's own button) moves it on, a missed day
 * voids it, and after the third it can be claimed for 24 hours.
 */
export async function newbieState(ctx: Ctx, user: UserRow): Promise<NewbieState> {
  const { rewards } = ctx.repos
  const registered = chinaDay(user.created_at * 1000)
  if (registered < ctx.settings.newbieRedbagStart) return { status: 3, run: 0, eligible: false }
  if (await rewards.newbieClaimed(user.id)) return { status: 4, run: 3, eligible: true }
  let run = 0
  while (run < 3 && (await rewards.signInOn(user.id, addDays(registered, run)))) run++
  if (run === 3) {
    const third = await rewards.signInOn(user.id, addDays(registered, 2))
    const open = third !== null && nowSeconds(ctx) <= third.created_at + NEWBIE_CLAIM_S
    return { status: open ? 2 : 3, run, eligible: true }
  }
  const day = daysBetween(registered, chinaDay(ctx.now())) + 1
  if (day === run) return { status: 1, run, eligible: true }
  if (day === run + 1) return { status: 2, run, eligible: true }
  return { status: 3, run, eligible: true }
}

export async function newbieView(ctx: Ctx, userId: number): Promise<NewbieRedbag> {
  const { status, run } = await newbieState(ctx, await freshUser(ctx, userId))
  const [day1, day2, day3] = ctx.settings.newbieRedbagAmounts.map(formatAmount) as [string, string, string]
  return { status, ...(run > 0 ? { record: { day: String(run) as '1' | '2' | '3' } } : {}), day1, day2, day3 }
}

/** The envelope's button: signs today in when that is still open, and on the third day pays the envelope, once. */
export async function claimNewbie(ctx: Ctx, userId: number): Promise<string> {
  return await ctx.repos.atomically(() => claimNewbieNow(ctx, userId))
}

async function claimNewbieNow(ctx: Ctx, userId: number): Promise<string> {
  let state = await newbieState(ctx, await freshUser(ctx, userId))
  if (!state.eligible) throw new ApiError(MSG_NOT_NEW)
  if (state.status === 4) throw new ApiError(MSG_TAKEN)
  if (state.status === 3) throw new ApiError('红包已过期')
  if (state.status === 1) throw new ApiError('今日已签到，请明天继续领取')
  let signed = ''
  if (state.run < 3) {
    signed = await signIn(ctx, userId)
    state = await newbieState(ctx, await freshUser(ctx, userId))
    if (state.run < 3) return `${signed}，请明天继续领取`
  }
  const amount = ctx.settings.newbieRedbagAmounts[2]
  const at = nowSeconds(ctx)
  await pay(ctx, 'cash', { user_id: userId, amount, kind: 'redbag', note: '新手现金红包', created_at: at, key: ledgerKey.newbieRedbag(userId) }, MSG_TAKEN)
  await ctx.repos.rewards.addNewbieClaim(userId, amount, at)
  return `${signed ? `${signed}，` : ''}领取成功，${formatAmount(amount)}元已存入我的钱包`
}

/** One draw of the current share-out per user: flowers or cash within the seeded bounds, or when the next one opens. */
export async function drawTimedRedbag(ctx: Ctx, userId: number): Promise<TimedRedbagDraw> {
  return await ctx.repos.atomically(() => drawTimedRedbagNow(ctx, userId))
}

async function drawTimedRedbagNow(ctx: Ctx, userId: number): Promise<TimedRedbagDraw> {
  const { rewards } = ctx.repos
  const now = nowSeconds(ctx)
  const slot = Math.floor(now / SHARE_OUT_S) * SHARE_OUT_S
  const notYet: TimedRedbagDraw = { status: 1, next_time: slot + SHARE_OUT_S }
  if (await rewards.timedDrawn(userId, slot)) return notYet
  const prize = byWeight(await rewards.timedPrizes())
  if (!prize) throw new ApiError('红包暂未开放')
  const flowers = prize.reward_type === 1
  // red flowers are whole: a flower prize is drawn in whole flowers within its bounds
  const amount = flowers
    ? randomInt(Math.ceil(prize.min_amount / 100), Math.floor(prize.max_amount / 100) + 1) * 100
    : randomInt(prize.min_amount, prize.max_amount + 1)
  const movement = { user_id: userId, amount, kind: 'redbag', note: '定时红包', created_at: now, key: ledgerKey.timedRedbag(userId, slot) }
  if ((await post(ctx, flowers ? 'flowers' : 'cash', movement)).status !== 'posted') return notYet
  await rewards.addTimedDraw(userId, slot, prize.reward_type, amount, now)
  return { status: 0, reward_type: prize.reward_type, price: formatAmount(amount) }
}
