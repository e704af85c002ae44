import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { chinaDay, formatAmount, type UserRow } from './users'

/** Seconds the automatic run spends on each task of the member's quota. */
export const SECONDS_PER_TASK = 25

export const MSG_NO_QUOTA = '开通会员后才能启动自动完成任务'
export const MSG_ALREADY_RAN = '今日自动任务已启动，请明日再来'

export interface TaskRunRow {
  id: number
  user_id: number
  day: string
  task_num: number
  commission: number
  started_at: number
  finish_at: number
  settled_at: number | null
}

/** A run as the app reads it. */
export interface TaskRunView {
  id: number
  task_num: number
  amount: string
  started_at: number
  finish_time: number
  settled: boolean
}

export function runView(row: TaskRunRow): TaskRunView {
  return {
    id: row.id,
    task_num: row.task_num,
    amount: formatAmount(row.commission),
    started_at: row.started_at,
    finish_time: row.finish_at,
    settled: row.settled_at !== null,
  }
}

interface QuotaRow {
  task_num: number
  commission: number
}

/** The member's daily quota and commission; null without an active membership or quota. */
export function dailyQuota(ctx: Pick<ServerContext, 'db' | 'now'>, user: UserRow): QuotaRow | null {
  const now = nowSeconds(ctx)
  const active = user.member_level_id !== null && (user.member_expire_at === null || user.member_expire_at > now)
  if (!active || user.mem_task_num <= 0) return null
  const commission = ctx.db.prepare('SELECT commission_min FROM member_levels WHERE id = ?').pluck().get(user.member_level_id) as
    | number
    | undefined
  return { task_num: user.mem_task_num, commission: commission ?? 0 }
}

/** Starts today's run; refused without a quota or when today's run has already started. */
export function startRun(ctx: Pick<ServerContext, 'db' | 'now'>, user: UserRow): TaskRunRow {
  const quota = dailyQuota(ctx, user)
  if (!quota) throw new ApiError(MSG_NO_QUOTA)
  const now = nowSeconds(ctx)
  const day = chinaDay(ctx.now())
  // The unique (user, day) key settles a race between two starts.
  const inserted = ctx.db
    .prepare(
      `INSERT INTO task_runs (user_id, day, task_num, commission, started_at, finish_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING RETURNING *`,
    )
    .get(user.id, day, quota.task_num, quota.commission, now, now + quota.task_num * SECONDS_PER_TASK) as TaskRunRow | undefined
  if (!inserted) throw new ApiError(MSG_ALREADY_RAN)
  return inserted
}

const CHINA_OFFSET_S = 8 * 3600
const DAY_S = 86400

/** Start, in seconds, of the China day (UTC+8 all year) that holds `seconds`. */
function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_S) / DAY_S) * DAY_S - CHINA_OFFSET_S
}

/** Commissions are settled at midnight: the first one after the run has finished. */
export function settlementTime(finishAt: number): number {
  return chinaDayStart(finishAt) + DAY_S
}

/**
 * Pays the commission of every run finished before today's midnight into its member's
 * wallet, each run once: the ledger entry, the balance and the run's paid mark change
 * together or not at all.
 */
export function settleDueRuns(ctx: Pick<ServerContext, 'db' | 'now'>, userId?: number): number {
  const { db } = ctx
  const now = nowSeconds(ctx)
  const lastMidnight = chinaDayStart(now)
  const settle = db.transaction((): number => {
    const due = (
      userId === undefined
        ? db.prepare('SELECT * FROM task_runs WHERE settled_at IS NULL AND finish_at < ?').all(lastMidnight)
        : db.prepare('SELECT * FROM task_runs WHERE settled_at IS NULL AND finish_at < ? AND user_id = ?').all(lastMidnight, userId)
    ) as TaskRunRow[]
    const mark = db.prepare('UPDATE task_runs SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
    const credit = db.prepare('UPDATE users SET credit3 = credit3 + ? WHERE id = ?')
    const entry = db.prepare("INSERT INTO wallet_ledger (user_id, amount, kind, note, created_at) VALUES (?, ?, 'task', ?, ?)")
    let paid = 0
    for (const run of due) {
      if (mark.run(now, run.id).changes !== 1) continue
      if (run.commission > 0) {
        credit.run(run.commission, run.user_id)
        entry.run(run.user_id, run.commission, `自动任务佣金（${run.task_num}个任务）`, settlementTime(run.finish_at))
      }
      paid++
    }
    return paid
  })
  return settle()
}
