import { Type } from 'typebox'
import { endpoint, Fields, NotYetTyped } from './define'
import { paths } from './paths'

/** Member levels and their orders. */
export const member = {
  /** `pay_type` 1 WeChat Pay, 2 Alipay. */
  createLevelOrder: endpoint(
    paths.member.createLevelOrder,
    Fields({ pay_type: Type.Integer({ minimum: 1, maximum: 2 }), level_id: Type.Integer() }),
    NotYetTyped,
  ),
}
