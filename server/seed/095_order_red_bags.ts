import type { Db } from '../db'
import { drawShares } from '../lib/order-red-bags'
import { orderRedBagsRepository } from '../repositories/order-red-bags'

const HOUR = 3600

/** Three order red bags posted over the last day, and the member's chances from two orders placed with a coupon. */
export async function seed(db: Db): Promise<void> {
  const bags = orderRedBagsRepository(db)
  const now = Math.floor(Date.now() / 1000)
  for (const [title, total, count, hoursAgo] of [['下单红包', 2000, 10, 20], ['', 1000, 5, 6], ['周末福利红包', 5000, 20, 1]] as const) {
    await bags.addBag(title, drawShares(total, count), now - hoursAgo * HOUR)
  }
  const member = (await db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000001')) ?? null
  if (member === null) return
  for (const [order, hoursAgo] of [['2612250931', 30], ['2612251642', 3]] as const) {
    await bags.addChance({ user_id: member, title: '下单获得抢红包机会', content: `订单${order}使用优惠券下单`, created_at: now - hoursAgo * HOUR })
  }
}
