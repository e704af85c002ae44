/** 1 cash, 2 seven days of gold membership, 3 seven days of platinum membership. */
export type GiftId = 1 | 2 | 3

export interface GiftAmount {
  quantity: number
  /** Flowers. */
  cost: number
}

interface GiftRule {
  /** Flowers per step. */
  step: number
  /** The quantity it starts at, and the lowest. */
  least: number
  /** Cash only: no step past the balance. */
  capped: boolean
}

export const GIFT_RULES: Record<GiftId, GiftRule> = {
  1: { step: 100, least: 5, capped: true },
  2: { step: 1000, least: 1, capped: false },
  3: { step: 3000, least: 1, capped: false },
}

export const GIFT_IDS: readonly GiftId[] = [1, 2, 3]

export const startAmount = (gift: GiftId): GiftAmount => {
  const rule = GIFT_RULES[gift]
  return { quantity: rule.least, cost: rule.least * rule.step }
}

/** One step up; cash only while its cost is below the balance. */
export function plus(gift: GiftId, amount: GiftAmount, balance: number): GiftAmount {
  const rule = GIFT_RULES[gift]
  if (rule.capped && !(amount.cost < balance)) return amount
  return { quantity: amount.quantity + 1, cost: amount.cost + rule.step }
}

/** One step down, never below the gift's least quantity. */
export function minus(gift: GiftId, amount: GiftAmount): GiftAmount {
  const rule = GIFT_RULES[gift]
  if (!(amount.quantity > rule.least)) return amount
  return { quantity: amount.quantity - 1, cost: amount.cost - rule.step }
}

/** The whole part of a balance or count sent as text ("12.75" is 12); anything unreadable or negative is 0. */
export function wholePart(credit: unknown): number {
  const n = Math.floor(Number(credit))
  return Number.isFinite(n) && n > 0 ? n : 0
}
