import { Type } from 'typebox'
import { Amount, endpoint, Fields, Flag, refusal, Seconds } from './define'
import { paths } from './paths'

/** `type` 1 the newbie envelope, 2 the timed draw. */
const redbagType = Fields({ type: Type.Integer({ minimum: 1, maximum: 2, ...refusal('红包类型不正确') }) })

/** The newbie envelope: its state, the user's day and the amount of each day. */
export const NewbieRedbag = Type.Object({
  /** 1 claimed today, 2 claimable, 3 expired, 4 taken. */
  status: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
  /** Absent before the first sign-in of the activity. */
  record: Type.Optional(Type.Object({ day: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]) })),
  day1: Amount,
  day2: Amount,
  day3: Amount,
})

/** One timed draw: not due yet (`status` set, `next_time`), or what it paid. */
export const TimedRedbagDraw = Type.Object({
  /** Set: the next envelope is not due yet. */
  status: Type.Union([Flag, Type.Boolean()]),
  /** When the next envelope is due (with `status` set). */
  next_time: Type.Optional(Seconds),
  /** 1 flowers, anything else cash (with `status` not set). */
  reward_type: Type.Optional(Type.Integer()),
  price: Type.Optional(Amount),
})

/** The newbie cash red envelopes. */
export const redbag = {
  getRedbag: endpoint(paths.redbag.getRedbag, 'user', redbagType, NewbieRedbag),
  /** Type 1 claims today's newbie envelope (null), type 2 draws a timed one. */
  createRedbagRecord: endpoint(paths.redbag.createRedbagRecord, 'user', redbagType, Type.Union([TimedRedbagDraw, Type.Null()])),
}
