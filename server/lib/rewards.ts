import { randomInt } from 'node:crypto'
import type { DailyTask, FlowerOverview, GiftPackResult } from '../../contract'
import type { SignInRow, UserRow } from '../repositories'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { ledgerKey, post, type Book, type Movement } from './ledger'
import { addDays, chinaDay, DAY_S } from './time'
import { formatAmount } from './users'

type Ctx = Pick<ServerContext, 'repos' | 'now' | 'settings'>

/** 100 flowers, in hundredths: one step of the cash exchange. */
export const CASH_STEP = 10_000
export const MIN_CASH_STEPS = 5
/** Days of a sign-in cycle that opens one gift pack. */
export const GIFT_CYCLE = 7

export const MSG_SIGNED = '今日已签到'
export const MSG_TOO_FEW_FLOWERS = '小红花不足，快去签到和做任务赚小红花吧'
export const MSG_GIFT_NOT_DUE = '连续签到满7天才能打开礼包'
export const MSG_GIFT_OPENED = '本期礼包已领取，请下个7天再来'
// a fresh key is never posted twice; said should it happen
const MSG_EXCHANGED = '兑换已处理，请勿重复提交'
export const MSG_TASK_DONE = '今日任务已完成，明天再来吧'

/** Flowers as the calendar writes them: "10" for whole flowers, "10.50" otherwise. */
export function flowerText(hundredths: number): string {
  return hundredths % 100 === 0 ? String(hundredths / 100) : formatAmount(hundredths)
}

/** Posts a reward; a key posted before refuses with `taken`, a debit beyond the balance with `short`. */
export async function pay(ctx: Ctx, book: Book, movement: Movement, taken: string, short = MSG_TOO_FEW_FLOWERS): Promise<number> {
  const result = await post(ctx, book, movement)
  if (result.status === 'duplicate') throw new ApiError(taken)
  if (result.status === 'short') throw new ApiError(short)
  return result.id
}

export async function freshUser(ctx: Ctx, userId: number): Promise<UserRow> {
  const user = await ctx.repos.users.findById(userId)
  if (!user) throw new ApiError('用户不存在', 403)
  return user
}

/** Picks one row by its weight. */
export function byWeight<T extends { weight: number }>(rows: readonly T[]): T | null {
  const total = rows.reduce((sum, row) => sum + row.weight, 0)
  if (total <= 0) return null
  let pick = randomInt(total)
  for (const row of rows) {
    pick -= row.weight
    if (pick < 0) return row
  }
  return null
}

export interface Streak {
  /** Consecutive days signed, ending today or, before today's sign-in, yesterday. */
  isNum: number
  signedToday: boolean
  last: SignInRow | null
}

export async function streakOf(ctx: Ctx, userId: number): Promise<Streak> {
  const today = chinaDay(ctx.now())
  const last = await ctx.repos.rewards.lastSignIn(userId)
  if (last?.day === today) return { isNum: last.streak, signedToday: true, last }
  if (last?.day === addDays(today, -1)) return { isNum: last.streak, signedToday: false, last }
  return { isNum: 0, signedToday: false, last }
}

/**
 * Gives member days. Without an active membership the user gets the level for the days; a holder of
 * that level or a higher one gets the days added to their own period at their own level. A holder of
 * a lower level keeps it and gets the days on it for a reward, while a purchase is refused (it would
 * buy the lower level's days at the higher price). Answers the title of the level given.
 */
export async function grantMembership(ctx: Ctx, user: UserRow, levelId: number, days: number, purchase: boolean): Promise<string> {
  const { rewards } = ctx.repos
  const now = nowSeconds(ctx)
  const granted = await rewards.level(levelId)
  if (!granted) throw new ApiError('会员等级不存在')
  const active = user.member_level_id !== null && (user.member_expire_at === null || user.member_expire_at > now)
  const held = active && user.member_level_id !== null ? (await rewards.level(user.member_level_id)) : null
  if (!held) {
    await rewards.setMembership(user.id, { level_id: granted.id, expire_at: now + days * DAY_S, mem_task_num: granted.task_num })
    return granted.title
  }
  if (held.rank < granted.rank && purchase) throw new ApiError(`您当前是${held.title}，请兑换${held.title}天数`)
  const expireAt = user.member_expire_at === null ? null : user.member_expire_at + days * DAY_S
  await rewards.setMembership(user.id, { level_id: held.id, expire_at: expireAt, mem_task_num: user.mem_task_num })
  return held.title
}

/** Today's sign-in: the streak grows by one (or starts again after a missed day) and its calendar step pays. */
export async function signIn(ctx: Ctx, userId: number): Promise<string> {
  return await ctx.repos.atomically(() => signInNow(ctx, userId))
}

async function signInNow(ctx: Ctx, userId: number): Promise<string> {
  const { rewards } = ctx.repos
  const user = await freshUser(ctx, userId)
  const { isNum, signedToday } = await streakOf(ctx, user.id)
  if (signedToday) throw new ApiError(MSG_SIGNED)
  const streak = isNum + 1
  const now = nowSeconds(ctx)
  const day = chinaDay(ctx.now())
  if (!(await rewards.addSignIn(user.id, day, streak, now))) throw new ApiError(MSG_SIGNED)
  const step = await rewards.signStep(streak)
  if (step && step.price > 0) {
    const movement = { user_id: user.id, amount: step.price, kind: 'sign', note: `连续签到${streak}天`, created_at: now, key: ledgerKey.signIn(user.id, day) }
    await pay(ctx, 'flowers', movement, MSG_SIGNED)
    return `签到成功，获得${flowerText(step.price)}朵小红花`
  }
  if (step && step.reward_day_num > 0 && step.level_id !== null) {
    const title = await grantMembership(ctx, user, step.level_id, step.reward_day_num, false)
    return `签到成功，获得${step.reward_day_num}天${title}`
  }
  return '签到成功'
}

/** The day that completes the seven-day cycle the streak is in; null without a streak. */
function cycleDay(streak: Streak): string | null {
  if (streak.isNum <= 0 || !streak.last) return null
  const first = addDays(streak.last.day, -(streak.isNum - 1))
  return addDays(first, Math.ceil(streak.isNum / GIFT_CYCLE) * GIFT_CYCLE - 1)
}

export async function dailyTaskViews(ctx: Ctx, userId: number): Promise<DailyTask[]> {
  const { rewards } = ctx.repos
  const progress = new Map((await rewards.progressOf(userId, chinaDay(ctx.now()))).map((row) => [row.type, row]))
  return (await rewards.dailyTasks()).map((task) => {
    const row = progress.get(task.type)
    return {
      type: task.type,
      type_title: task.type_title,
      title: task.title,
      price: task.price / 100,
      status: (row?.status ?? 0) as DailyTask['status'],
      nums: row?.nums ?? 0,
      num: task.num,
    }
  })
}

export async function flowerOverview(ctx: Ctx, userId: number): Promise<FlowerOverview> {
  const { rewards } = ctx.repos
  const user = await freshUser(ctx, userId)
  const streak = await streakOf(ctx, user.id)
  const cycle = cycleDay(streak)
  return {
    info: {
      daily: (await rewards.signSteps()).map((step) => ({ day_num: step.day_num, price: flowerText(step.price), reward_day_num: step.reward_day_num })),
      everyday: await dailyTaskViews(ctx, user.id),
      isSign: streak.signedToday ? 1 : 0,
      isNum: streak.isNum,
      isSprogNum: await rewards.planDays(user.id),
    },
    user: { credit1: formatAmount(user.credit1) },
    is_gift: cycle !== null && (await rewards.giftOpened(user.id, cycle)) ? 1 : 0,
  }
}

export type TaskAction = 'sprog' | 'draw'

// What each action does at each status: the next status and its answer, or the refusal.
const STEPS: Record<TaskAction, Record<number, { to: number; msg: string } | { refuse: string }>> = {
  sprog: {
    0: { to: 1, msg: '领取成功，分享后即可完成' },
    1: { to: 2, msg: '分享成功，快去领取奖励吧' },
    2: { refuse: '任务已完成，请领取奖励' },
    3: { refuse: MSG_TASK_DONE },
  },
  draw: {
    0: { refuse: '请先领取任务' },
    1: { refuse: '请先分享完成任务' },
    2: { to: 3, msg: '' },
    3: { refuse: MSG_TASK_DONE },
  },
}

/**
 * One step of a daily task: `sprog` takes it (0 → 1) and reports the share (1 → 2), `draw` collects
 * the reward (2 → 3, paying its flowers once the day's count is reached, else back to 0 for the next time).
 */
export async function advanceDailyTask(ctx: Ctx, userId: number, type: number, action: TaskAction): Promise<string> {
  return await ctx.repos.atomically(() => advanceDailyTaskNow(ctx, userId, type, action))
}

async function advanceDailyTaskNow(ctx: Ctx, userId: number, type: number, action: TaskAction): Promise<string> {
  const { rewards } = ctx.repos
  const task = await rewards.dailyTask(type)
  if (!task) throw new ApiError('任务不存在')
  const day = chinaDay(ctx.now())
  const row = (await rewards.progressOf(userId, day)).find((p) => p.type === type)
  const status = row?.status ?? 0
  const nums = row?.nums ?? 0
  const step = STEPS[action][status]
  if (!step || 'refuse' in step) throw new ApiError(step?.refuse ?? '任务状态有误')
  const at = nowSeconds(ctx)
  const done = action === 'draw' ? nums + 1 : nums
  const to = action === 'draw' && done < task.num ? 0 : step.to
  if (!(await rewards.moveTask({ user_id: userId, day, type, from: status, to, nums: done, at }))) throw new ApiError('任务状态已变化，请刷新')
  if (action !== 'draw') return step.msg
  if (to !== 3) return `已完成${done}/${task.num}次，继续加油`
  if (task.price > 0) {
    const movement = { user_id: userId, amount: task.price, kind: 'daily_task', note: task.type_title, created_at: at, key: ledgerKey.dailyTask(userId, day, type) }
    await pay(ctx, 'flowers', movement, MSG_TASK_DONE)
  }
  if ((await rewards.unfinishedTasks(userId, day)) === 0) (await rewards.addPlanDay(userId, day))
  return `领取成功，获得${flowerText(task.price)}朵小红花`
}

/** Opens the gift pack of a completed seven-day cycle, once: one of the seeded prizes, paid at once. */
export async function openGiftPack(ctx: Ctx, userId: number): Promise<GiftPackResult> {
  return await ctx.repos.atomically(() => openGiftPackNow(ctx, userId))
}

async function openGiftPackNow(ctx: Ctx, userId: number): Promise<GiftPackResult> {
  const { rewards } = ctx.repos
  const user = await freshUser(ctx, userId)
  const streak = await streakOf(ctx, user.id)
  if (streak.isNum <= 0 || streak.isNum % GIFT_CYCLE !== 0 || !streak.last) throw new ApiError(MSG_GIFT_NOT_DUE)
  const cycle = streak.last.day
  if (await rewards.giftOpened(user.id, cycle)) throw new ApiError(MSG_GIFT_OPENED)
  const prize = byWeight(await rewards.giftPrizes())
  if (!prize) throw new ApiError('礼包暂未开放')
  const amount =
    prize.tag === 'level'
      ? prize.days
      : prize.tag === 'credit1'
        ? randomInt(Math.ceil(prize.min_amount / 100), Math.floor(prize.max_amount / 100) + 1) * 100
        : randomInt(prize.min_amount, prize.max_amount + 1)
  const at = nowSeconds(ctx)
  if (!(await rewards.addGiftPack(user.id, cycle, prize.id, amount, at))) throw new ApiError(MSG_GIFT_OPENED)
  const movement = { user_id: user.id, amount, kind: 'gift', note: `福利大礼包（连续签到${streak.isNum}天）`, created_at: at, key: ledgerKey.giftPack(user.id, cycle) }
  if (prize.tag === 'credit1') {
    await pay(ctx, 'flowers', movement, MSG_GIFT_OPENED)
    return { tag: 'credit1', title: prize.title, num: amount / 100 }
  }
  if (prize.tag === 'credit3') {
    await pay(ctx, 'cash', movement, MSG_GIFT_OPENED)
    return { tag: 'credit3', title: prize.title, money: formatAmount(amount) }
  }
  if (prize.level_id === null) throw new Error(`gift prize ${prize.id} names no level`)
  const title = await grantMembership(ctx, user, prize.level_id, amount, false)
  return { tag: 'level', title, expire_time: amount }
}

/**
 * Flowers for cash (type 1: `num` steps of 100 flowers, at least five, at the server's rate) or for
 * `num` seven-day member periods (types 2 and 3, as seeded).
 */
export async function exchangeFlowers(ctx: Ctx, userId: number, type: number, num: number): Promise<string> {
  return await ctx.repos.atomically(() => exchangeFlowersNow(ctx, userId, type, num))
}

async function exchangeFlowersNow(ctx: Ctx, userId: number, type: number, num: number): Promise<string> {
  const { rewards } = ctx.repos
  const key = ledgerKey.fresh('exchange')
  const user = await freshUser(ctx, userId)
  const at = nowSeconds(ctx)
  if (type === 1) {
    if (num < MIN_CASH_STEPS) throw new ApiError(`最少兑换${(MIN_CASH_STEPS * CASH_STEP) / 100}朵小红花`)
    const cost = num * CASH_STEP
    if (user.credit1 < cost) throw new ApiError(MSG_TOO_FEW_FLOWERS)
    // hundredths of a flower over flowers per yuan give fen; a remainder below one fen stays unpaid
    const cash = Math.floor(cost / ctx.settings.flowersPerYuan)
    if (cash < 1) throw new ApiError('兑换金额太小')
    await pay(ctx, 'flowers', { user_id: user.id, amount: -cost, kind: 'exchange', note: `兑换现金${formatAmount(cash)}元`, created_at: at, key }, MSG_EXCHANGED)
    await pay(ctx, 'cash', { user_id: user.id, amount: cash, kind: 'exchange', note: `${flowerText(cost)}朵小红花兑换现金`, created_at: at, key }, MSG_EXCHANGED)
    return `兑换成功，${formatAmount(cash)}元已存入我的钱包`
  }
  const gift = await rewards.exchangeGift(type)
  if (!gift) throw new ApiError('礼品不存在')
  const cost = gift.cost * num
  if (user.credit1 < cost) throw new ApiError(MSG_TOO_FEW_FLOWERS)
  const days = gift.days * num
  const title = await grantMembership(ctx, user, gift.level_id, days, true)
  await pay(ctx, 'flowers', { user_id: user.id, amount: -cost, kind: 'exchange', note: `兑换${days}天${title}`, created_at: at, key }, MSG_EXCHANGED)
  return `兑换成功，获得${days}天${title}`
}
