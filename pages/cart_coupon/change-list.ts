/*
 * Draws the goods handed over in the frame's `coupon` page parameter as a tappable list with a
 * close button. Tapping a row announces that goods through a host event and then brings the main
 * view forward; the list itself keeps no state after drawing.
 */
import type { CartGoods } from '@/contract'
import type { Host } from '@/host'
import { bringMainForward } from '@/pages/common/shop/views'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text
  return node
}

/**
 * Accepts strings and numbers alike, so 3 and "3" print the same; a missing or otherwise typed
 * value becomes an empty text instead of "undefined" or "null".
 */
const field = (goods: CartGoods, key: keyof CartGoods): string => {
  const value = goods[key]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The goods found in the cart, one row each; every server text is set as text, never as markup. */
export function showFound(host: Host, root: HTMLElement): void {
  // Page parameters are untyped here: anything but an array counts as an empty list and ends in
  // the notice row.
  const found = host.views.self.pageParams.coupon
  const list = Array.isArray(found) ? (found as CartGoods[]) : []
  const top = el('div', 'change-top')
  const close = el('button', 'change-close', '×')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭')
  close.addEventListener('click', () => host.views.closeFrame())
  top.append(el('span', '', '点击宝贝可直接领券或分享给好友'), close)
  const rows = el('ul', 'change-list')
  for (const goods of list) {
    const row = el('li', 'change-row')
    const picture = el('div', 'change-picture')
    const img = document.createElement('img')
    img.alt = ''
    const thumb = field(goods, 'thumb')
    // Without a thumb the image is hidden and gets no `src`, while the share label beside it still
    // shows.
    if (thumb) img.src = thumb
    else img.hidden = true
    picture.append(img, el('span', 'change-share', `分享赚：${field(goods, 'commission_money')}`))
    const body = el('div', 'change-body')
    const prices = el('div', 'change-prices')
    prices.append(el('span', 'change-price', `￥${field(goods, 'coupon_price')}`), el('s', 'change-origin', `￥${field(goods, 'zk_final_price')}`))
    const earn = el('div', 'change-earn')
    earn.append(
      el('span', 'change-coupon', `${field(goods, 'coupon_money')}元券`),
      el('span', '', `预估赚:${field(goods, 'commission_money')}`),
      el('span', '', `升级赚:￥${field(goods, 'level_commission_money')}`),
    )
    body.append(el('div', 'change-title', field(goods, 'title')), prices, el('div', 'change-volume', `已售: ${field(goods, 'volume')}`), earn)
    row.append(picture, body)
    // Sends the raw `origin_id` and `type`, not their display text, before the view changes.
    row.addEventListener('click', () => {
      host.events.send('cartSupergoods', { id: goods.origin_id, type: goods.type })
      bringMainForward(host)
    })
    rows.append(row)
  }
  if (list.length === 0) rows.append(el('li', 'change-empty', '暂未找到可领券的商品'))
  root.append(top, rows)
}
