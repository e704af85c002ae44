/*
 * Intercepts four shop endpoints at the browser context and answers them from the arguments of one
 * call and from the form fields of each request. The feed and the cart replies come from the
 * caller's data, usually built with the two goods builders, while collection replies depend on
 * what the pages sent before. Install the routes before the page asks, since earlier requests are
 * not caught.
 */
import type { Page } from '@playwright/test'
import type { CartGoods, VideoGoods } from '../../contract'
import { okReply } from './replies'

// The shop endpoints' replies until the reference server answers them itself.

export const feedGoods = (id: string, clip: string): VideoGoods => ({
  origin_id: id,
  type: 1,
  video_url: `/shop/video/${clip}`,
  thumb: '/shop/video/none.png',
  title: `好物 ${id}`,
  description: `好物 ${id} 的介绍`,
  shop: { title: `店铺 ${id}` },
  volume: 120,
  coupon_money: '5',
  coupon_price: '14.90',
  origin_price: '19.90',
  commission_money: '1.20',
  level_commission_money: '2.40',
  coupon_url: '',
})

export const cartGoods = (origin_id: string, title: string, coupon_money: string, commission_money: string): CartGoods => ({
  coupon_money,
  commission_money,
  level_commission_money: '0.00',
  origin_id,
  type: 1,
  thumb: '',
  title,
  coupon_price: '9.90',
  zk_final_price: '12.90',
  volume: 7,
})

/** Known goods, the feed, the collection and the cart lookup as the server will answer them. */
export async function answerShopEndpoints(page: Page, { feed = [] as VideoGoods[], cart = new Map<string, CartGoods | ''>(), rid = '' } = {}) {
  // Lives as long as the routes of this call, so collected goods outlast a page reload.
  const collected = new Set<string>()
  const form = (body: string | null) => new URLSearchParams(body ?? '')
  await page.context().route('**/api/193/zuze/taobao/goods-item', (route) => {
    const id = form(route.request().postData()).get('item_id') ?? ''
    void route.fulfill({ json: okReply('/zuze/taobao/goods-item', { oauth_url: `${new URL(route.request().url()).origin}/shop/oauth/authorize.html`, rid, tbk_pwd: `￥${id}￥`, coupon_url: '', small_images: [] }) })
  })
  await page.context().route('**/api/193/zuze/home/goods-list', (route) => route.fulfill({ json: okReply('/zuze/home/goods-list', { goodsList: feed }) }))
  await page.context().route('**/api/193/zuze/user/collection', (route) => {
    const fields = form(route.request().postData())
    const id = fields.get('origin_id') ?? ''
    // Status 1 toggles: the first such request for an id answers 1, the second 0. With another
    // status the set stays as it is and only the current state is reported.
    if (fields.get('status') === '1') {
      if (collected.has(id)) collected.delete(id)
      else collected.add(id)
    }
    void route.fulfill({ json: okReply('/zuze/user/collection', { collectStatus: collected.has(id) ? 1 : 0 }) })
  })
  await page.context().route('**/api/193/zuze/taobao/tb-shop-car', (route) => {
    const title = form(route.request().postData()).get('title') ?? ''
    // A title missing from the map gets an empty string as data, the same as one mapped to it.
    void route.fulfill({ json: okReply('/zuze/taobao/tb-shop-car', cart.get(title) ?? '') })
  })
}
