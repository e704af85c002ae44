import type { CartGoods } from '@/contract'

export interface CartItem {
  shop: string
  title: string
}

/** The cart page's hand-over: a JSON list of `{ shop, title }`; anything else is no item. */
export function parseCartItems(data: unknown): CartItem[] | null {
  if (typeof data !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(data)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  return list.flatMap((item: unknown) => {
    const { shop, title } = (item ?? {}) as Partial<Record<keyof CartItem, unknown>>
    return typeof shop === 'string' && typeof title === 'string' && title !== '' ? [{ shop, title }] : []
  })
}

export interface CartTotals {
  coupons: number
  saved: number
  commission: number
  found: CartGoods[]
}

export const emptyTotals = (): CartTotals => ({ coupons: 0, saved: 0, commission: 0, found: [] })

/** Two decimals, as yuan are kept. */
export const round2 = (value: number): number => Math.round((value + Number.EPSILON) * 100) / 100

const yuan = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * One matched goods added to the totals: a coupon above 0 counts and saves; a coupon of 0 or more
 * adds the commission; an empty coupon adds nothing. Each sum is rounded after this addition.
 */
export function addGoods(totals: CartTotals, goods: CartGoods): CartTotals {
  const next = { ...totals, found: [...totals.found, goods] }
  if (goods.coupon_money === '') return next
  const coupon = yuan(goods.coupon_money)
  if (coupon > 0) {
    next.coupons += 1
    next.saved = round2(next.saved + coupon)
  }
  next.commission = round2(next.commission + yuan(goods.commission_money))
  return next
}

/** A lookup's reply: the goods on a match (code 0 and `data` not an empty text), else null. */
export function matchOf(reply: unknown): CartGoods | null {
  if (typeof reply !== 'object' || reply === null) return null
  const { code, data } = reply as { code?: unknown; data?: unknown }
  if (String(code) !== '0' || data === '' || typeof data !== 'object' || data === null) return null
  return data as CartGoods
}
