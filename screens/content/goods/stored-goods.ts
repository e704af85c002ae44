import { kv } from '@/shell/session'

/** What a goods screen may find stored: a feed goods, or the empty record the shop browsers leave. */
export interface StoredGoods {
  origin_id?: string
  type?: number
  title?: string
  thumb?: string
  coupon_money?: string
  coupon_price?: string
  origin_price?: string
  commission_money?: string
  coupon_url?: string
  tbk_pwd?: string
  shop?: { title?: string }
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The record at `i` of the list stored under `supergoods`, with the route's `id` where it carries none. */
export function storedGoods(query: Record<string, unknown>): StoredGoods & { origin_id: string } {
  const list = kv.get('supergoods')
  const index = Number(text(query.i) || 0)
  const record = Array.isArray(list) && Number.isInteger(index) ? (list[index] as unknown) : undefined
  const goods = typeof record === 'object' && record !== null ? (record as StoredGoods) : {}
  return { ...goods, origin_id: text(goods.origin_id) || text(query.id) }
}
