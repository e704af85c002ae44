import { randomInt } from 'node:crypto'
import { PAGE_SIZE, type GrabChanceLog, type OrderRedBag, type RedReceivers } from '../../contract'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { post } from './ledger'
import { DEFAULT_AVATAR, formatAmount } from './users'

type Ctx = Pick<ServerContext, 'repos' | 'now'>

export const MSG_NO_BAG = '红包不存在'
export const MSG_GRABBED = '您已领过该红包'
export const MSG_NO_CHANCE = '亲，您的抢红包次数已用完'
export const MSG_EMPTY = '手慢了，红包已被抢完'
export const MSG_BIND_WECHAT = '请先绑定微信'
/** Most shares one bag may have. */
export const MAX_SHARES = 1000

/** The ledger key of a user's share of a bag: a share is paid once. */
export const orderRedBagKey = (bagId: number, userId: number) => `order-red-bag:${bagId}:${userId}`

/**
 * Cuts `total` hundredths into `count` shares of at least one hundredth each that add up to it
 * exactly: `count - 1` cut points drawn at random over what is left above the minimum.
 */
export function drawShares(total: number, count: number, draw: (below: number) => number = (below) => randomInt(below)): number[] {
  if (!Number.isInteger(total) || !Number.isInteger(count) || count < 1 || total < count) throw new RangeError(`cannot cut ${total} into ${count} shares`)
  const spare = total - count
  const cuts = Array.from({ length: count - 1 }, () => draw(spare + 1)).sort((a, b) => a - b)
  const edges = [0, ...cuts, spare]
  return edges.slice(1).map((edge, i) => edge - edges[i]! + 1)
}

/** Posts a bag of `total` hundredths in `count` shares; answers its id. */
export async function postRedBag(ctx: Ctx, title: string, total: number, count: number): Promise<number> {
  if (count > MAX_SHARES) throw new RangeError(`at most ${MAX_SHARES} shares`)
  return await ctx.repos.orderRedBags.addBag(title, drawShares(total, count), nowSeconds(ctx))
}

export async function addChances(ctx: Ctx, userId: number, count: number, title: string, content: string): Promise<void> {
  await ctx.repos.atomically(async () => {
    for (let i = 0; i < count; i++) await ctx.repos.orderRedBags.addChance({ user_id: userId, title, content, created_at: nowSeconds(ctx) })
  })
}

const receiverLine = (nickname: string) => `用户${nickname}领取了`

/** One page of the bag list for the user, newest first, and the chances the user has left. */
export async function redBagPage(ctx: Ctx, userId: number, page: number): Promise<{ bags: OrderRedBag[]; chances: number }> {
  const { orderRedBags } = ctx.repos
  const rows = await orderRedBags.page(userId, PAGE_SIZE, (Math.max(page, 1) - 1) * PAGE_SIZE)
  const bags: OrderRedBag[] = []
  for (const row of rows) {
    const receivers = await orderRedBags.receiversOf(row.id)
    bags.push({ id: row.id, title: row.title, created_at: row.created_at, is_grab: row.taken === null ? 0 : 1, receivelist: receivers.map((r) => receiverLine(r.nickname)) })
  }
  return { bags, chances: await orderRedBags.chancesLeft(userId) }
}

export async function receiversPage(ctx: Ctx, userId: number, bagId: number, page: number): Promise<RedReceivers> {
  const { orderRedBags } = ctx.repos
  if (!(await orderRedBags.bag(bagId))) throw new ApiError(MSG_NO_BAG)
  const rows = await orderRedBags.receiverPage(bagId, PAGE_SIZE, (Math.max(page, 1) - 1) * PAGE_SIZE)
  const mine = await orderRedBags.shareOf(bagId, userId)
  return {
    redlist: rows.map((r) => ({ avatar: r.avatar || DEFAULT_AVATAR, nickname: r.nickname, re_time: r.taken_at, credit: formatAmount(r.amount) })),
    ...(mine === null ? {} : { userRed: { credit: formatAmount(mine) } }),
  }
}

export async function chancePage(ctx: Ctx, userId: number, page: number): Promise<GrabChanceLog[]> {
  return await ctx.repos.orderRedBags.chancePage(userId, PAGE_SIZE, (Math.max(page, 1) - 1) * PAGE_SIZE)
}

/**
 * A grab: one chance spent and one share taken and paid into the wallet, in one transaction, so
 * parallel grabs (of one user, of many, from several processes) never take more shares or money
 * than the bag holds nor spend a chance twice. Answers the amount in hundredths.
 */
export async function grab(ctx: Ctx, userId: number, bagId: number): Promise<number> {
  const { orderRedBags, users } = ctx.repos
  return await ctx.repos.atomically(async () => {
    const user = await users.findById(userId)
    if (!user) throw new ApiError(MSG_NO_BAG)
    const bag = await orderRedBags.bag(bagId)
    if (!bag) throw new ApiError(MSG_NO_BAG)
    if ((await orderRedBags.shareOf(bagId, userId)) !== null) throw new ApiError(MSG_GRABBED, 2)
    if (!user.wechat_openid) throw new ApiError(MSG_BIND_WECHAT, 4)
    if ((await orderRedBags.chancesLeft(userId)) <= 0) throw new ApiError(MSG_NO_CHANCE, 3)
    const at = nowSeconds(ctx)
    const amount = await orderRedBags.take(bagId, userId, at)
    if (amount === null) throw new ApiError(MSG_EMPTY, 2)
    if (!(await orderRedBags.spendChance({ user_id: userId, bag_id: bagId, title: '抢红包', content: `抢到${bag.title || '红包'} ${formatAmount(amount)}元`, created_at: at }))) {
      throw new ApiError(MSG_GRABBED, 2)
    }
    const paid = await post(ctx, 'cash', { user_id: userId, amount, kind: 'redbag', note: '订单红包', created_at: at, key: orderRedBagKey(bagId, userId) })
    if (paid.status !== 'posted') throw new ApiError(MSG_GRABBED, 2)
    return amount
  })
}
