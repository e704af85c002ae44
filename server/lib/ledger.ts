import { randomUUID } from 'node:crypto'
import type { Book, PostResult, TotalRow } from '../repositories/ledger'
import type { ServerContext } from './context'
import { chinaDay } from './time'

export type { Book, PostResult }

type Ctx = Pick<ServerContext, 'repos'>

/** One movement of a balance: credit (positive) or debit (negative), in hundredths. */
export interface Movement {
  user_id: number
  amount: number
  kind: string
  note: string
  /** Seconds; its China month is the month the totals count it in. */
  created_at: number
  /** What makes the movement happen once (see `ledgerKey`). */
  key: string
}

/**
 * Moves a balance with its ledger row and running totals, inside the caller's transaction (it throws
 * outside one). `duplicate`: that key was posted already, nothing changed; `short`: a debit beyond
 * the balance, nothing changed.
 */
export async function post(ctx: Ctx, book: Book, movement: Movement): Promise<PostResult> {
  return await ctx.repos.ledger.post({ book, ...movement, month: chinaMonth(movement.created_at) })
}

/** "YYYY-MM" of the China month holding `seconds`. */
export function chinaMonth(seconds: number): string {
  return chinaDay(seconds * 1000).slice(0, 7)
}

/**
 * Idempotency keys, one family per kind of movement: what may be paid once is named by what it pays
 * for; a movement the user may repeat at will (an exchange, a withdrawal) gets a fresh key.
 */
export const ledgerKey = {
  taskRun: (runId: number) => `task-run:${runId}`,
  signIn: (userId: number, day: string) => `sign-in:${userId}:${day}`,
  dailyTask: (userId: number, day: string, type: number) => `daily-task:${userId}:${day}:${type}`,
  giftPack: (userId: number, cycleDay: string) => `gift-pack:${userId}:${cycleDay}`,
  newbieRedbag: (userId: number) => `newbie-redbag:${userId}`,
  timedRedbag: (userId: number, slot: number) => `timed-redbag:${userId}:${slot}`,
  withdrawRefund: (withdrawalId: number) => `withdraw-refund:${withdrawalId}`,
  levelReferral: (orderNo: string) => `level-referral:${orderNo}`,
  teamReward: (runId: number) => `team-reward:${runId}`,
  /** An action without a natural key: both sides of one exchange share it. */
  fresh: (family: 'exchange' | 'withdraw' | 'test') => `${family}:${randomUUID()}`,
}

/** The user's totals of one book: all time per kind, and this China month's per kind. */
export async function totalsOf(ctx: Ctx, userId: number, book: Book, month: string): Promise<{ all: Map<string, number>; month: Map<string, number> }> {
  const all = new Map<string, number>()
  const inMonth = new Map<string, number>()
  for (const row of (await ctx.repos.ledger.totals(userId, book, month)) as TotalRow[]) (row.period === '' ? all : inMonth).set(row.kind, row.amount)
  return { all, month: inMonth }
}

/** Every balance and running total that differs from what its ledger rows add up to, one line each. */
export async function ledgerDifferences(ctx: Ctx): Promise<string[]> {
  return (await ctx.repos.ledger.differences()).map((d) => {
    const what = d.what === 'balance' ? `${d.book === 'cash' ? 'credit3' : 'credit1'} balance` : `${d.book} total of ${d.what}${d.period ? ` in ${d.period}` : ''}`
    return `user ${d.user_id}: ${what} is ${d.stored}, its ledger rows add up to ${d.ledger}`
  })
}
