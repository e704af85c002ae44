import type { FastifyInstance } from 'fastify'
import type { TaskRun } from '../../contract'
import { optionalUser } from './auth'
import type { TaskRunRow } from '../repositories'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { ledgerKey, post } from './ledger'
import { chinaDay, chinaDayStart, DAY_S } from './time'
import { formatAmount, type UserRow } from './users'

export type { TaskRunRow }

/** Seconds the automatic run spends on each task of the member's quota. */
export const SECONDS_PER_TASK = 25

export const MSG_NO_QUOTA = '开通会员后才能启动自动完成任务'
export const MSG_ALREADY_RAN = '今日自动任务已启动，请明日再来'

export function runView(row: TaskRunRow): TaskRun {
  return {
    id: row.id,
    task_num: row.task_num,
    amount: formatAmount(row.commission),
    started_at: row.started_at,
    finish_time: row.finish_at,
    settled: row.settled_at !== null,
  }
}

interface Quota {
  task_num: number
  commission: number
}

type RunContext = Pick<ServerContext, 'repos' | 'now' | 'settings'>

/** The member's daily quota and commission; null without an active membership or quota. */
export async function dailyQuota(ctx: RunContext, user: UserRow): Promise<Quota | null> {
  const now = nowSeconds(ctx)
  const active = user.member_level_id !== null && (user.member_expire_at === null || user.member_expire_at > now)
  if (!active || user.member_level_id === null || user.mem_task_num <= 0) return null
  return { task_num: user.mem_task_num, commission: (await ctx.repos.tasks.commissionOfLevel(user.member_level_id)) }
}

/** Starts today's run; refused without a quota or when today's run has already started. */
export async function startRun(ctx: RunContext, user: UserRow): Promise<TaskRunRow> {
  const quota = await dailyQuota(ctx, user)
  if (!quota) throw new ApiError(MSG_NO_QUOTA)
  const now = nowSeconds(ctx)
  const run = await ctx.repos.tasks.startRun({
    user_id: user.id,
    day: chinaDay(ctx.now()),
    task_num: quota.task_num,
    commission: quota.commission,
    started_at: now,
    finish_at: now + quota.task_num * SECONDS_PER_TASK,
  })
  if (!run) throw new ApiError(MSG_ALREADY_RAN)
  return run
}

/** Commissions are settled at midnight: the first one after the run has finished. */
export function settlementTime(finishAt: number): number {
  return chinaDayStart(finishAt) + DAY_S
}

/** The inviter's share of a direct invitee's run commission, paid with the commission itself. */
async function payTeamReward(ctx: RunContext, run: { id: number; user_id: number; commission: number }, paidAt: number): Promise<void> {
  const member = await ctx.repos.users.findById(run.user_id)
  if (member?.inviter_id == null) return
  const reward = Math.floor((run.commission * ctx.settings.teamRewardPercent) / 100)
  if (reward <= 0) return
  const mobile = member.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
  await post(ctx, 'cash', { user_id: member.inviter_id, amount: reward, kind: 'team', note: `团队奖励：好友${mobile}的任务佣金`, created_at: paidAt, key: ledgerKey.teamReward(run.id) })
}

/** Pays the commission of every run finished before today's midnight into its member's wallet, each run once. */
export async function settleDueRuns(ctx: RunContext, userId?: number): Promise<number> {
  const { tasks, atomically } = ctx.repos
  const now = nowSeconds(ctx)
  // cheap when nothing is due, as on nearly every request
  if (!(await tasks.dueRuns(chinaDayStart(now), userId)).length) return 0
  return await atomically(async () => {
    let paid = 0
    for (const run of (await tasks.dueRuns(chinaDayStart(now), userId))) {
      if (!(await tasks.markSettled(run.id, now))) continue
      if (run.commission > 0) {
        const note = `自动任务佣金（${run.task_num}个任务）`
        const paidAt = settlementTime(run.finish_at)
        await post(ctx, 'cash', { user_id: run.user_id, amount: run.commission, kind: 'task', note, created_at: paidAt, key: ledgerKey.taskRun(run.id) })
        await payTeamReward(ctx, run, paidAt)
      }
      paid++
    }
    return paid
  })
}

/**
 * For the areas whose replies read the wallet or the runs: before any handler of the plugin runs,
 * the signed-in caller's due runs are paid, so no handler has to remember it.
 */
export function settleCallersRuns(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    const user = await optionalUser(req, app.ctx)
    if (user) (await settleDueRuns(app.ctx, user.id))
  })
}
