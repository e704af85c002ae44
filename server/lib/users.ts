import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { configValue } from './config'
import { nowSeconds, type ServerContext } from './context'

/** A row of the users table. */
export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  gender: number
  invite_code: string
  inviter_id: number | null
  member_level_id: number | null
  member_expire_at: number | null
  mem_task_num: number
  credit1: number
  credit3: number
  couponpass_money: number
  last_sign_day: string | null
  news_num: number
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

/** The user record as the app reads it. */
export interface UserInfo {
  uid: number
  mobile: string
  nickname: string
  avatar: string
  gender: number
  invite_code: string
  inviter_id: number | null
  member_level_id: number
  member_level_title: string
  lv_title: string
  member_expire_time: number
  self_num: number
  team_num: number
  mem_task_num: number
  credit1: string
  credit3: string
  is_sign: number
  news_num: number
  is_realname: number
  is_set_pay_password: number
  withdraw_to: string
  is_jpush: number
  service_bridge: string
  wechat_openid: string
  front_card: string
  back_card: string
  province: string
  city: string
  district: string
  created_at: number
}

export const FREE_LEVEL_TITLE = '普通会员'
export const FREE_LV_TITLE = '见习推广员'
export const DEFAULT_AVATAR = '/assets/avatar-default.svg'

/** Hundredths as a decimal text with two places: 1250 → "12.50". */
export function formatAmount(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(hundredths))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Today's date in China time, the calendar the daily features follow. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
}

export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

export function findUserById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

// No 0/O or 1/I so a code read aloud or copied by hand still matches.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck()
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

export function findUserByInviteCode(db: Db, code: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code.trim().toUpperCase()) as UserRow | undefined) ?? null
}

/** Direct invitees and the whole team below a user (every level of invitation). */
export function teamCounts(db: Db, userId: number): { self_num: number; team_num: number } {
  const row = db
    .prepare(
      `WITH RECURSIVE team(id, depth) AS (
         SELECT id, 1 FROM users WHERE inviter_id = ?
         UNION ALL
         SELECT u.id, t.depth + 1 FROM users u JOIN team t ON u.inviter_id = t.id WHERE t.depth < 50
       )
       SELECT COUNT(CASE WHEN depth = 1 THEN 1 END) AS self_num, COUNT(*) AS team_num FROM team`,
    )
    .get(userId) as { self_num: number; team_num: number }
  return row
}

interface LevelRow {
  id: number
  title: string
  lv_title: string
}

/** Builds the full user record from a row; membership ends at its expiry time. */
export function userRecord(ctx: Pick<ServerContext, 'db' | 'now'>, user: UserRow): UserInfo {
  const now = nowSeconds(ctx)
  const memberActive = user.member_level_id !== null && (user.member_expire_at === null || user.member_expire_at > now)
  const level = memberActive
    ? ((ctx.db.prepare('SELECT id, title, lv_title FROM member_levels WHERE id = ?').get(user.member_level_id) as LevelRow | undefined) ?? null)
    : null
  const { self_num, team_num } = teamCounts(ctx.db, user.id)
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
    news_num: user.news_num,
    is_realname: user.is_realname,
    is_set_pay_password: user.pay_password_hash ? 1 : 0,
    withdraw_to: user.withdraw_to,
    is_jpush: user.is_jpush,
    service_bridge: configValue(ctx.db, 'service_bridge'),
    wechat_openid: user.wechat_openid ?? '',
    front_card: user.front_card,
    back_card: user.back_card,
    province: user.province,
    city: user.city,
    district: user.district,
    created_at: user.created_at,
  }
}
