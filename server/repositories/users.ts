/*
 * Reads and changes user accounts: lookups by id, mobile, invite code or openid, the member level
 * behind an account, the size of the team below it, and the profile and credential columns.
 * usersRepository prepares its statements once for the given database, and the methods it returns
 * share them. Row lookups turn a missing row into null, so callers need not deal with undefined.
 * Methods that write are wrapped in inTransaction, while plain reads run directly. The invitation
 * tree has no table of its own; it is the inviter_id column followed from row to row.
 */
import { inTransaction, stored, type Db } from '../db'

/** A row of the users table. */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  gender: number
  invite_code: string
  /**
   * The parent link of the invitation tree, null for a user nobody invited. teamCounts follows it
   * downwards, from inviter to invitees.
   */
  inviter_id: number | null
  member_level_id: number | null
  /**
   * In seconds. The team lists show the level title while this is null or later than now, so null
   * means a level without an end.
   */
  member_expire_at: number | null
  mem_task_num: number
  credit1: number
  credit3: number
  couponpass_money: number
  last_sign_day: string | null
  news_num: number
  /**
   * Written by the wallet repository: 3 when an application is handed in, then 1 when it is
   * approved or 2 when it is refused.
   */
  is_realname: number
  real_name: string
  pay_password_hash: string | null
  withdraw_to: string
  is_jpush: number
  wechat_openid: string | null
  front_card: string
  back_card: string
  province: string
  city: string
  district: string
  registration_id: string
  created_at: number
}

export interface LevelRow {
  id: number
  title: string
  lv_title: string
  commission_min: number
}

export interface NewUserRow {
  mobile: string
  password_hash: string | null
  nickname: string
  invite_code: string
  inviter_id: number | null
  province: string
  city: string
  district: string
  wechat_openid: string | null
  created_at: number
}

/**
 * Null stands for "not given" here, so a change cannot set a column to null.
 */
export interface ProfileChange {
  nickname: string | null
  gender: number | null
  avatar: string | null
  province: string | null
  city: string | null
  district: string | null
}

/** Users, their member levels and their teams. */
export function usersRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const byInviteCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?')
  const byOpenid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE wechat_openid = ?')
  // Plucked, so a hit yields the bare number 1 and a miss yields undefined; inviteCodeTaken tests
  // for undefined and no user row is loaded.
  const inviteCodeTaken = db.prepare<[string], number>('SELECT 1 FROM users WHERE invite_code = ?').pluck()
  const level = db.prepare<[number], LevelRow>('SELECT id, title, lv_title, commission_min FROM member_levels WHERE id = ?')
  // UNION ends the walk at a member seen before, so a tree of any depth is counted whole
  const team = db.prepare<[{ user: number }], { self_num: number; team_num: number }>(
    `WITH RECURSIVE team(id) AS (
       SELECT id FROM users WHERE inviter_id = @user
       UNION
       SELECT u.id FROM users u JOIN team t ON u.inviter_id = t.id
     )
     SELECT (SELECT COUNT(*) FROM users WHERE inviter_id = @user) AS self_num, (SELECT COUNT(*) FROM team) AS team_num`,
  )
  // RETURNING with pluck hands back the new id from the insert itself, so create needs no second
  // query to find the row.
  const insert = db.prepare<[NewUserRow], number>(
    `INSERT INTO users (mobile, password_hash, nickname, invite_code, inviter_id, province, city, district, wechat_openid, created_at)
     VALUES (@mobile, @password_hash, @nickname, @invite_code, @inviter_id, @province, @city, @district, @wechat_openid, @created_at) RETURNING id`,
  ).pluck()
  const registrationId = db.prepare<[string, number]>('UPDATE users SET registration_id = ? WHERE id = ?')
  const password = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const openid = db.prepare<[string, number]>('UPDATE users SET wechat_openid = ? WHERE id = ?')
  const jpush = db.prepare<[number, number]>('UPDATE users SET is_jpush = ? WHERE id = ?')
  const avatarOf = db.prepare<[number], string>('SELECT avatar FROM users WHERE id = ?').pluck()
  // COALESCE keeps the stored value only for null. An empty nickname or a gender of 0 is a real
  // value and overwrites: with gender 0 and nickname null, the gender becomes 0 and the nickname
  // stays.
  const profile = db.prepare<[ProfileChange & { id: number }]>(
    `UPDATE users SET nickname = COALESCE(@nickname, nickname), gender = COALESCE(@gender, gender), avatar = COALESCE(@avatar, avatar),
       province = COALESCE(@province, province), city = COALESCE(@city, city), district = COALESCE(@district, district)
     WHERE id = @id`,
  )

  return {
    findById: async (id: number): Promise<UserRow | null> => (await byId.get(id)) ?? null,
    findByMobile: async (mobile: string): Promise<UserRow | null> => (await byMobile.get(mobile)) ?? null,
    // The code is trimmed and put in upper case before the lookup, so " ab12 " searches for
    // "AB12". inviteCodeTaken and create take the code exactly as passed, so new codes should be
    // in upper case already.
    findByInviteCode: async (code: string): Promise<UserRow | null> => (await byInviteCode.get(code.trim().toUpperCase())) ?? null,
    findByOpenid: async (id: string): Promise<UserRow | null> => (await byOpenid.get(id)) ?? null,
    inviteCodeTaken: async (code: string): Promise<boolean> => (await inviteCodeTaken.get(code)) !== undefined,
    level: async (id: number): Promise<LevelRow | null> => (await level.get(id)) ?? null,
    /** Direct invitees and the whole team below a user (every level of invitation). */
    teamCounts: async (userId: number) => (await team.get({ user: userId })) ?? { self_num: 0, team_num: 0 },
    create: inTransaction(db, async (user: NewUserRow): Promise<number> => stored(await insert.get(user), 'user')),
    setRegistrationId: inTransaction(db, async (userId: number, id: string) => {
      await registrationId.run(id, userId)
    }),
    setPassword: inTransaction(db, async (userId: number, hash: string) => {
      await password.run(hash, userId)
    }),
    setOpenid: inTransaction(db, async (userId: number, id: string) => {
      await openid.run(id, userId)
    }),
    setJpush: inTransaction(db, async (userId: number, on: number) => {
      // The statement binds the value first and the id second, the reverse of the method's
      // parameters. Both are numbers here, so the type checker would not notice a swap.
      await jpush.run(on, userId)
    }),
    /** Changes the fields given (null: unchanged). */
    /** Changes the profile; answers the avatar the row held until this change. */
    setProfile: inTransaction(db, async (userId: number, change: ProfileChange): Promise<string> => {
      // Has to be read before the update, or it would return the new avatar. A user id without a
      // row gives an empty string, and the update below then changes nothing.
      const before = (await avatarOf.get(userId)) ?? ''
      await profile.run({ id: userId, ...change })
      return before
    }),
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
