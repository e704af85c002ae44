/** A level as the server prices it: money in hundredths. */
export interface PricedLevel {
  id: number
  rank: number
  price: number
}

/** How often a holder of the top level may buy it again. */
export const TOP_REPEATS_MAX = 5

export const MSG_NO_LEVEL = '会员等级不存在'
export const MSG_HIGHER_LEVEL = '请选择更高等级的会员'
export const MSG_TOP_REPEATS = `至尊会员每个账号最多可再次购买${TOP_REPEATS_MAX}次`

export type LevelPrice = { type: 'priced'; amount: number; repeat: boolean } | { type: 'refused'; msg: string }

/**
 * What an order of `target` costs a user holding `held` (an active level, or none): the price in full
 * without a level, the difference to the level held for a higher one, the top level's full price
 * again for its holder while repeats are left; a lower or equal level is refused.
 */
export function priceLevel(levels: readonly PricedLevel[], targetId: number, held: PricedLevel | null, topRepeats: number): LevelPrice {
  const target = levels.find((level) => level.id === targetId)
  if (!target) return { type: 'refused', msg: MSG_NO_LEVEL }
  const topRank = Math.max(...levels.map((level) => level.rank))
  if (!held) return { type: 'priced', amount: target.price, repeat: false }
  if (target.rank > held.rank) return { type: 'priced', amount: target.price - held.price, repeat: false }
  if (target.rank === topRank && held.rank === topRank) {
    return topRepeats < TOP_REPEATS_MAX ? { type: 'priced', amount: target.price, repeat: true } : { type: 'refused', msg: MSG_TOP_REPEATS }
  }
  return { type: 'refused', msg: MSG_HIGHER_LEVEL }
}
