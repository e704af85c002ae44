import { randomBytes } from 'node:crypto'
import type { LevelOrder, MemberLevel, UserLevel } from '../../contract/shapes'
import type { LevelOrderRow, MemberLevelRow, NoticeVerdict, UserRow } from '../repositories'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { ledgerKey, post } from './ledger'
import { priceLevel } from './level-pricing'
import { alipayVerify, parseParams, wechatVerify } from './payment-signing'
import { ALIPAY_ACK, hundredthsOf, paramsOfXml, payInfoOf, WECHAT_ACK, WECHAT_NACK } from './payment-sandbox'
import { formatAmount } from './users'

type Ctx = Pick<ServerContext, 'repos' | 'now' | 'settings' | 'paymentKeys'>

const DAY_S = 24 * 3600
export const MSG_PAYMENTS_OFF = '暂未开通在线支付'
const NO_LEVEL_TITLE = '普通会员'

/** The level a user holds now: none once it has expired. */
async function heldLevel(ctx: Ctx, user: UserRow): Promise<MemberLevelRow | null> {
  const active = user.member_level_id !== null && (user.member_expire_at === null || user.member_expire_at > nowSeconds(ctx))
  return active && user.member_level_id !== null ? await ctx.repos.member.level(user.member_level_id) : null
}

export async function memberLevels(ctx: Ctx): Promise<MemberLevel[]> {
  return (await ctx.repos.member.levels()).map((level) => ({
    id: level.id,
    title: level.title,
    expire_time: level.expire_time,
    price: formatAmount(level.price),
    original_price: formatAmount(level.original_price),
    server: level.server,
    task_num: level.task_num,
    commission_min: formatAmount(level.commission_min),
    discount: level.discount === 1 ? 1 : 0,
    desc: level.description,
  }))
}

export async function userLevel(ctx: Ctx, user: UserRow): Promise<UserLevel> {
  const held = await heldLevel(ctx, user)
  return held ? { title: held.title, member_level: held.id } : { title: NO_LEVEL_TITLE, member_level: 0 }
}

const orderNumber = (ctx: Ctx) => `VB${new Date(ctx.now() + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)}${randomBytes(5).toString('hex')}`

/**
 * Prices and stores an order of `levelId` for the user (see `priceLevel`) and answers what the
 * method's SDK takes. The order is paid only by the provider's verified notice.
 */
export async function createLevelOrder(ctx: Ctx, userId: number, payType: number, levelId: number, notifyBase: string): Promise<LevelOrder> {
  if (ctx.settings.payments === 'off') throw new ApiError(MSG_PAYMENTS_OFF)
  const { member } = ctx.repos
  const order = await ctx.repos.atomically(async () => {
    const user = await ctx.repos.users.findById(userId)
    if (!user) throw new ApiError('用户不存在', 403)
    const levels = await member.levels()
    const held = await heldLevel(ctx, user)
    const price = priceLevel(levels, levelId, held, await member.paidRepeats(user.id))
    if (price.type === 'refused') throw new ApiError(price.msg)
    const row = { order_no: orderNumber(ctx), user_id: user.id, level_id: levelId, pay_type: payType, amount: price.amount, is_repeat: price.repeat ? 1 : 0, created_at: nowSeconds(ctx) }
    await member.addOrder(row)
    return { ...row, title: levels.find((level) => level.id === levelId)?.title ?? '' }
  })
  return { order_no: order.order_no, payInfo: await payInfoOf(ctx, order, notifyBase) }
}

/** A mobile as others see it: the middle four digits hidden. */
const masked = (mobile: string) => mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/** Raises the level (or adds a repeat of the top level) and pays the inviter's referral reward; inside the notice's transaction. */
async function applyPaidOrder(ctx: Ctx, order: LevelOrderRow, now: number): Promise<void> {
  const user = await ctx.repos.users.findById(order.user_id)
  const level = await ctx.repos.member.level(order.level_id)
  if (!user || !level) throw new Error(`order ${order.order_no} names a user or level that is gone`)
  const days = Number(level.expire_time) > 0 ? Number(level.expire_time) : 365
  if (order.is_repeat) {
    const expireAt = Math.max(user.member_expire_at ?? now, now + days * DAY_S)
    await ctx.repos.rewards.setMembership(user.id, { level_id: level.id, expire_at: expireAt, mem_task_num: user.mem_task_num + level.task_num })
  } else {
    await ctx.repos.rewards.setMembership(user.id, { level_id: level.id, expire_at: now + days * DAY_S, mem_task_num: level.task_num })
  }
  if (user.inviter_id === null) return
  const reward = Math.floor((order.amount * ctx.settings.referralRewardPercent) / 100)
  if (reward <= 0) return
  await post(ctx, 'cash', {
    user_id: user.inviter_id,
    amount: reward,
    kind: 'invite',
    note: `好友${masked(user.mobile)}开通${level.title}`,
    created_at: now,
    key: ledgerKey.levelReferral(order.order_no),
  })
}

export interface NoticeOutcome {
  verdict: NoticeVerdict
  /** What the provider gets back: the acknowledgement stops its resending. */
  reply: string
}

interface ReadNotice {
  params: Record<string, string> | null
  verified: boolean
  orderNo: string | null
  amount: number | null
  tradeNo: string
  /** The provider reports a payment (not a closed or waiting trade). */
  success: boolean
}

function readAlipay(ctx: Ctx, body: string): ReadNotice {
  const params = parseParams(body)
  const verified = params !== null && alipayVerify(params, ctx.paymentKeys.alipayPublicKey) && params.app_id === ctx.paymentKeys.alipayAppId
  return {
    params,
    verified,
    orderNo: params?.out_trade_no ?? null,
    amount: hundredthsOf(params?.total_amount),
    tradeNo: params?.trade_no ?? '',
    success: params?.trade_status === 'TRADE_SUCCESS' || params?.trade_status === 'TRADE_FINISHED',
  }
}

function readWechat(ctx: Ctx, body: string): ReadNotice {
  const params = paramsOfXml(body)
  const verified = params !== null && wechatVerify(params, ctx.paymentKeys.wechatKey) && params.mch_id === ctx.paymentKeys.wechatMchId
  const fee = params?.total_fee
  return {
    params,
    verified,
    orderNo: params?.out_trade_no ?? null,
    amount: fee !== undefined && /^[1-9]\d{0,9}$/.test(fee) ? Number(fee) : null,
    tradeNo: params?.transaction_id ?? '',
    success: params?.return_code === 'SUCCESS' && params.result_code === 'SUCCESS',
  }
}

/**
 * A provider's asynchronous notice. Only a verified one for a known order and its exact amount marks
 * the order paid, exactly once, in one transaction with the level and the referral reward; every
 * notice is recorded with what it did. A repeat is acknowledged again, so the provider stops.
 */
export async function acceptNotice(ctx: Ctx, provider: 'alipay' | 'wechat', body: string): Promise<NoticeOutcome> {
  const notice = provider === 'alipay' ? readAlipay(ctx, body) : readWechat(ctx, body)
  const ack = provider === 'alipay' ? ALIPAY_ACK : WECHAT_ACK
  const nack = provider === 'alipay' ? 'failure' : WECHAT_NACK
  const now = nowSeconds(ctx)
  const record = (verdict: NoticeVerdict) => ctx.repos.member.addNotice({ provider, order_no: notice.orderNo, verdict, body, received_at: now })
  const refuse = async (verdict: NoticeVerdict): Promise<NoticeOutcome> => {
    await record(verdict)
    return { verdict, reply: nack }
  }
  if (!notice.params || !notice.orderNo) return refuse('malformed')
  if (!notice.verified) return refuse('forged')
  const orderNo = notice.orderNo
  return ctx.repos.atomically(async (): Promise<NoticeOutcome> => {
    const order = await ctx.repos.member.order(orderNo)
    if (!order || order.pay_type !== (provider === 'wechat' ? 1 : 2)) return refuse('unknown-order')
    if (notice.amount !== order.amount) return refuse('wrong-amount')
    // a trade not (yet) paid changes nothing; its later notice pays it
    if (!notice.success) return refuse('malformed')
    if (!(await ctx.repos.member.markPaid(orderNo, notice.tradeNo, now))) {
      await record('repeat')
      return { verdict: 'repeat', reply: ack }
    }
    await applyPaidOrder(ctx, { ...order, status: 'paid' }, now)
    await record('paid')
    return { verdict: 'paid', reply: ack }
  })
}
