import { Type } from 'typebox'
import { Amount, endpoint, Fields, Flag, NoFields, refusal } from './define'
import { paths } from './paths'

/** A paid member level as the purchase screens list it, lowest first; the fourth is the top level. */
export const MemberLevel = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Days: "365" is one year, anything else half a year. */
  expire_time: Type.String(),
  price: Amount,
  original_price: Amount,
  server: Type.String(),
  task_num: Type.Integer(),
  commission_min: Amount,
  discount: Flag,
  /** Rich text (HTML), shown sanitised. */
  desc: Type.String(),
})

/** The caller's current level; `member_level` 0 and the title "普通会员" when none is held. */
export const UserLevel = Type.Object({
  title: Type.String(),
  member_level: Type.Integer(),
})

/** What the WeChat Pay SDK takes for an app payment, signed by the server with the merchant's key. */
export const WechatPayInfo = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})

/**
 * A created order, priced by the server: `payInfo` is the signed order string for Alipay, the
 * signed request object for WeChat Pay. The order is paid only by the provider's verified notice.
 */
export const LevelOrder = Type.Object({
  order_no: Type.String(),
  payInfo: Type.Union([Type.String(), WechatPayInfo]),
})

/** Member levels and their orders. */
export const member = {
  getMemberLevel: endpoint(paths.member.getMemberLevel, 'user', NoFields, Type.Array(MemberLevel)),
  getUserLevel: endpoint(paths.member.getUserLevel, 'user', NoFields, UserLevel),
  /** `pay_type` 1 WeChat Pay, 2 Alipay. */
  createLevelOrder: endpoint(
    paths.member.createLevelOrder,
    'user',
    Fields({ pay_type: Type.Integer({ minimum: 1, maximum: 2, ...refusal('请选择支付方式') }), level_id: Type.Integer({ minimum: 1, ...refusal('会员等级不存在') }) }),
    LevelOrder,
  ),
}
