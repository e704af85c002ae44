import { Type } from 'typebox'
import { endpoint, Fields, NotYetTyped } from './define'
import { paths } from './paths'

/** `type` 1 the newbie envelope, 2 the timed draw. */
const redbagType = Fields({ type: Type.Integer({ minimum: 1, maximum: 2 }) })

/** The newbie cash red envelopes. */
export const redbag = {
  getRedbag: endpoint(paths.redbag.getRedbag, redbagType, NotYetTyped),
  createRedbagRecord: endpoint(paths.redbag.createRedbagRecord, redbagType, NotYetTyped),
}
