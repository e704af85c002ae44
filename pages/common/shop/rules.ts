import { goodsIdFrom } from './goods-id'

/** What the store browser does with an address its web view is loading, in rule order. */
export type StoreAction =
  | { type: 'hook'; fragment: 'detail' }
  | { type: 'taobao'; id: string }
  | { type: 'pdd'; id: string }
  | { type: 'jd'; id: string }

function decoded(address: string): string | null {
  try {
    return decodeURIComponent(address)
  } catch {
    return null
  }
}

/** Every rule that matches acts; a rule that yields no goods id does nothing. */
export function storeActions(address: string, jdGoodsHost: string): StoreAction[] {
  const has = (text: string) => address.includes(text)
  const actions: StoreAction[] = []
  if (has('detail') && !has('coupon/')) actions.push({ type: 'hook', fragment: 'detail' })
  if (has('detail') && !has('coupon/') && !has('tbopen://')) {
    const plain = decoded(address)
    const id = plain === null ? null : goodsIdFrom(plain, 'id')
    if (id !== null) actions.push({ type: 'taobao', id })
  }
  if (has('goods_id') && !has('pinduoduo://') && !has('login')) {
    const id = goodsIdFrom(address, 'goods_id')
    if (id !== null) actions.push({ type: 'pdd', id })
  }
  if (jdGoodsHost !== '' && has(jdGoodsHost) && !has('openApp.jdMobile://')) {
    const id = goodsIdFrom(address, 'wareId')
    if (id !== null) actions.push({ type: 'jd', id })
  }
  return actions
}

/** The JD browser's one rule: a JD goods page, read undecoded. */
export function jdGoodsId(address: string, jdGoodsHost: string): string | null {
  if (jdGoodsHost === '' || !address.includes(jdGoodsHost) || address.includes('openApp.jdMobile://')) return null
  return goodsIdFrom(address, 'wareId')
}

export const OAUTH_SUCCESS = 'oauth-success'

/** The store browser's header: a title whose first "?" stands after its first character is an address, not a title. */
export function storeTitle(title: string, shopName: string): string {
  const mark = title.indexOf('?')
  if (mark > 0) return shopName || '加载中……'
  return title
}
