/*
 * Builds the full account reply from a user row, and supplies the amount, phone and invite code
 * helpers around it. Membership is decided first, against the current time, and the level fields
 * follow from that decision; counts, unread news, configuration and signed picture addresses are
 * then read through the repositories and the picture helper.
 */
import { randomInt } from 'node:crypto'
import { MOBILE_PATTERN, type UserInfo } from '../../contract'
import type { UserRow } from '../repositories'
import { nowSeconds, type ServerContext } from './context'
import { signedPictureAddress } from './pictures'
import { chinaDay } from './time'

export { chinaDay }
export type { UserInfo, UserRow }

export const FREE_LEVEL_TITLE = '普通会员'
export const FREE_LV_TITLE = '见习推广员'
export const DEFAULT_AVATAR = '/assets/avatar-default.svg'

/** Hundredths as a decimal text with two places: 1250 → "12.50". */
export function formatAmount(hundredths: number): string {
  // The sign is taken off first because flooring a negative would round away from zero: -7 becomes
  // "-", 0 and "07", giving "-0.07", while flooring -7 / 100 gives -1.
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(hundredths))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Compiled once and shared by all calls; without a global flag, `test` keeps no position between
 * them.
 */
const MOBILE = new RegExp(MOBILE_PATTERN)

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

// No 0/O or 1/I so a code read aloud or copied by hand still matches.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export async function newInviteCode(ctx: Pick<ServerContext, 'repos'>): Promise<string> {
  // Draws again until a code is free. The code is only looked up, not reserved, so it is known to
  // be free just at the moment of the check.
  for (;;) {
    let code = ''
    // The upper bound of `randomInt` is exclusive, so the index runs from 0 to 31 over the 32
    // characters.
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET.charAt(randomInt(INVITE_ALPHABET.length))
    if (!(await ctx.repos.users.inviteCodeTaken(code))) return code
  }
}

/** Builds the full user record from a row; membership ends at its expiry time. */
export async function userRecord(ctx: Pick<ServerContext, 'repos' | 'now'>, user: UserRow): Promise<UserInfo> {
  const now = nowSeconds(ctx)
  const { users, app } = ctx.repos
  // A level with a null expiry never ends; an expiry equal to the current second already counts as
  // over.
  const memberActive = user.member_level_id !== null && (user.member_expire_at === null || user.member_expire_at > now)
  // Without a level, the fields below fall back together: id 0, the free titles, expiry 0 and task
  // quota 0. An unlimited membership also reports expiry 0, so tell members by the level id.
  const level = memberActive && user.member_level_id !== null ? (await users.level(user.member_level_id)) : null
  const { self_num, team_num } = await users.teamCounts(user.id)
  return {
    uid: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar || DEFAULT_AVATAR,
    gender: user.gender,
    invite_code: user.invite_code,
    inviter_id: user.inviter_id,
    member_level_id: level?.id ?? 0,
    member_level_title: level?.title ?? FREE_LEVEL_TITLE,
    lv_title: level?.lv_title ?? FREE_LV_TITLE,
    member_expire_time: level ? (user.member_expire_at ?? 0) : 0,
    self_num,
    team_num,
    mem_task_num: level ? user.mem_task_num : 0,
    credit1: formatAmount(user.credit1),
    credit3: formatAmount(user.credit3),
    is_sign: user.last_sign_day === chinaDay(ctx.now()) ? 1 : 0,
    news_num: await ctx.repos.content.unreadCount(user.id),
    is_realname: user.is_realname,
    is_set_pay_password: user.pay_password_hash ? 1 : 0,
    withdraw_to: user.withdraw_to,
    is_jpush: user.is_jpush,
    service_bridge: await app.config('service_bridge'),
    wechat_openid: user.wechat_openid ?? '',
    // private pictures: addresses signed for their owner, expiring
    front_card: await signedPictureAddress(ctx, user.front_card),
    back_card: await signedPictureAddress(ctx, user.back_card),
    province: user.province,
    city: user.city,
    district: user.district,
    created_at: user.created_at,
  }
}
