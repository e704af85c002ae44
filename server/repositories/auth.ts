/*
 * Stores the state behind logins and answers questions about it, while the decisions, such as how
 * many failures lock a phone, stay with the caller. The statements are prepared once and the
 * returned functions close over them. SQL never reads the clock: the caller passes `now` and the
 * time bounds, which must share the unit of the stored times. Each write goes through
 * inTransaction, so functions that run several statements apply them together or not at all.
 * Sessions and known addresses live while their end is later than `now`, and pruning removes them
 * from that very moment on.
 */
import { inTransaction, type Db } from '../db'
import type { UserRow } from './users'

export interface LoginFailureRow {
  failures: number
  /**
   * Attempts in flight. They add to the phone's count until pending_until and nothing after it.
   */
  pending: number
  pending_until: number | null
  window_start: number
  /**
   * Once set, it decides alone whether the failures count, and window_start no longer matters.
   * Without a lock the window decides: at now 10000 with a window of 900, a start of 9500 counts
   * and one of 9000 does not.
   */
  locked_until: number | null
}

export interface SmsCodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: number
  /**
   * Null until the code is used. Saving a new code sets it back to null.
   */
  used_at: number | null
}

export interface NewSmsCode {
  mobile: string
  purpose: string
  address: string
  code_hash: string
  sent_at: number
  expires_at: number
}

export interface SmsSendCounts {
  phoneToday: number
  addressToday: number
  /**
   * Counts the sends to all phones from all addresses, unlike the two counts above.
   */
  lastMinute: number
}

/** Sessions, password attempts, SMS codes and their sends, WeChat grants and server secrets. */
export function authRepository(db: Db) {
  // A session whose expires_at equals `now` is already over, which agrees with the `<=` of the
  // deletes below.
  const sessionUser = db.prepare<[string, number], UserRow>(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  )
  // The next seq is the user's highest plus one, and COALESCE makes it 1 when the user has no
  // session.
  const addSession = db.prepare<[{ token_hash: string; user_id: number; now: number; expires_at: number }]>(
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, seq)
     VALUES (@token_hash, @user_id, @now, @expires_at, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sessions WHERE user_id = @user_id))`,
  )
  const dropExpiredOfUser = db.prepare<[number, number]>('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?')
  // seq follows creation, so the newest sessions are the highest even within one second
  const keepNewest = db.prepare<[number, number, number]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY seq DESC LIMIT ?)',
  )
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')
  const pruneSessions = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  const failureRow = db.prepare<[string, string], LoginFailureRow>(
    'SELECT failures, pending, pending_until, window_start, locked_until FROM login_failures WHERE mobile = ? AND address = ?',
  )
  // The upsert stores the caller's counts as given and does not add to the old ones. A save based
  // on a stale read would therefore overwrite whatever was counted in between.
  const saveFailures = db.prepare<[{ mobile: string; address: string } & LoginFailureRow & { expires_at: number }]>(
    `INSERT INTO login_failures (mobile, address, failures, pending, pending_until, window_start, locked_until, expires_at)
     VALUES (@mobile, @address, @failures, @pending, @pending_until, @window_start, @locked_until, @expires_at)
     ON CONFLICT (mobile, address) DO UPDATE SET failures = excluded.failures, pending = excluded.pending, pending_until = excluded.pending_until,
       window_start = excluded.window_start, locked_until = excluded.locked_until, expires_at = excluded.expires_at`,
  )
  // Takes the phone's rows for all addresses, not just the one it logged in from.
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?')
  // An expired row stays while attempts are in flight and pending_until lies ahead, because
  // deleting it would forget attempts that still count.
  const pruneFailures = db.prepare<[{ now: number }]>('DELETE FROM login_failures WHERE expires_at <= @now AND (pending = 0 OR pending_until <= @now)')
  // what the rows of one phone count now, as the limiter reads each: a lapsed window or lock counts nothing
  const phoneFailures = db.prepare<[{ mobile: string; now: number; window: number }], number>(
    `SELECT COALESCE(SUM(CASE WHEN pending_until > @now THEN pending ELSE 0 END + CASE WHEN locked_until > @now OR (locked_until IS NULL AND window_start > @now - @window) THEN failures ELSE 0 END), 0)
     FROM login_failures WHERE mobile = @mobile`,
  ).pluck()
  // Selects a constant, since the caller only needs to know whether a row exists.
  const knownAddress = db.prepare<[string, string, number], number>('SELECT 1 FROM login_addresses WHERE mobile = ? AND address = ? AND known_until > ?').pluck()
  const rememberAddress = db.prepare<[string, string, number]>(
    `INSERT INTO login_addresses (mobile, address, known_until) VALUES (?, ?, ?)
     ON CONFLICT (mobile, address) DO UPDATE SET known_until = excluded.known_until`,
  )
  const pruneAddresses = db.prepare<[number]>('DELETE FROM login_addresses WHERE known_until <= ?')

  const codeRow = db.prepare<[string, string], SmsCodeRow>(
    'SELECT code_hash, sent_at, expires_at, failed_tries, used_at FROM sms_codes WHERE mobile = ? AND purpose = ?',
  )
  // There is one row per phone and purpose, so a new code replaces the previous one, which stops
  // being valid. Failed tries and use start again with it.
  const saveCode = db.prepare<[NewSmsCode]>(
    `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, failed_tries, used_at)
     VALUES (@mobile, @purpose, @code_hash, @sent_at, @expires_at, 0, NULL)
     ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0, used_at = NULL`,
  )
  // A separate row per send, because the upsert above keeps only the latest code and could not
  // tell how many were sent.
  const recordSend = db.prepare<[NewSmsCode]>('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (@mobile, @address, @sent_at)')
  const codeTries = db.prepare<[number, string, string]>('UPDATE sms_codes SET failed_tries = ? WHERE mobile = ? AND purpose = ?')
  const codeUsed = db.prepare<[number, string, string]>('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ?')
  // The bound is inclusive and pruning deletes strictly earlier sends, so pruning with the same
  // bound leaves this count unchanged.
  const sendsOfPhone = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_sends WHERE mobile = ? AND sent_at >= ?').pluck()
  const sendsOfAddress = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_sends WHERE address = ? AND sent_at >= ?').pluck()
  const sendsSince = db.prepare<[number], number>('SELECT COUNT(*) FROM sms_sends WHERE sent_at >= ?').pluck()
  const pruneSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at < ?')

  const addGrant = db.prepare<[string, string, number, number]>(
    'INSERT INTO wechat_grants (access_token_hash, openid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // Expiry is not part of the condition. The caller gets expires_at and has to compare it, since
  // an expired grant can stay until the next prune.
  const grant = db.prepare<[string], { openid: string; expires_at: number }>('SELECT openid, expires_at FROM wechat_grants WHERE access_token_hash = ?')
  const dropGrant = db.prepare<[string]>('DELETE FROM wechat_grants WHERE access_token_hash = ?')
  const pruneGrants = db.prepare<[number]>('DELETE FROM wechat_grants WHERE expires_at <= ?')

  const secret = db.prepare<[string], string>('SELECT value FROM server_secrets WHERE name = ?').pluck()
  // DO NOTHING keeps the value that is already stored, so a secret in use is never replaced by a
  // later start.
  const addSecret = db.prepare<[string, string]>('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')

  return {
    sessionUser: async (tokenHash: string, now: number): Promise<UserRow | null> => (await sessionUser.get(tokenHash, now)) ?? null,
    /** Adds a session and ends the oldest ones beyond `keep`, together. */
    addSession: inTransaction(db, async (tokenHash: string, userId: number, now: number, expiresAt: number, keep: number) => {
      // Expired sessions go first, so they cannot take one of the `keep` places from a live
      // session with a lower seq.
      await dropExpiredOfUser.run(userId, now)
      await addSession.run({ token_hash: tokenHash, user_id: userId, now, expires_at: expiresAt })
      // Runs after the insert, so the new session is among those counted. With `keep` 3 and seqs
      // 4, 5 and 6 present, the new one gets 7 and 4 is ended. A `keep` of 0 would end the new
      // session too.
      await keepNewest.run(userId, userId, keep)
    }),
    endSessions: inTransaction(db, async (userId: number) => {
      await endSessions.run(userId)
    }),

    loginFailures: async (mobile: string, address: string): Promise<LoginFailureRow | null> => (await failureRow.get(mobile, address)) ?? null,
    saveLoginFailures: inTransaction(db, async (mobile: string, address: string, row: LoginFailureRow, expiresAt: number) => {
      await saveFailures.run({ mobile, address, ...row, expires_at: expiresAt })
    }),
    clearLoginFailures: inTransaction(db, async (mobile: string): Promise<number> => (await clearFailures.run(mobile)).changes),
    /** Failures and attempts in flight of the phone from every address, within their windows and locks. */
    phoneFailures: async (mobile: string, now: number, windowSeconds: number): Promise<number> => (await phoneFailures.get({ mobile, now, window: windowSeconds })) ?? 0,
    isKnownAddress: async (mobile: string, address: string, now: number): Promise<boolean> => (await knownAddress.get(mobile, address, now)) !== undefined,
    rememberAddress: inTransaction(db, async (mobile: string, address: string, knownUntil: number) => {
      await rememberAddress.run(mobile, address, knownUntil)
    }),

    smsCode: async (mobile: string, purpose: string): Promise<SmsCodeRow | null> => (await codeRow.get(mobile, purpose)) ?? null,
    // `since` holds the start of each span, worked out by the caller. The three counts are
    // separate reads outside a transaction.
    smsSendCounts: async (mobile: string, address: string, since: { today: number; minute: number }): Promise<SmsSendCounts> => ({
      phoneToday: (await sendsOfPhone.get(mobile, since.today)) ?? 0,
      addressToday: (await sendsOfAddress.get(address, since.today)) ?? 0,
      lastMinute: (await sendsSince.get(since.minute)) ?? 0,
    }),
    /** Stores the phone's new code and counts the send. */
    saveSmsCode: inTransaction(db, async (code: NewSmsCode) => {
      // Code and send are stored together, so no code can exist without counting towards the
      // limits.
      await saveCode.run(code)
      await recordSend.run(code)
    }),
    smsCodeFailed: inTransaction(db, async (mobile: string, purpose: string, tries: number) => {
      // `tries` is the new total, not an increment, so the caller adds one to the count it has
      // read.
      await codeTries.run(tries, mobile, purpose)
    }),
    smsCodeUsed: inTransaction(db, async (mobile: string, purpose: string, now: number) => {
      await codeUsed.run(now, mobile, purpose)
    }),

    addGrant: inTransaction(db, async (tokenHash: string, openid: string, now: number, expiresAt: number) => {
      // Clearing expired grants on each insert keeps the table small between runs of `prune`.
      await pruneGrants.run(now)
      await addGrant.run(tokenHash, openid, now, expiresAt)
    }),
    grant: async (tokenHash: string) => (await grant.get(tokenHash)) ?? null,
    dropGrant: inTransaction(db, async (tokenHash: string) => {
      await dropGrant.run(tokenHash)
    }),

    /**
     * The named secret as the database keeps it, stored from `fresh` when there is none yet: of two
     * processes starting together, the first to write wins and the other answers the stored one.
     */
    secret: inTransaction(db, async (name: string, fresh: string): Promise<string> => {
      // The insert does nothing if the name exists, so the read after it gives the stored value
      // either way. Answering `fresh` directly would leave two processes with different secrets.
      await addSecret.run(name, fresh)
      const kept = await secret.get(name)
      if (kept === undefined) throw new Error(`server secret ${name} was not stored`)
      return kept
    }),

    /** Drops what has stopped counting: expired sessions and grants, finished lockouts, forgotten login addresses, sends before `sendsBefore`. */
    prune: inTransaction(db, async (now: number, sendsBefore: number) => {
      await pruneSessions.run(now)
      await pruneGrants.run(now)
      await pruneFailures.run({ now })
      await pruneAddresses.run(now)
      // Sends have no expiry of their own. The bound must not be later than the start of the
      // longest span still counted, or the daily counts would come out too low.
      await pruneSends.run(sendsBefore)
    }),
    pruneLoginFailures: inTransaction(db, async (now: number) => {
      await pruneFailures.run({ now })
    }),
  }
}

export type AuthRepository = ReturnType<typeof authRepository>
