import { Type } from 'typebox'
import { endpoint, Fields, NotYetTyped, refusal } from './define'
import { paths } from './paths'

/** Member levels and their orders. */
export const member = {
  /** `pay_type` 1 WeChat Pay, 2 Alipay. */
  createLevelOrder: endpoint(
    paths.member.createLevelOrder,
    'user',
    Fields({ pay_type: Type.Integer({ minimum: 1, maximum: 2, ...refusal('请选择支付方式') }), level_id: Type.Integer({ minimum: 1, ...refusal('会员等级不存在') }) }),
    NotYetTyped,
  ),
}
