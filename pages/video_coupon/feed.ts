import type { GoodsItem, VideoGoods } from '@/contract'

/** A feed goods completed on the device with its detail and collection state. */
export type FeedGoods = VideoGoods & Partial<Pick<GoodsItem, 'oauth_url' | 'rid' | 'tbk_pwd' | 'small_images'>> & { hasDetail?: boolean; collectStatus?: number }

/**
 * A clip that failed to load leaves the feed: the goods that takes its place plays next, and when
 * none follows nothing more plays (`play` is null).
 */
export function dropAt(list: FeedGoods[], index: number): { list: FeedGoods[]; index: number; play: FeedGoods | null } {
  if (index < 0 || index >= list.length) return { list, index, play: list[index] ?? null }
  const rest = [...list.slice(0, index), ...list.slice(index + 1)]
  const play = rest[index] ?? null
  return { list: rest, index: play ? index : Math.max(0, rest.length - 1), play }
}

/** The next index of a looping feed, one step up (1) or down (-1). */
export function stepIndex(index: number, step: 1 | -1, length: number): number {
  if (length === 0) return 0
  return (index + step + length) % length
}

/** The five fields of the detail reply stored on the goods it was asked for. */
export function storeDetail(goods: FeedGoods, detail: GoodsItem): void {
  goods.oauth_url = detail.oauth_url
  goods.rid = detail.rid
  goods.tbk_pwd = detail.tbk_pwd
  goods.coupon_url = detail.coupon_url
  goods.small_images = detail.small_images
  goods.hasDetail = true
}

/** Sharing asks for the channel authorization first only when the goods needs it and offers it. */
export const needsAuthorization = (goods: FeedGoods): boolean => goods.rid === '' && typeof goods.oauth_url === 'string' && goods.oauth_url !== ''

export const goodsRoute = (screen: 'supergoods' | 'share', goods: FeedGoods, way = false): string =>
  `/${screen}?type=${goods.type}&id=${goods.origin_id}&i=0${way ? '&way=1' : ''}`
