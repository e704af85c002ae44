import { PAGE_SIZE, type IncomeSummary, type WalletRollItem, type WalletSummary } from '../../contract'
import type { WithdrawalRow } from '../repositories/wallet'
import { startAttempt, type AttemptRules } from './attempt-limiter'
import { verifyPassword } from './auth'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { chinaMonth, ledgerKey, post, totalsOf } from './ledger'
import { printable } from './terminal'
import { chinaDay } from './time'
import { DEFAULT_AVATAR, formatAmount, type UserRow } from './users'

type Ctx = Pick<ServerContext, 'repos' | 'now' | 'settings'>

/** Rows of one page of the wallet list: the page size of every list. */
export const WALLET_PAGE = PAGE_SIZE
const ROLL_LINES = 20

export const MAX_PAY_FAILURES = 5
export const PAY_FAILURE_WINDOW_SECONDS = 15 * 60
export const PAY_LOCK_SECONDS = 30 * 60

export const MSG_NOT_VERIFIED = '请先实名认证！'
export const MSG_NO_PAY_PASSWORD = '请先设置提现密码'
export const MSG_SHORT_BALANCE = '余额不足'
export const MSG_PAY_TOO_MANY_AT_ONCE = '提现操作过于频繁，请稍后再试'

/** Yuan with at most two decimals as hundredths; null for anything else. */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null
}

/** Start, in seconds, of the China month that holds `ms`. */
export function chinaMonthStart(ms: number): number {
  return Date.parse(`${chinaDay(ms).slice(0, 8)}01T00:00:00+08:00`) / 1000
}

interface WalletFigures {
  income: number
  month: number
  withdrawn: number
  team: number
}

/** The wallet's figures from the running totals: a few rows whatever the ledger's length. */
async function walletFigures(ctx: Ctx, userId: number): Promise<WalletFigures> {
  const totals = await totalsOf(ctx, userId, 'cash', chinaMonth(nowSeconds(ctx)))
  const sum = (of: Map<string, number>, kinds: Iterable<string>) => [...kinds].reduce((total, kind) => total + (of.get(kind) ?? 0), 0)
  const income = (await ctx.repos.wallet.kinds()).filter((kind) => kind.income === 1).map((kind) => kind.kind)
  return {
    income: sum(totals.all, income),
    month: sum(totals.month, income),
    withdrawn: -sum(totals.all, ['withdraw', 'withdraw_refund']),
    team: sum(totals.all, ['team']),
  }
}

export async function incomeSummary(ctx: Ctx, user: UserRow): Promise<IncomeSummary> {
  const { wallet, users } = ctx.repos
  const month = chinaMonthStart(ctx.now())
  const figures = await walletFigures(ctx, user.id)
  return {
    incomeAllMoney: formatAmount(figures.income),
    commissionMoney: formatAmount(figures.month + (await wallet.unsettledCommission(user.id, month))),
    withdrawAllMoney: formatAmount(figures.withdrawn),
    teamIncomeMoney: formatAmount(figures.team),
    self_num: (await users.teamCounts(user.id)).self_num,
  }
}

const REFUSED_NOTE = '（未通过审核，已退回）'

/** The balance, the figures and one page of the list: the newest rows, or those below the row `after`. */
export async function walletSummary(ctx: Ctx, user: UserRow, after?: number): Promise<WalletSummary> {
  const { wallet } = ctx.repos
  const credit_types: Record<string, string> = { 0: '其他' }
  for (const kind of (await wallet.kinds())) credit_types[String(kind.code)] = kind.title
  return {
    able_withdraw: formatAmount(user.credit3),
    already_withdraw: formatAmount((await walletFigures(ctx, user.id)).withdrawn),
    credit_types,
    rebate_lists: (await wallet.entries(user.id, WALLET_PAGE, after)).map((row) => ({
      id: row.id,
      types: row.code,
      // a withdrawal is done once paid, or refused with its money back; until then it waits
      status: row.withdrawal_state === 'review' || row.withdrawal_state === 'approved' ? 0 : 1,
      price: formatAmount(row.amount),
      remark: row.withdrawal_state === 'refused' ? `${row.note}${REFUSED_NOTE}` : row.note,
      created_at: row.created_at,
    })),
  }
}

/** Recent payouts of every user, names in part. */
export async function walletRoll(ctx: Ctx, maskName: (name: string) => string): Promise<WalletRollItem[]> {
  const lines = (await ctx.repos.wallet.latestPayouts(ROLL_LINES)).map((row) => ({
    img: row.avatar || DEFAULT_AVATAR,
    title: `${maskName(row.nickname)}成功提现${formatAmount(row.amount)}元`,
  }))
  return lines.length ? lines : [{ img: '/assets/logo.svg', title: '提现极速到账，大额提现24小时内审核' }]
}

const payRules: AttemptRules = {
  maximum: MAX_PAY_FAILURES,
  windowSeconds: PAY_FAILURE_WINDOW_SECONDS,
  lockSeconds: PAY_LOCK_SECONDS,
  successClears: true,
  lockedMessage: (seconds) => `提现密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`,
  wrongMessage: (left) => `提现密码错误，还可尝试${left}次`,
  busyMessage: MSG_PAY_TOO_MANY_AT_ONCE,
}

/** Checks the withdrawal password with the attempt limiter: five wrong ones lock withdrawals, a right one clears the count. */
export async function checkPayPassword(ctx: Ctx, userId: number, password: string, stored: string): Promise<void> {
  const { wallet } = ctx.repos
  const attempt = await startAttempt(ctx, payRules, {
    read: () => wallet.payFailures(userId),
    save: (record) => wallet.savePayFailures(userId, record),
  })
  let right: boolean
  try {
    right = await verifyPassword(password, stored)
  } catch (err) {
    await attempt.released()
    throw err
  }
  if (right) await attempt.succeeded()
  else await attempt.failed()
}

export interface WithdrawRequest {
  money: string
  password: string
}

/**
 * A withdrawal to the Alipay account of the real-name application. The rules are checked first,
 * the password next; then the day's count, the balance, the debit, its ledger row and the
 * withdrawal are decided and written in one transaction. Above the review threshold it waits.
 */
export async function withdraw(ctx: Ctx, userId: number, request: WithdrawRequest): Promise<string> {
  const { settings } = ctx
  const { users, wallet, atomically } = ctx.repos
  const user = await users.findById(userId)
  if (!user) throw new ApiError('用户不存在', 403)
  if (user.is_realname !== 1) throw new ApiError(MSG_NOT_VERIFIED)
  if (!user.pay_password_hash) throw new ApiError(MSG_NO_PAY_PASSWORD)
  if (!user.withdraw_to.trim()) throw new ApiError('未填写支付宝账号，请联系客服')
  const amount = parseYuan(request.money)
  if (amount === null || amount <= 0) throw new ApiError('请输入正确的提现金额')
  if (amount < settings.withdrawMin) throw new ApiError(`最少提现${formatAmount(settings.withdrawMin)}元`)
  if (amount > settings.withdrawMax) throw new ApiError(`单次最多提现${formatAmount(settings.withdrawMax)}元`)

  await checkPayPassword(ctx, user.id, request.password, user.pay_password_hash)

  return await atomically(async (): Promise<string> => {
    const fresh = await users.findById(user.id)
    if (!fresh) throw new ApiError('用户不存在', 403)
    // a password replaced while this one was being checked no longer counts
    if (fresh.pay_password_hash !== user.pay_password_hash) throw new ApiError('提现密码已变更，请重新输入')
    const day = chinaDay(ctx.now())
    if ((await wallet.withdrawalsOn(fresh.id, day)) >= settings.withdrawDailyLimit) throw new ApiError(`每天最多提现${settings.withdrawDailyLimit}次`)
    if (amount > fresh.credit3) throw new ApiError(MSG_SHORT_BALANCE)
    const review = amount > settings.withdrawReviewAbove
    const at = nowSeconds(ctx)
    const note = '提现到支付宝'
    const debit = await post(ctx, 'cash', { user_id: fresh.id, amount: -amount, kind: 'withdraw', note, created_at: at, key: ledgerKey.fresh('withdraw') })
    if (debit.status !== 'posted') throw new ApiError(MSG_SHORT_BALANCE)
    const withdrawal = { user_id: fresh.id, amount, method: 'alipay', account: fresh.withdraw_to, real_name: fresh.real_name, day, note, created_at: at }
    await wallet.addWithdrawal({ ...withdrawal, state: review ? 'review' : 'done' }, debit.id)
    return review ? '提现申请已提交，大额提现需人工审核' : '提现成功'
  })
}

/** The operator refuses an open withdrawal: its amount goes back with a refund row, once; false when it is not open. */
export async function refuseWithdrawal(ctx: Ctx, id: number, note: string): Promise<boolean> {
  const { wallet, atomically } = ctx.repos
  return await atomically(async () => {
    const row = await wallet.withdrawal(id)
    if (!row || (row.state !== 'review' && row.state !== 'approved')) return false
    const now = nowSeconds(ctx)
    const refund = await post(ctx, 'cash', { user_id: row.user_id, amount: row.amount, kind: 'withdraw_refund', note, created_at: now, key: ledgerKey.withdrawRefund(id) })
    if (refund.status !== 'posted' || !(await wallet.markRefused(id, refund.id, now))) throw new Error(`withdrawal ${id} changed while refused`)
    return true
  })
}

export function withdrawalLine(row: WithdrawalRow, mobileOf: (userId: number) => string): string {
  const at = new Date(row.created_at * 1000).toISOString().replace('T', ' ').slice(0, 16)
  return `#${row.id}  ${row.state.padEnd(8)} ${formatAmount(row.amount).padStart(10)}  ${mobileOf(row.user_id)}  ${printable(row.real_name) || '-'} / ${printable(row.account) || '-'}  ${at} UTC`
}
