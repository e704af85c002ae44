/*
 * Keeps the records behind the rewards: sign-ins, daily task progress, gift packs, flower exchange
 * offers, newbie claims, timed draws and the membership columns of a user. It changes no balance;
 * an amount stored here is only a record, and the money or flowers move through the ledger.
 * Sign-ins, task moves and gift packs answer true only when the call itself changed a row, so a
 * caller can pay on true and skip on false. The newbie and timed records answer nothing, as the
 * ledger key has decided by then.
 */
import { inTransaction, type Db } from '../db'

export interface SignStepRow {
  day_num: number
  price: number
  reward_day_num: number
  level_id: number | null
}

export interface SignInRow {
  day: string
  streak: number
  created_at: number
}

export interface DailyTaskRow {
  type: number
  type_title: string
  title: string
  price: number
  num: number
  sort: number
}

/**
 * A task the user has not touched that day has no row, which counts the same as status 0.
 */
export interface DailyProgressRow {
  type: number
  status: number
  nums: number
}

/**
 * `credit1` and `credit3` are also the balance columns behind the ledger's flowers and cash books.
 */
export interface GiftPrizeRow {
  id: number
  tag: 'credit1' | 'credit3' | 'level'
  title: string
  min_amount: number
  max_amount: number
  level_id: number | null
  days: number
  weight: number
}

export interface ExchangeGiftRow {
  type: number
  level_id: number
  days: number
  cost: number
}

export interface TimedPrizeRow {
  reward_type: number
  min_amount: number
  max_amount: number
  weight: number
}

export interface RewardLevelRow {
  id: number
  title: string
  rank: number
  task_num: number
}

/**
 * `setMembership` writes all three columns together, so a caller that wants to change one must
 * pass the current values of the others.
 */
export interface Membership {
  level_id: number
  expire_at: number | null
  mem_task_num: number
}

/** Red flowers, sign-in, the daily tasks, the gift pack, the exchange and the red envelopes. */
export function rewardsRepository(db: Db) {
  const level = db.prepare<[number], RewardLevelRow>('SELECT id, title, rank, task_num FROM member_levels WHERE id = ?')
  const membership = db.prepare<[Membership & { user_id: number }]>(
    'UPDATE users SET member_level_id = @level_id, member_expire_at = @expire_at, mem_task_num = @mem_task_num WHERE id = @user_id',
  )

  const steps = db.prepare<[], SignStepRow>('SELECT * FROM sign_steps ORDER BY day_num')
  const step = db.prepare<[number], SignStepRow>('SELECT * FROM sign_steps WHERE day_num = ?')
  // `day` is compared as text, so the latest day comes first only while days are written year
  // first with fixed widths.
  const lastSignIn = db.prepare<[number], SignInRow>('SELECT day, streak, created_at FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1')
  const signInOn = db.prepare<[number, string], SignInRow>('SELECT day, streak, created_at FROM sign_ins WHERE user_id = ? AND day = ?')
  // A second sign-in for the same day changes no row instead of failing, and `addSignIn` reads
  // that from `changes`.
  const addSignIn = db.prepare<[number, string, number, number]>('INSERT INTO sign_ins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
  const lastSignDay = db.prepare<[string, number]>('UPDATE users SET last_sign_day = ? WHERE id = ?')

  const dailyTasks = db.prepare<[], DailyTaskRow>('SELECT * FROM daily_tasks ORDER BY sort, type')
  const dailyTask = db.prepare<[number], DailyTaskRow>('SELECT * FROM daily_tasks WHERE type = ?')
  const progress = db.prepare<[number, string], DailyProgressRow>('SELECT type, status, nums FROM daily_task_progress WHERE user_id = ? AND day = ?')
  // `from` is the status the row must have now, and `to` is the one it gets. `nums` replaces the
  // stored count and is not added to it.
  type Move = { user_id: number; day: string; type: number; from: number; to: number; nums: number; at: number }
  // Leaving status 0 has to work with or without a row. With none, the insert creates it at `to`;
  // a row still at 0 is updated. A row already at 1 fails the WHERE, so nothing changes and
  // `moveTask` answers false.
  const moveFromZero = db.prepare<[Move]>(
    `INSERT INTO daily_task_progress (user_id, day, type, status, nums, updated_at) VALUES (@user_id, @day, @type, @to, @nums, @at)
     ON CONFLICT (user_id, day, type) DO UPDATE SET status = excluded.status, nums = excluded.nums, updated_at = excluded.updated_at
     WHERE daily_task_progress.status = 0`,
  )
  // From any other status the row must exist already. Of two calls moving a task from 1 to 2, the
  // second finds it at 2 and changes nothing.
  const move = db.prepare<[Move]>(
    'UPDATE daily_task_progress SET status = @to, nums = @nums, updated_at = @at WHERE user_id = @user_id AND day = @day AND type = @type AND status = @from',
  )
  // User and day stand in the join condition, not in WHERE, so tasks without progress stay in the
  // result. IS DISTINCT FROM counts their null status as unfinished. With five tasks, two at 3,
  // one at 1 and two without a row, the count is 3; a plain `<> 3` would give 1.
  const unfinished = db.prepare<[number, string], number>(
    `SELECT COUNT(*) FROM daily_tasks t LEFT JOIN daily_task_progress p ON p.type = t.type AND p.user_id = ? AND p.day = ?
     WHERE p.status IS DISTINCT FROM 3`,
  ).pluck()
  // Adding the same day again changes nothing, so `planDays` counts different days. They need not
  // follow one another.
  const addPlanDay = db.prepare<[number, string]>('INSERT INTO daily_plan_days (user_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const planDays = db.prepare<[number], number>('SELECT COUNT(*) FROM daily_plan_days WHERE user_id = ?').pluck()

  const giftPrizes = db.prepare<[], GiftPrizeRow>('SELECT * FROM gift_prizes ORDER BY id')
  const giftOpened = db.prepare<[number, string], number>('SELECT 1 FROM gift_packs WHERE user_id = ? AND cycle_day = ?').pluck()
  // The conflict clause lets the first opening of a cycle win; a later one changes no row and
  // keeps the first prize.
  const addGiftPack = db.prepare<[number, string, number, number, number]>(
    'INSERT INTO gift_packs (user_id, cycle_day, prize_id, amount, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )

  const exchangeGift = db.prepare<[number], ExchangeGiftRow>('SELECT * FROM flower_exchange_gifts WHERE type = ?')

  const newbieClaimed = db.prepare<[number], number>('SELECT 1 FROM newbie_redbags WHERE user_id = ?').pluck()
  // There is no conflict clause and no result here, unlike for gift packs: the caller must have
  // settled beforehand that the claim is new.
  const addNewbieClaim = db.prepare<[number, number, number]>('INSERT INTO newbie_redbags (user_id, amount, created_at) VALUES (?, ?, ?)')

  const timedPrizes = db.prepare<[], TimedPrizeRow>('SELECT * FROM timed_redbag_prizes ORDER BY reward_type')
  const timedDrawn = db.prepare<[number, number], number>('SELECT 1 FROM timed_redbag_draws WHERE user_id = ? AND slot_start = ?').pluck()
  const addTimedDraw = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO timed_redbag_draws (user_id, slot_start, reward_type, amount, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  return {
    level: async (id: number): Promise<RewardLevelRow | null> => (await level.get(id)) ?? null,
    setMembership: inTransaction(db, async (userId: number, m: Membership) => {
      // `m` is spread last, so the statement gets its three named values beside `user_id`.
      await membership.run({ user_id: userId, ...m })
    }),

    signSteps: async (): Promise<SignStepRow[]> => steps.all(),
    signStep: async (dayNum: number): Promise<SignStepRow | null> => (await step.get(dayNum)) ?? null,
    lastSignIn: async (userId: number): Promise<SignInRow | null> => (await lastSignIn.get(userId)) ?? null,
    signInOn: async (userId: number, day: string): Promise<SignInRow | null> => (await signInOn.get(userId, day)) ?? null,
    /** False when the user has signed in on that day already (the key settles a race). */
    addSignIn: inTransaction(db, async (userId: number, day: string, streak: number, at: number): Promise<boolean> => {
      // Returning here leaves `last_sign_day` alone when the day was taken. Otherwise the sign-in
      // row and the user's copy of the day are written in one transaction and stay in step.
      if ((await addSignIn.run(userId, day, streak, at)).changes !== 1) return false
      await lastSignDay.run(day, userId)
      return true
    }),

    dailyTasks: async (): Promise<DailyTaskRow[]> => dailyTasks.all(),
    dailyTask: async (type: number): Promise<DailyTaskRow | null> => (await dailyTask.get(type)) ?? null,
    progressOf: async (userId: number, day: string): Promise<DailyProgressRow[]> => progress.all(userId, day),
    /** Moves a task of the day from one status to the next; false when it was not at `from`. */
    moveTask: inTransaction(db, async (m: Move): Promise<boolean> => (await (m.from === 0 ? moveFromZero : move).run(m)).changes === 1),
    unfinishedTasks: async (userId: number, day: string): Promise<number> => (await unfinished.get(userId, day)) ?? 0,
    addPlanDay: inTransaction(db, async (userId: number, day: string) => {
      await addPlanDay.run(userId, day)
    }),
    planDays: async (userId: number): Promise<number> => (await planDays.get(userId)) ?? 0,

    giftPrizes: async (): Promise<GiftPrizeRow[]> => giftPrizes.all(),
    // Only a look at the current state: two calls may both see false before either writes. The
    // result of `addGiftPack` decides who opened the pack.
    giftOpened: async (userId: number, cycleDay: string): Promise<boolean> => (await giftOpened.get(userId, cycleDay)) !== undefined,
    /** False when this cycle's pack has been opened already. */
    addGiftPack: inTransaction(
      db,
      async (userId: number, cycleDay: string, prizeId: number, amount: number, at: number): Promise<boolean> =>
        (await addGiftPack.run(userId, cycleDay, prizeId, amount, at)).changes === 1,
    ),

    exchangeGift: async (type: number): Promise<ExchangeGiftRow | null> => (await exchangeGift.get(type)) ?? null,

    newbieClaimed: async (userId: number): Promise<boolean> => (await newbieClaimed.get(userId)) !== undefined,
    /** Records the claim its ledger key has paid. */
    addNewbieClaim: inTransaction(db, async (userId: number, amount: number, at: number) => {
      await addNewbieClaim.run(userId, amount, at)
    }),

    timedPrizes: async (): Promise<TimedPrizeRow[]> => timedPrizes.all(),
    // `slot` must be the same `slot_start` value that `addTimedDraw` stored, since the match is
    // exact and not by time range.
    timedDrawn: async (userId: number, slot: number): Promise<boolean> => (await timedDrawn.get(userId, slot)) !== undefined,
    /** Records the draw its ledger key has paid. */
    addTimedDraw: inTransaction(
      db,
      async (userId: number, slot: number, rewardType: number, amount: number, at: number) => {
        await addTimedDraw.run(userId, slot, rewardType, amount, at)
      },
    ),
  }
}

export type RewardsRepository = ReturnType<typeof rewardsRepository>
