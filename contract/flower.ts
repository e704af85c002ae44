import { Type } from 'typebox'
import { endpoint, Fields, refusal } from './define'
import { paths } from './paths'

/** Red flowers exchanged for gifts. */
export const flower = {
  /** `type` the gift (1 cash, 2 seven days gold, 3 seven days platinum), `num` its quantity; answers its `msg`. */
  exchange: endpoint(paths.flower.exchange, 'user', Fields({ type: Type.Integer({ minimum: 1, maximum: 3, ...refusal('请选择礼品') }), num: Type.Integer({ minimum: 1, ...refusal('兑换数量不正确') }) }), Type.Null()),
}
