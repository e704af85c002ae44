import { Type } from 'typebox'
import { Amount, endpoint, Fields, Flag, NoFields } from './define'
import { paths } from './paths'

/** `type` "everyday" and the daily task's `type` as `id`. */
const dailyTask = Fields({ type: Type.String(), id: Type.Union([Type.Integer(), Type.String()]) })

/** One step of the sign-in calendar. */
export const SignDay = Type.Object({
  /** The consecutive-day count at which the step is reached. */
  day_num: Type.Integer(),
  /** Flowers given on that day, as text; "0" when the step gives membership instead. */
  price: Type.String(),
  /** Days of membership when `price` is 0, at the level `day_num` names. */
  reward_day_num: Type.Integer(),
})

/** 0 not taken, 1 taken and to be shared, 2 shared and the reward waiting, 3 finished for today. */
export const DailyTaskStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])

/** One daily sharing task. */
export const DailyTask = Type.Object({
  /** 1 to 5: its icon and, for sharing, the WeChat scene (1 moments, others a chat). */
  type: Type.Integer(),
  type_title: Type.String(),
  title: Type.String(),
  /** Flowers per day. */
  price: Type.Number(),
  status: DailyTaskStatus,
  /** Times done today. */
  nums: Type.Integer(),
  /** Times required per day. */
  num: Type.Integer(),
})

/** The red-flower summary: calendar, daily tasks, streaks, balance and the gift pack. */
export const FlowerOverview = Type.Object({
  info: Type.Object({
    daily: Type.Array(SignDay),
    everyday: Type.Array(DailyTask),
    /** Signed in today. */
    isSign: Type.Union([Flag, Type.Boolean()]),
    /** Consecutive sign-in days. */
    isNum: Type.Union([Type.Integer(), Type.String()]),
    /** Days on which every daily task was finished. */
    isSprogNum: Type.Integer(),
  }),
  user: Type.Object({
    /** The flower balance. */
    credit1: Amount,
  }),
  /** 1 once this cycle's gift pack has been opened. */
  is_gift: Flag,
})

/** The prize of a gift pack, by `tag`. */
export const GiftPackResult = Type.Object({
  /** "credit1" flowers, "credit3" cash, "level" membership. */
  tag: Type.Union([Type.Literal('credit1'), Type.Literal('credit3'), Type.Literal('level')]),
  /** The flower name, or the level's name. */
  title: Type.String(),
  /** Flowers (credit1). */
  num: Type.Optional(Type.Integer()),
  /** Cash in yuan (credit3). */
  money: Type.Optional(Amount),
  /** Days of membership (level). */
  expire_time: Type.Optional(Type.Integer()),
})

/** Red flowers, sign-in and the daily plan. The actions answer only their `msg`. */
export const task = {
  index: endpoint(paths.task.index, 'user', NoFields, FlowerOverview),
  sign: endpoint(paths.task.sign, 'user', NoFields, Type.Null()),
  awardGift: endpoint(paths.task.awardGift, 'user', NoFields, GiftPackResult),
  sprog: endpoint(paths.task.sprog, 'user', dailyTask, Type.Null()),
  draw: endpoint(paths.task.draw, 'user', dailyTask, Type.Null()),
}
