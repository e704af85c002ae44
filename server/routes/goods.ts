/*
 * Serves the goods lookups of the shop: the video feed, Taobao details and cart items, Pinduoduo
 * details, JD search and the user's collection. Handlers read rows through the goods repository
 * and copy chosen fields into the reply. An id is looked up together with its platform, so the
 * same id under another platform is not found. Detail and collection requests then fail with an
 * `ApiError`, while the cart lookup and the JD search answer an empty value.
 */
import type { FastifyPluginAsync } from 'fastify'
import { home, jd, PAGE_SIZE, pinduoduo, taobao, user, type CartGoods, type GoodsItem, type VideoGoods } from '../../contract'
import { optionalUser } from '../lib/auth'
import { nowSeconds } from '../lib/context'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { AUTHORIZE_PAGE, authorizationUrl } from '../lib/taobao-channel'
import type { GoodsRow } from '../repositories'

/** The feed's type of goods: the video coupons. */
const VIDEO_FEED = 10

/**
 * Fields are copied one by one, so a new column in the row does not reach the client until it is
 * added here. The shop's title moves into a nested object.
 */
const videoGoods = (row: GoodsRow): VideoGoods => ({
  origin_id: row.origin_id,
  type: row.type,
  video_url: row.video_url,
  thumb: row.thumb,
  title: row.title,
  description: row.description,
  shop: { title: row.shop_title },
  volume: row.volume,
  coupon_money: row.coupon_money,
  coupon_price: row.coupon_price,
  origin_price: row.origin_price,
  commission_money: row.commission_money,
  level_commission_money: row.level_commission_money,
  coupon_url: row.coupon_url,
})

/**
 * The cart shows the row's `origin_price` under the name `zk_final_price`; the other fields keep
 * their names.
 */
const cartGoods = (row: GoodsRow): CartGoods => ({
  coupon_money: row.coupon_money,
  commission_money: row.commission_money,
  level_commission_money: row.level_commission_money,
  origin_id: row.origin_id,
  type: row.type,
  thumb: row.thumb,
  title: row.title,
  coupon_price: row.coupon_price,
  zk_final_price: row.origin_price,
  volume: row.volume,
})

/** The video coupon feed (`home/goods-list`). */
export const goodsListRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app.ctx
  serve(app, home.goodsList, async (req) => {
    // Another type gets an empty list without a query.
    if (req.body.type !== VIDEO_FEED) return ok({ goodsList: [] })
    // Pages count from 1, so page 1 skips nothing and page 3 skips two full pages.
    return ok({ goodsList: (await repos.goods.feed(PAGE_SIZE, (req.body.page - 1) * PAGE_SIZE)).map(videoGoods) })
  })
}

/** Taobao goods: the detail the feed and the store browser ask for, and the cart coupon lookup. */
export const taobaoRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { repos } = ctx
  serve(app, taobao.goodsItem, async (req) => {
    const row = await repos.goods.find(req.body.item_id, 'taobao')
    if (!row) throw new ApiError('商品不存在')
    // anybody may look goods up; a signed-in caller also gets its relation and, where the channel
    // can complete one, its own authorization page
    const user = await optionalUser(req, ctx)
    // An anonymous caller has no relation and gets the empty text, the same value a user has
    // before authorizing.
    const rid = user ? await repos.goods.relationOf(user.id) : ''
    // The personal page is bound to the user's id, so it needs both a signed-in user and the
    // simulated channel; in the remaining cases the plain page is given.
    const channel = { oauth_url: user && ctx.settings.shopChannel === 'simulated' ? await authorizationUrl(ctx, user.id) : AUTHORIZE_PAGE, rid }
    const item: GoodsItem = { ...channel, tbk_pwd: row.tbk_pwd, coupon_url: row.coupon_url, small_images: [row.thumb] }
    return ok(item)
  })
  serve(app, taobao.tbShopCar, async (req) => {
    const row = await repos.goods.findInCart(req.body.shop, req.body.title)
    // An unknown cart item is an ordinary outcome: the reply stays successful and carries an empty
    // text instead of an object.
    return ok(row ? cartGoods(row) : '')
  })
}

export const pinduoduoRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app.ctx
  serve(app, pinduoduo.goodsDetail, async (req) => {
    const row = await repos.goods.find(req.body.item_id, 'pinduoduo')
    if (!row) throw new ApiError('商品不存在')
    return ok({ origin_id: row.origin_id, title: row.title })
  })
}

export const jdRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app.ctx
  serve(app, jd.search, async (req) => {
    // The keyword goes to the same `find` that takes goods ids elsewhere, so it yields one goods
    // at most, and the list holds one entry or none.
    const row = await repos.goods.find(req.body.keyword, 'jd')
    return ok(row ? [{ origin_id: row.origin_id, title: row.title }] : [])
  })
}

/** The user's collected goods (`user/collection`): status 1 switches, 2 asks. */
export const collectionRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { repos } = ctx
  serve(app, user.collection, async (req) => {
    const id = req.body.origin_id
    // Checked before the switch, so an unknown id never enters a collection. Only Taobao goods
    // pass, whatever the status.
    if (!(await repos.goods.find(id, 'taobao'))) throw new ApiError('商品不存在')
    // Both calls give the state that holds afterwards: the switch returns the new one, the
    // question the present one. Any status other than 1 changes nothing.
    const collected = req.body.status === 1 ? await repos.goods.toggleCollection(req.user.id, id, nowSeconds(ctx)) : await repos.goods.isCollected(req.user.id, id)
    return ok({ collectStatus: collected ? 1 : 0 })
  })
}
