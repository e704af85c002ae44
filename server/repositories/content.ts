/*
 * Serves the texts users read and stores what they send back. Lists of notices and messages run
 * newest first, with the id deciding between rows of the same second, so pages do not shuffle;
 * versions run in the order they were added. Writes go through inTransaction. Marking as read
 * answers 0 for an empty id list without running the update, and ids that are foreign, unknown or
 * already read do not add to its count.
 */
import { inTransaction, type Db } from '../db'
import { dialectOf } from '../dialect'

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
}

export interface MessageRow extends NoticeRow {
  /**
   * Derived from read_at: 1 while that is null, 0 once it holds a time.
   */
  unread: 0 | 1
}

export interface NewFeedback {
  user_id: number
  type: number
  content: string
  contact: string
  /**
   * The caller's day key. The daily limit counts rows with exactly this text, so it must have one
   * format everywhere.
   */
  day: string
  created_at: number
}

export interface VersionRow {
  id: number
  device_type: number
  version: string
  notes: string
  is_force: number
  download_type: number
  download_url: string
  created_at: number
}

/**
 * The id is left out because the database assigns it on insert.
 */
export type NewVersion = Omit<VersionRow, 'id'>

/** Notices, the users' own messages, feedback and the released app versions. */
export function contentRepository(db: Db) {
  const notices = db.prepare<[{ limit: number; offset: number }], NoticeRow>(
    'SELECT id, title, content, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset',
  )
  const messages = db.prepare<[{ user: number; limit: number; offset: number }], MessageRow>(
    `SELECT id, title, content, created_at, CASE WHEN read_at IS NULL THEN 1 ELSE 0 END AS unread FROM messages WHERE user_id = @user
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const unread = db.prepare<[number], number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck()
  // `ids` is a JSON array; the user condition keeps other users' messages out whatever ids are sent
  const markRead = db.prepare<[{ user: number; ids: string; now: number }]>(
    `UPDATE messages SET read_at = @now
     WHERE user_id = @user AND read_at IS NULL AND id IN (${dialectOf(db).jsonNumbers('@ids')})`,
  )
  const feedbackToday = db.prepare<[number, string], number>('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND day = ?').pluck()
  const addFeedback = db.prepare<[NewFeedback]>(
    'INSERT INTO feedback (user_id, type, content, contact, day, created_at) VALUES (@user_id, @type, @content, @contact, @day, @created_at)',
  )
  const versions = db.prepare<[number], VersionRow>('SELECT * FROM app_versions WHERE device_type = ? ORDER BY id')
  // RETURNING hands back the stored row with its new id, which saves a second query.
  const addVersion = db.prepare<[NewVersion], VersionRow>(
    `INSERT INTO app_versions (device_type, version, notes, is_force, download_type, download_url, created_at)
     VALUES (@device_type, @version, @notes, @is_force, @download_type, @download_url, @created_at) RETURNING *`,
  )

  return {
    // Pages start at 1: page 3 of size 20 skips 40 rows. Page 0 would give a negative offset.
    notices: async (page: number, size: number) => notices.all({ limit: size, offset: (page - 1) * size }),
    messages: async (userId: number, page: number, size: number) => messages.all({ user: userId, limit: size, offset: (page - 1) * size }),
    unreadCount: async (userId: number): Promise<number> => (await unread.get(userId)) ?? 0,
    /** Marks those of `ids` that are the user's own unread messages; answers how many it marked. */
    markRead: inTransaction(db, async (userId: number, ids: readonly number[], now: number): Promise<number> =>
      ids.length ? (await markRead.run({ user: userId, ids: JSON.stringify(ids), now })).changes : 0,
    ),
    /** Stores the feedback unless the user has sent `dailyLimit` on its day already; false then. */
    addFeedback: inTransaction(db, async (row: NewFeedback, dailyLimit: number): Promise<boolean> => {
      // Count and insert share one transaction, so the limit is checked against the rows the
      // insert adds to. With a limit of 3, the third feedback finds 2 and is stored, the fourth
      // finds 3 and is refused.
      if (((await feedbackToday.get(row.user_id, row.day)) ?? 0) >= dailyLimit) return false
      await addFeedback.run(row)
      return true
    }),
    // The same count that the limit uses, so what a caller shows agrees with what addFeedback
    // enforces.
    feedbackCount: async (userId: number, day: string): Promise<number> => (await feedbackToday.get(userId, day)) ?? 0,
    versions: async (deviceType: number): Promise<VersionRow[]> => versions.all(deviceType),
    addVersion: inTransaction(db, async (row: NewVersion): Promise<VersionRow> => {
      const added = await addVersion.get(row)
      // `get` is typed as possibly undefined. Throwing inside the transaction keeps a missing row
      // from passing as success.
      if (!added) throw new Error('version not stored')
      return added
    }),
  }
}

export type ContentRepository = ReturnType<typeof contentRepository>
