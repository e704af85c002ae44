/*
 * Fills a database with its starting content: membership levels, app settings, two page designs
 * and the guide pictures, then, if the settings ask for them, demo users with their wallet
 * entries. The constants above the function hold the data and seed() writes them in order. That
 * order matters, because users are linked to levels and inviters by looking up rows inserted
 * earlier, and ledger entries by looking up the users. The statements are plain inserts, so the
 * code expects tables without these rows.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Db } from '../db'
import { repoRoot, type Settings } from '../settings'
import { hashPasswordSync } from '../lib/auth'

/**
 * In seconds, like every timestamp written here.
 */
const DAY = 24 * 3600

// the rewards every level pays are the same: the referral and team percents the settings give
export const levels = [
  {
    title: '黄金会员', rank: 1, lv_title: '黄金推广员', price: 9900, original_price: 19900, expire_time: '365',
    server: '2核4G云服务器 · 单通道执行', task_num: 10, commission_min: 50, discount: 0,
    description: '<p>每日自动完成 <b>10</b> 个任务，保底日佣金 <b>0.50</b> 元。</p><ul><li>好友开通会员，您得3%直推奖励</li><li>好友每笔任务佣金，您得8%团队奖励</li><li>专属任务通道</li></ul>',
  },
  {
    title: '铂金会员', rank: 2, lv_title: '铂金推广员', price: 29900, original_price: 49900, expire_time: '365',
    server: '4核8G云服务器 · 双通道执行', task_num: 30, commission_min: 150, discount: 1,
    description: '<p>每日自动完成 <b>30</b> 个任务，保底日佣金 <b>1.50</b> 元。</p><ul><li>好友开通会员，您得3%直推奖励</li><li>好友每笔任务佣金，您得8%团队奖励</li></ul>',
  },
  {
    title: '钻石会员', rank: 3, lv_title: '钻石推广员', price: 59900, original_price: 99900, expire_time: '365',
    server: '8核16G云服务器 · 四通道执行', task_num: 60, commission_min: 300, discount: 1,
    description: '<p>每日自动完成 <b>60</b> 个任务，保底日佣金 <b>3.00</b> 元。</p><ul><li>好友开通会员，您得3%直推奖励</li><li>好友每笔任务佣金，您得8%团队奖励</li></ul>',
  },
  {
    title: '至尊会员', rank: 4, lv_title: '至尊合伙人', price: 99900, original_price: 199900, expire_time: '365',
    server: '16核32G独享服务器 · 八通道执行', task_num: 100, commission_min: 600, discount: 1,
    description: '<p>每日自动完成 <b>100</b> 个任务，保底日佣金 <b>6.00</b> 元。</p><ul><li>好友开通会员，您得3%直推奖励</li><li>好友每笔任务佣金，您得8%团队奖励</li><li>专属客服一对一</li></ul>',
  },
]

/**
 * Stored as JSON in the theme column of the type 1 design; the type 2 design is inserted without
 * one.
 */
const theme = { deg: '90', mainColor: '#FF5847', secondColor: '#fe6868', thirdColor: '#ffe7e9' }

/**
 * Content of the type 1 design. The array is stored whole as JSON, so the order of the blocks is
 * kept.
 */
const homeBlocks = [
  {
    name: 'edit-header',
    params: { bgDeg: '90', bgColor: '#FF5847', bgSecondColor: '#fe8a6a', color: '#ffffff', searchPlaceholder: '搜索任务、商品' },
  },
  { name: 'edit-goods-list', params: { title: '今日推荐', column: 2, sort: 'sales', num: 10 } },
  { name: 'edit-activity-alert', params: { items: [{ img: '/assets/activity-banner.svg', link: { type: 5 } }] } },
  { name: 'edit-xf-button', params: { items: [{ img: '/assets/float-red-bag.svg', link: { type: 5 } }] } },
]

/**
 * Content of the type 2 design, in the same name and params shape as the home blocks.
 */
const myBlocks = [
  { name: 'edit-banner', params: { items: [{ img: '/assets/activity-banner.svg', link: { type: 5 } }] } },
  { name: 'edit-menu', params: { rows: 2, items: [{ title: '邀请好友', link: { type: 1, path: '/invitefriends' } }] } },
]

/**
 * Fields left out get a default on insert: 0 for the credits and gender, empty strings for the
 * region, null for inviter and level.
 */
interface DemoUser {
  mobile: string
  nickname: string
  /**
   * Mobile of another demo user, turned into that user's id on insert.
   */
  inviter?: string
  /**
   * Title of a level, matched exactly against the levels above; a renamed level must be renamed
   * here too.
   */
  level?: string
  credit1?: number
  credit3?: number
  gender?: number
  region?: [string, string, string]
  /**
   * Age of the account in days before the seeding, from which the join time and any membership
   * expiry are worked out.
   */
  daysAgo: number
}

/**
 * An inviter must stand before the users they invited, because its id is read back while the rows
 * go in: the user ending in 07 needs 05, which needs 03, which needs 01. A credit3 changed here
 * needs the same change in the ledger entries, since nothing in this code derives one from the
 * other.
 */
const users: DemoUser[] = [
  { mobile: '13800000001', nickname: '晨光', level: '铂金会员', credit1: 12000, credit3: 25680, gender: 1, region: ['广东省', '深圳市', '南山区'], daysAgo: 120 },
  { mobile: '13800000002', nickname: '小雨', inviter: '13800000001', credit1: 300, gender: 0, region: ['浙江省', '杭州市', '西湖区'], daysAgo: 60 },
  { mobile: '13800000003', nickname: '阿杰', inviter: '13800000001', level: '黄金会员', credit1: 1800, credit3: 1250, gender: 1, daysAgo: 45 },
  { mobile: '13800000004', nickname: '木子', inviter: '13800000001', gender: 0, daysAgo: 30 },
  { mobile: '13800000005', nickname: '青山', inviter: '13800000003', gender: 1, daysAgo: 20 },
  { mobile: '13800000006', nickname: '星河', inviter: '13800000003', level: '黄金会员', gender: 0, daysAgo: 12 },
  { mobile: '13800000007', nickname: '暖阳', inviter: '13800000005', gender: 0, daysAgo: 3 },
]

// Each seeded balance (credit3) is the sum of its user's entries.
const ledgers: Record<string, Array<{ amount: number; kind: string; note: string; daysAgo: number }>> = {
  '13800000001': [
    { amount: 9000, kind: 'task', note: '自动任务佣金', daysAgo: 9 },
    { amount: 3500, kind: 'invite', note: '邀请好友开通会员奖励', daysAgo: 7 },
    { amount: 8880, kind: 'task', note: '自动任务佣金', daysAgo: 5 },
    { amount: -5000, kind: 'withdraw', note: '提现到支付宝', daysAgo: 4 },
    { amount: 1800, kind: 'team', note: '团队任务分成', daysAgo: 2 },
    { amount: 7500, kind: 'task', note: '自动任务佣金', daysAgo: 1 },
  ],
  '13800000003': [
    { amount: 800, kind: 'task', note: '自动任务佣金', daysAgo: 6 },
    { amount: 450, kind: 'invite', note: '邀请好友开通会员奖励', daysAgo: 3 },
  ],
}

/**
 * Keyed by mobile, so a user added to the list above needs an entry here as well.
 */
const INVITE_CODES: Record<string, string> = {
  '13800000001': 'VB8K2M', '13800000002': 'VB3QX7', '13800000003': 'VB5N4T',
  '13800000004': 'VB6H9P', '13800000005': 'VB7R2W', '13800000006': 'VB9D3F', '13800000007': 'VB4C8J',
}

export async function seed(db: Db, settings: Settings): Promise<void> {
  // Taken once, so all relative dates in a run count back from the same second.
  const now = Math.floor(Date.now() / 1000)

  // The named parameters are filled from the keys of a level object, so a new column needs the
  // same name in the statement and in each level.
  const addLevel = db.prepare(
    `INSERT INTO member_levels (title, rank, lv_title, price, original_price, expire_time, server, task_num, commission_min, discount, description)
     VALUES (@title, @rank, @lv_title, @price, @original_price, @expire_time, @server, @task_num, @commission_min, @discount, @description)`,
  )
  for (const level of levels) await addLevel.run(level)

  const setConfig = db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)')
  // Values are text, numbers and switches included. The agreement is read from disk while this
  // object is built, so a missing file stops the seeding before any setting is written.
  const config: Record<string, string> = {
    default_img: '/assets/img-loading.svg',
    failure_img: '/assets/img-failure.svg',
    app_login_logo: '/assets/logo.svg',
    up_status: '3',
    is_register: '1',
    service_bridge: '/assets/service.html',
    user_agreement: readFileSync(resolve(repoRoot, 'server/seed/user-agreement.html'), 'utf8'),
  }
  for (const [key, value] of Object.entries(config)) await setConfig.run(key, value)

  await db.prepare('INSERT INTO app_designs (type, footer, content, theme, is_app_store) VALUES (1, ?, ?, ?, 0)').run(
    JSON.stringify({ bgColor: '#ffffff', color: '#7d7e80', activeColor: '#FF5847' }),
    JSON.stringify(homeBlocks),
    JSON.stringify(theme),
  )
  // Only type and content are given; the other columns are left to the table's defaults.
  await db.prepare('INSERT INTO app_designs (type, content) VALUES (2, ?)').run(JSON.stringify(myBlocks))

  const addGuide = db.prepare('INSERT INTO app_guides (img, sort) VALUES (?, ?)')
  // sort starts at 1, while the index of entries() starts at 0.
  for (const [i, img] of ['/assets/guide-1.svg', '/assets/guide-2.svg', '/assets/guide-3.svg'].entries()) await addGuide.run(img, i + 1)

  // demo users with a password everyone knows have no place in production (DEMO_USERS)
  if (!settings.demoUsers) return
  // Hashed once outside the loop, so all demo users share one hash and the slow hashing is not
  // repeated per user.
  const passwordHash = hashPasswordSync(settings.demoPassword)
  // pluck() makes get() answer the bare column value instead of a row object, so the result can go
  // straight into an insert.
  const levelId = db.prepare('SELECT id FROM member_levels WHERE title = ?').pluck()
  const taskNum = db.prepare('SELECT task_num FROM member_levels WHERE title = ?').pluck()
  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  // Sixteen columns filled by position: the arguments of run() below must keep this order.
  const addUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, nickname, gender, invite_code, inviter_id, member_level_id, member_expire_at,
       mem_task_num, credit1, credit3, news_num, province, city, district, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Runs one user at a time, so an inviter's row is in place before an invitee's lookup asks for
  // it.
  for (const user of users) {
    // For 120 days ago, joined is now - 10,368,000; a membership then ends 365 days after joining,
    // which is 245 days from now.
    const joined = now - user.daysAgo * DAY
    const [province, city, district] = user.region ?? ['', '', '']
    // A user without a level gets null for both level and expiry and 0 tasks; one with a level
    // takes its task number from the level's row.
    await addUser.run(
      user.mobile,
      passwordHash,
      user.nickname,
      user.gender ?? 0,
      INVITE_CODES[user.mobile],
      user.inviter ? (await idOf.get(user.inviter)) : null,
      user.level ? (await levelId.get(user.level)) : null,
      user.level ? joined + 365 * DAY : null,
      user.level ? (await taskNum.get(user.level)) : 0,
      user.credit1 ?? 0,
      user.credit3 ?? 0,
      user.mobile === '13800000001' ? 2 : 0,
      province,
      city,
      district,
      joined,
    )
  }

  // Entries go straight into the table and leave credit3 alone, as the user rows already carry the
  // final balance.
  const addEntry = db.prepare('INSERT INTO wallet_ledger (user_id, amount, kind, note, created_at) VALUES (?, ?, ?, ?, ?)')
  // Keys are mobiles of demo users, so this has to follow the user loop. For the one ending in 03,
  // 800 + 450 gives the 1250 stored as credit3.
  for (const [mobile, entries] of Object.entries(ledgers)) {
    const userId = await idOf.get(mobile)
    // Entries are written in list order, oldest first, so ids and dates rise together within one
    // user.
    for (const entry of entries) await addEntry.run(userId, entry.amount, entry.kind, entry.note, now - entry.daysAgo * DAY)
  }
}
