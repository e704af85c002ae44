import { Type } from 'typebox'
import { endpoint, Fields, NotYetTyped } from './define'
import { paths } from './paths'

/** Red flowers exchanged for gifts. */
export const flower = {
  /** `type` the gift (1 to 3), `num` its quantity. */
  exchange: endpoint(paths.flower.exchange, Fields({ type: Type.Integer(), num: Type.Integer() }), NotYetTyped),
}
