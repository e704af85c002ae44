/*
 * Stores and reads the money side of an account: ledger pages, commission not yet settled,
 * withdrawals from request to payout or refusal, failed attempts at the withdrawal password, and
 * real-name applications. The ledger is only read here; a caller writes the debit or refund row
 * first and passes its id to addWithdrawal or markRefused. Changes of state carry the expected old
 * state in their WHERE clause, so a repeated or late call changes no row and the single-row
 * methods answer false. Methods that write are wrapped in inTransaction, which matters most where
 * an application and its user row change together.
 */
import { inTransaction, stored, type Db } from '../db'

export interface WalletKindRow {
  kind: string
  code: number
  title: string
  income: number
}

export interface WalletEntryRow {
  id: number
  /** 0 for a kind without a code. */
  code: number
  amount: number
  note: string
  created_at: number
  /** The withdrawal behind a debit, null for other rows. */
  withdrawal_state: WithdrawalState | null
}

/**
 * A withdrawal starts as 'review' or directly as 'done'. Approval moves 'review' to 'approved',
 * and the payout moves 'approved' to 'done'. Refusal is possible from 'review' and 'approved'; no
 * statement here leaves 'done' or 'refused'.
 */
export type WithdrawalState = 'review' | 'approved' | 'done' | 'refused'

export interface WithdrawalRow {
  id: number
  user_id: number
  amount: number
  method: string
  account: string
  real_name: string
  state: WithdrawalState
  day: string
  /**
   * The debit in the ledger. The ledger list joins on this column to show the withdrawal's state
   * beside the entry.
   */
  ledger_id: number
  /**
   * Set by a refusal together with the state, null until then.
   */
  refund_ledger_id: number | null
  created_at: number
  /**
   * Time of the approval or refusal. Refusing an approved withdrawal overwrites the time of its
   * approval, and one created as 'done' keeps null.
   */
  decided_at: number | null
  paid_at: number | null
}

export interface NewWithdrawal {
  user_id: number
  amount: number
  method: string
  account: string
  real_name: string
  state: 'review' | 'done'
  day: string
  note: string
  created_at: number
}

/**
 * The counters are worked out by the caller; this repository stores and returns them without
 * applying a limit or a time window.
 */
export interface PayFailureRow {
  failures: number
  pending: number
  pending_until: number | null
  window_start: number
  locked_until: number | null
}

export interface RealNameRow {
  id: number
  user_id: number
  real_name: string
  withdraw_to: string
  front_file: string
  back_file: string
  state: 'waiting' | 'approved' | 'refused'
  created_at: number
  decided_at: number | null
}

export type NewRealName = Pick<RealNameRow, 'user_id' | 'real_name' | 'withdraw_to' | 'front_file' | 'back_file' | 'created_at'>

export interface RollRow {
  nickname: string
  avatar: string
  amount: number
}

/**
 * Left joins keep a ledger row whose kind is unknown or which has no withdrawal. The withdrawal is
 * matched by its debit only, so the refund row of a refused withdrawal shows a null state. Two
 * withdrawals sharing one ledger_id would list that entry twice.
 */
const entryColumns = `SELECT l.id, COALESCE(k.code, 0) AS code, l.amount, l.note, l.created_at, w.state AS withdrawal_state
     FROM wallet_ledger l LEFT JOIN wallet_kinds k ON k.kind = l.kind LEFT JOIN withdrawals w ON w.ledger_id = l.id`

// newest first by (created_at, id), the index's order read backwards; a page after a row starts below its key
export const WALLET_PAGE_SQL = {
  first: `${entryColumns} WHERE l.user_id = @user_id ORDER BY l.created_at DESC, l.id DESC LIMIT @limit`,
  // the key as one row value: both engines seek the index to it (a row of another user: no key, no rows)
  after: `${entryColumns}
     WHERE l.user_id = @user_id AND (l.created_at, l.id) < (SELECT c.created_at, c.id FROM wallet_ledger c WHERE c.id = @after AND c.user_id = @user_id)
     ORDER BY l.created_at DESC, l.id DESC LIMIT @limit`,
} as const

/** The wallet's figures and list, withdrawals and their payout, the withdrawal password's attempts, real-name review. */
export function walletRepository(db: Db) {
  const kinds = db.prepare<[], WalletKindRow>('SELECT kind, code, title, income FROM wallet_kinds ORDER BY code')
  const firstEntries = db.prepare<[{ user_id: number; limit: number }], WalletEntryRow>(WALLET_PAGE_SQL.first)
  // Comparing time and id together keeps pages free of gaps and repeats when times are equal. With
  // rows (100, 7), (100, 6) and (90, 9) as time and id, a page after 7 starts with 6 and goes on
  // to 9; comparing the time alone would skip 6.
  const entriesAfter = db.prepare<[{ user_id: number; after: number; limit: number }], WalletEntryRow>(WALLET_PAGE_SQL.after)
  // SUM over no rows is NULL, which COALESCE turns into 0. A run started exactly at the given time
  // is counted.
  const unsettled = db.prepare<[number, number], number>(
    'SELECT COALESCE(SUM(commission), 0) FROM task_runs WHERE user_id = ? AND settled_at IS NULL AND started_at >= ?',
  ).pluck()

  // Refused withdrawals do not count, so a refusal gives the day's place back: two requests on one
  // day, one of them refused, make 1.
  const withdrawalsOn = db.prepare<[number, string], number>("SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND day = ? AND state <> 'refused'").pluck()
  const addWithdrawal = db.prepare<[NewWithdrawal & { ledger_id: number; paid_at: number | null }], number>(
    `INSERT INTO withdrawals (user_id, amount, method, account, real_name, state, day, ledger_id, created_at, paid_at)
     VALUES (@user_id, @amount, @method, @account, @real_name, @state, @day, @ledger_id, @created_at, @paid_at) RETURNING id`,
  ).pluck()
  const withdrawal = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  // Oldest first, so a list of waiting requests is worked through in the order they came; the
  // statement for the latest withdrawals runs the other way.
  const withdrawalsIn = db.prepare<[string], WithdrawalRow>('SELECT * FROM withdrawals WHERE state = ? ORDER BY id')
  const allWithdrawals = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals ORDER BY id DESC LIMIT ?')
  // Matches only while the state is 'review'. A second approval, or one after a refusal, changes
  // no row, and the method answers false.
  const approve = db.prepare<[number, number]>("UPDATE withdrawals SET state = 'approved', decided_at = ? WHERE id = ? AND state = 'review'")
  // The three parameters are all numbers, in the order refund row, time, withdrawal id; the type
  // checker cannot catch a mix-up. The state test keeps a paid withdrawal from being refused and a
  // refused one from being given a second refund row.
  const refuse = db.prepare<[number, number, number]>(
    "UPDATE withdrawals SET state = 'refused', refund_ledger_id = ?, decided_at = ? WHERE id = ? AND state IN ('review', 'approved')",
  )
  const payApproved = db.prepare<[number]>("UPDATE withdrawals SET state = 'done', paid_at = ? WHERE state = 'approved'")
  // Ordered by withdrawal id, so "latest" follows the order of the requests and not the time of
  // payout: an old request paid today stays behind a newer one paid yesterday.
  const roll = db.prepare<[number], RollRow>(
    `SELECT u.nickname, u.avatar, w.amount FROM withdrawals w JOIN users u ON u.id = w.user_id
     WHERE w.state = 'done' ORDER BY w.id DESC LIMIT ?`,
  )

  const payFailures = db.prepare<[number], PayFailureRow>('SELECT failures, pending, pending_until, window_start, locked_until FROM pay_password_failures WHERE user_id = ?')
  // Inserts the user's row at the first failure and replaces all five values later. Nothing is
  // merged, so the caller must pass a complete row, including the values it did not change.
  const savePayFailures = db.prepare<[PayFailureRow & { user_id: number }]>(
    `INSERT INTO pay_password_failures (user_id, failures, pending, pending_until, window_start, locked_until)
     VALUES (@user_id, @failures, @pending, @pending_until, @window_start, @locked_until)
     ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, pending = excluded.pending, pending_until = excluded.pending_until,
       window_start = excluded.window_start, locked_until = excluded.locked_until`,
  )
  // Resets the count and the lock but leaves pending, pending_until and window_start as they are.
  // A user without a row here is simply not matched.
  const clearPayFailures = db.prepare<[number]>('UPDATE pay_password_failures SET failures = 0, locked_until = NULL WHERE user_id = ?')
  const payPassword = db.prepare<[string, number]>('UPDATE users SET pay_password_hash = ? WHERE id = ?')

  const waitingOf = db.prepare<[number], RealNameRow>("SELECT * FROM realname_applications WHERE user_id = ? AND state = 'waiting'")
  const addRealName = db.prepare<[NewRealName], number>(
    `INSERT INTO realname_applications (user_id, real_name, withdraw_to, front_file, back_file, state, created_at)
     VALUES (@user_id, @real_name, @withdraw_to, @front_file, @back_file, 'waiting', @created_at) RETURNING id`,
  ).pluck()
  // The name, account and pictures reach the user row at application time, before any decision. A
  // later refusal changes is_realname only and leaves them in place.
  const userApplied = db.prepare<[NewRealName]>(
    `UPDATE users SET is_realname = 3, real_name = @real_name, withdraw_to = @withdraw_to, front_card = @front_file, back_card = @back_file
     WHERE id = @user_id`,
  )
  const realName = db.prepare<[number], RealNameRow>('SELECT * FROM realname_applications WHERE id = ?')
  const realNamesIn = db.prepare<[string], RealNameRow>('SELECT * FROM realname_applications WHERE state = ? ORDER BY id')
  // The test for 'waiting' makes a decision final: the first call wins and later ones change no
  // row.
  const decideRealName = db.prepare<[string, number, number]>("UPDATE realname_applications SET state = ?, decided_at = ? WHERE id = ? AND state = 'waiting'")
  const userRealName = db.prepare<[number, number]>('UPDATE users SET is_realname = ? WHERE id = ?')

  return {
    kinds: async (): Promise<WalletKindRow[]> => kinds.all(),
    /**
     * `limit` of the user's ledger rows, newest first, from the newest or from below the user's row
     * `after`, with their kind's code and, for a debit, its withdrawal's state.
     */
    entries: async (userId: number, limit: number, after?: number): Promise<WalletEntryRow[]> =>
      after === undefined ? firstEntries.all({ user_id: userId, limit }) : entriesAfter.all({ user_id: userId, after, limit }),
    /** Commission of runs started since `since` and not yet paid into the wallet. */
    unsettledCommission: async (userId: number, since: number): Promise<number> => (await unsettled.get(userId, since)) ?? 0,

    withdrawalsOn: async (userId: number, day: string): Promise<number> => (await withdrawalsOn.get(userId, day)) ?? 0,
    /** Records the withdrawal whose debit is the ledger row `ledgerId`. */
    addWithdrawal: inTransaction(db, async (w: NewWithdrawal, ledgerId: number): Promise<number> => {
      // A withdrawal created as 'done' counts as paid at its creation. One in 'review' gets null
      // here, and payApproved fills in the time.
      const paidAt = w.state === 'done' ? w.created_at : null
      return stored(await addWithdrawal.get({ ...w, ledger_id: ledgerId, paid_at: paidAt }), 'withdrawal')
    }),
    withdrawal: async (id: number): Promise<WithdrawalRow | null> => (await withdrawal.get(id)) ?? null,
    withdrawalsIn: async (state: WithdrawalState): Promise<WithdrawalRow[]> => withdrawalsIn.all(state),
    latestWithdrawals: async (limit: number): Promise<WithdrawalRow[]> => allWithdrawals.all(limit),
    approveWithdrawal: inTransaction(db, async (id: number, now: number): Promise<boolean> => (await approve.run(now, id)).changes === 1),
    /** Marks an open withdrawal refused with the ledger row of its refund; false when it is no longer open. */
    markRefused: inTransaction(db, async (id: number, refundLedgerId: number, now: number): Promise<boolean> => (await refuse.run(refundLedgerId, now, id)).changes === 1),
    /** The simulated payout: every approved withdrawal is paid. */
    payApproved: inTransaction(db, async (now: number): Promise<number> => (await payApproved.run(now)).changes),
    latestPayouts: async (limit: number): Promise<RollRow[]> => roll.all(limit),

    payFailures: async (userId: number): Promise<PayFailureRow | null> => (await payFailures.get(userId)) ?? null,
    savePayFailures: inTransaction(db, async (userId: number, row: PayFailureRow) => {
      await savePayFailures.run({ user_id: userId, ...row })
    }),
    /** Stores a new withdrawal password and lifts its lock. */
    setPayPassword: inTransaction(db, async (userId: number, hash: string) => {
      await payPassword.run(hash, userId)
      // The old failures counted against the old password, so the new one starts at zero and can
      // be used at once.
      await clearPayFailures.run(userId)
    }),

    waitingRealName: async (userId: number): Promise<RealNameRow | null> => (await waitingOf.get(userId)) ?? null,
    /** The application and the user's state change together; the unique index refuses a second waiting one. */
    addRealName: inTransaction(db, async (application: NewRealName): Promise<number> => {
      // The insert goes first: if the unique index refuses it, the call throws before the user row
      // is touched.
      const id = stored(await addRealName.get(application), 'real-name application')
      await userApplied.run(application)
      return id
    }),
    realName: async (id: number): Promise<RealNameRow | null> => (await realName.get(id)) ?? null,
    realNamesIn: async (state: RealNameRow['state']): Promise<RealNameRow[]> => realNamesIn.all(state),
    /** Approves (is_realname 1) or refuses (2, to submit again) a waiting application; false when it is not waiting. */
    decideRealName: inTransaction(db, async (id: number, approved: boolean, now: number): Promise<boolean> => {
      // Read first because the update reports only a count, while the user's id is needed for the
      // second update.
      const row = await realName.get(id)
      // An unknown id stops before the update. For an application already decided, the update
      // matches no row. Either way the user's is_realname stays as it was.
      if (!row || (await decideRealName.run(approved ? 'approved' : 'refused', now, id)).changes !== 1) return false
      await userRealName.run(approved ? 1 : 2, row.user_id)
      return true
    }),
  }
}

export type WalletRepository = ReturnType<typeof walletRepository>
