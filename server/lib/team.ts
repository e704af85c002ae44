import { PAGE_SIZE, type TeamDetail, type TeamMember, type TeamPage } from '../../contract'
import type { TeamMemberRow } from '../repositories'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'
import { chinaTime } from './time'
import { FREE_LEVEL_TITLE, type UserRow } from './users'

export const MSG_NOT_IN_TEAM = '只能查看自己团队成员的明细'

/** Someone else's phone number as it may leave the server: the middle four digits hidden. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 8) return '*'.repeat(mobile.length)
  const start = Math.floor((mobile.length - 4) / 2)
  return `${mobile.slice(0, start)}****${mobile.slice(start + 4)}`
}

type Ctx = Pick<ServerContext, 'repos' | 'now'>

async function memberView(ctx: Ctx, row: TeamMemberRow): Promise<TeamMember> {
  const { self_num, team_num } = await ctx.repos.users.teamCounts(row.id)
  return {
    uid: row.id,
    mobile: maskMobile(row.mobile),
    nickname: row.nickname,
    created_at: chinaTime(row.created_at),
    self_num,
    team_num,
    member_level_title: row.level_title ?? FREE_LEVEL_TITLE,
  }
}

/** A page of the caller's direct invitees (`self`) or of everyone below them (`team`), with the caller's counts. */
export async function teamPage(ctx: Ctx, user: UserRow, kind: 'self' | 'team', page: number): Promise<TeamPage> {
  const { team, users } = ctx.repos
  const now = nowSeconds(ctx)
  const rows = kind === 'self' ? await team.directPage(user.id, now, page, PAGE_SIZE) : await team.widerPage(user.id, now, page, PAGE_SIZE)
  return { ...(await users.teamCounts(user.id)), info: await Promise.all(rows.map((row) => memberView(ctx, row))) }
}

/** A member of the caller's own team and a page of everyone below that member; anyone else is refused. */
export async function teamDetail(ctx: Ctx, user: UserRow, memberId: number, page: number): Promise<TeamDetail> {
  const { team } = ctx.repos
  const now = nowSeconds(ctx)
  const member = memberId !== user.id && (await team.isBelow(memberId, user.id)) ? await team.member(memberId, now) : null
  if (!member) throw new ApiError(MSG_NOT_IN_TEAM)
  const rows = await team.wholePage(member.id, now, page, PAGE_SIZE)
  return {
    self_info: { mobile: maskMobile(member.mobile), nickname: member.nickname, created_at: chinaTime(member.created_at) },
    info: await Promise.all(rows.map((row) => memberView(ctx, row))),
  }
}
