import { Type } from 'typebox'
import { Amount, endpoint, Fields, NotYetTyped, refusal } from './define'
import { paths } from './paths'

/** What the video coupon feed keeps of a goods' detail. `rid` is empty until the user authorised the channel. */
export const GoodsItem = Type.Object({
  oauth_url: Type.String(),
  rid: Type.String(),
  tbk_pwd: Type.String(),
  coupon_url: Type.String(),
  small_images: Type.Array(Type.String()),
})

/** A cart item's coupon and commission; `coupon_money` is an empty text when the goods has no coupon. */
export const CartGoods = Type.Object({
  coupon_money: Type.Union([Amount, Type.Literal('')]),
  commission_money: Amount,
  level_commission_money: Amount,
  origin_id: Type.String(),
  type: Type.Integer(),
  thumb: Type.String(),
  title: Type.String(),
  coupon_price: Amount,
  zk_final_price: Amount,
  volume: Type.Integer(),
})

const itemId = Type.String({ minLength: 1, maxLength: 64, ...refusal('商品不存在') })

/** Goods lookups of the shop pages. */
export const taobao = {
  /** Listed for the page request table; no page reads it. */
  goodsDetail: endpoint(paths.taobao.goodsDetail, 'user', Fields({ item_id: itemId }), NotYetTyped),
  /** Code 0 confirms the goods is known; the store browser sends `detail` 1 and reads nothing more. Anybody may ask, as anybody may browse. */
  goodsItem: endpoint(
    paths.taobao.goodsItem,
    'none',
    Fields({ item_id: itemId, detail: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, ...refusal('参数不正确') })) }),
    GoodsItem,
  ),
  /** The cart coupon lookup: the goods a cart item is, by its shop and title; an empty text when none matches. */
  tbShopCar: endpoint(
    paths.taobao.tbShopCar,
    'user',
    Fields({
      shop: Type.String({ maxLength: 200, ...refusal('店铺名称太长') }),
      title: Type.String({ minLength: 1, maxLength: 500, ...refusal('商品标题不正确') }),
    }),
    Type.Union([CartGoods, Type.Literal('')]),
  ),
}
