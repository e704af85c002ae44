import type { Db } from '../db'

/** A member of someone's team as the lists show it; `level_title` is null without an active membership. */
export interface TeamMemberRow {
  id: number
  mobile: string
  nickname: string
  created_at: number
  level_title: string | null
}

interface PageArgs {
  user: number
  now: number
  size: number
  offset: number
}

// The member's level counts only while it lasts, as in the user record.
const MEMBER_COLUMNS = `u.id, u.mobile, u.nickname, u.created_at,
  CASE WHEN u.member_expire_at IS NULL OR u.member_expire_at > @now THEN l.title END AS level_title`

// Newest first; the id settles members who joined in the same second.
const PAGE_TAIL = 'ORDER BY u.created_at DESC, u.id DESC LIMIT @size OFFSET @offset'

/**
 * Everyone below a user in the invite tree, from the index on the inviter, level by level. UNION
 * (not UNION ALL) ends the walk at a member seen before, so a tree of any depth is walked once.
 */
const BELOW = (start: string) => `WITH RECURSIVE below(id) AS (
    ${start}
    UNION
    SELECT u.id FROM users u JOIN below b ON u.inviter_id = b.id
  )`

const FROM_MEMBERS = 'JOIN users u ON u.id = b.id LEFT JOIN member_levels l ON l.id = u.member_level_id'

/** The team statements, apart so their query plans can be checked. */
export const TEAM_SQL = {
  direct: `SELECT ${MEMBER_COLUMNS} FROM users u LEFT JOIN member_levels l ON l.id = u.member_level_id WHERE u.inviter_id = @user ${PAGE_TAIL}`,
  // below the direct invitees: their invitees, and so on down
  wider: `${BELOW('SELECT g.id FROM users g JOIN users d ON g.inviter_id = d.id WHERE d.inviter_id = @user')}
    SELECT ${MEMBER_COLUMNS} FROM below b ${FROM_MEMBERS} ${PAGE_TAIL}`,
  whole: `${BELOW('SELECT id FROM users WHERE inviter_id = @user')}
    SELECT ${MEMBER_COLUMNS} FROM below b ${FROM_MEMBERS} ${PAGE_TAIL}`,
  // up the member's chain of inviters, which is as long as the member is deep
  above: `WITH RECURSIVE above(id) AS (
      SELECT inviter_id FROM users WHERE id = @member AND inviter_id IS NOT NULL
      UNION
      SELECT u.inviter_id FROM users u JOIN above a ON u.id = a.id WHERE u.inviter_id IS NOT NULL
    )
    SELECT 1 FROM above WHERE id = @user`,
} as const

/** Who invited whom, read as teams: direct invitees, the wider team and a member's own team. */
export function teamRepository(db: Db) {
  const direct = db.prepare<[PageArgs], TeamMemberRow>(TEAM_SQL.direct)
  const wider = db.prepare<[PageArgs], TeamMemberRow>(TEAM_SQL.wider)
  const whole = db.prepare<[PageArgs], TeamMemberRow>(TEAM_SQL.whole)
  const above = db.prepare<[{ member: number; user: number }], number>(TEAM_SQL.above).pluck()
  const member = db.prepare<[{ id: number; now: number }], TeamMemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM users u LEFT JOIN member_levels l ON l.id = u.member_level_id WHERE u.id = @id`,
  )

  const args = (user: number, now: number, page: number, size: number): PageArgs => ({ user, now, size, offset: (page - 1) * size })

  return {
    /** One page of the users `user` invited. */
    directPage: async (user: number, now: number, page: number, size: number): Promise<TeamMemberRow[]> => direct.all(args(user, now, page, size)),
    /** One page of everyone below the users `user` invited. */
    widerPage: async (user: number, now: number, page: number, size: number): Promise<TeamMemberRow[]> => wider.all(args(user, now, page, size)),
    /** One page of everyone below `user`, direct invitees included. */
    wholePage: async (user: number, now: number, page: number, size: number): Promise<TeamMemberRow[]> => whole.all(args(user, now, page, size)),
    /** Whether `memberId` is somewhere below `userId`. */
    isBelow: async (memberId: number, userId: number): Promise<boolean> => (await above.get({ member: memberId, user: userId })) !== undefined,
    member: async (id: number, now: number): Promise<TeamMemberRow | null> => (await member.get({ id, now })) ?? null,
  }
}

export type TeamRepository = ReturnType<typeof teamRepository>
