import type { CartGoods } from '@/contract'
import { addGoods, emptyTotals, matchOf, type CartItem, type CartTotals } from './cart'

/** Asks for one item's coupon; the reply body, or null when none came. */
export type Lookup = (item: CartItem) => Promise<unknown>

/**
 * The lookups, strictly one after the other in cart order: each starts once the one before has
 * answered or failed, and every match shows at once.
 */
export async function runLookups(items: CartItem[], lookup: Lookup, onChange: (totals: CartTotals) => void): Promise<CartTotals> {
  let totals = emptyTotals()
  for (const item of items) {
    let goods: CartGoods | null = null
    try {
      goods = matchOf(await lookup(item))
    } catch {
      goods = null
    }
    if (!goods) continue
    totals = addGoods(totals, goods)
    onChange(totals)
  }
  return totals
}

export interface LookupDeps {
  /** "/api/<bizId>" on the page server. */
  base: string
  path: string
  token(): string
  fetch?: typeof globalThis.fetch
}

/** The coupon lookup as a form post with the stored token; not the page helper, whose code rules do not apply here. */
export function createLookup({ base, path, token, fetch: doFetch = (input, init) => globalThis.fetch(input, init) }: LookupDeps): Lookup {
  return async (item) => {
    const headers: Record<string, string> = { 'Content-type': 'application/x-www-form-urlencoded' }
    const stored = token()
    if (stored) headers.token = stored
    const response = await doFetch(`${base}/${path.replace(/^\/+/, '')}`, {
      method: 'POST',
      headers,
      body: new URLSearchParams({ shop: item.shop, title: item.title }).toString(),
    })
    if (!response.ok) return null
    return JSON.parse(await response.text()) as unknown
  }
}
