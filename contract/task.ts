import { Type } from 'typebox'
import { endpoint, Fields, NoFields, NotYetTyped } from './define'
import { paths } from './paths'

/** `type` "everyday" and the daily task's `type` as `id`. */
const dailyTask = Fields({ type: Type.String(), id: Type.Union([Type.Integer(), Type.String()]) })

/** Red flowers, sign-in and the daily plan. */
export const task = {
  index: endpoint(paths.task.index, NoFields, NotYetTyped),
  sign: endpoint(paths.task.sign, NoFields, NotYetTyped),
  awardGift: endpoint(paths.task.awardGift, NoFields, NotYetTyped),
  sprog: endpoint(paths.task.sprog, dailyTask, NotYetTyped),
  draw: endpoint(paths.task.draw, dailyTask, NotYetTyped),
}
