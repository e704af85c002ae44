import type { Db } from '../db'
import type { Settings } from '../settings'
import { hashPasswordSync } from '../lib/auth'
import { chinaDay } from '../lib/time'

const DAY = 24 * 3600

// price in hundredths of a flower, or member days at the level the step names
const signSteps: Array<{ day_num: number; price?: number; days?: number; level?: string }> = [
  { day_num: 1, price: 500 },
  { day_num: 2, price: 500 },
  { day_num: 3, price: 1000 },
  { day_num: 4, price: 1000 },
  { day_num: 5, price: 1500 },
  { day_num: 6, price: 1500 },
  { day_num: 7, price: 3000 },
  { day_num: 30, days: 7, level: '黄金会员' },
  { day_num: 60, days: 15, level: '黄金会员' },
  { day_num: 100, days: 7, level: '铂金会员' },
  { day_num: 200, days: 15, level: '铂金会员' },
  { day_num: 365, days: 30, level: '钻石会员' },
]

const dailyTasks = [
  { type: 1, type_title: '分享朋友圈', title: '把邀请海报分享到微信朋友圈', price: 1000 },
  { type: 2, type_title: '分享给好友', title: '把邀请海报发给一位微信好友', price: 1000 },
  { type: 3, type_title: '邀请好友', title: '发海报邀请好友注册赚钱', price: 2000 },
  { type: 4, type_title: '分享到群聊', title: '把邀请海报分享到微信群', price: 1500 },
  { type: 5, type_title: '分享红包', title: '把定时红包分享给好友', price: 1000 },
]

// The four prizes the gift overlay names.
const giftPrizes = [
  { tag: 'credit1', title: '小红花', min_amount: 1000, max_amount: 200_000, weight: 50 },
  { tag: 'credit3', title: '神券礼包', min_amount: 100, max_amount: 50_000, weight: 30 },
  { tag: 'level', title: '会员礼包', level: '黄金会员', days: 7, weight: 15 },
  { tag: 'level', title: '会员礼包', level: '钻石会员', days: 7, weight: 5 },
]

const exchangeGifts = [
  { type: 2, level: '黄金会员', days: 7, cost: 100_000 },
  { type: 3, level: '铂金会员', days: 7, cost: 300_000 },
]

const timedPrizes = [
  { reward_type: 1, min_amount: 500, max_amount: 5000, weight: 4 },
  { reward_type: 2, min_amount: 10, max_amount: 100, weight: 1 },
]

/**
 * The reward rows, flower ledgers for the balances seeded before them, and two demo users:
 * 13800000008 with a full week of sign-ins and plans (gift pack unopened), 13800000009 just registered.
 * 13800000001 gets the two days before today signed, so signing in today makes the streak three.
 */
export async function seed(db: Db, settings: Settings): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  const levelId = db.prepare('SELECT id FROM member_levels WHERE title = ?').pluck()
  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  const addFlowers = db.prepare('INSERT INTO flower_ledger (user_id, amount, kind, note, created_at) VALUES (?, ?, ?, ?, ?)')
  const credit = db.prepare('UPDATE users SET credit1 = credit1 + ? WHERE id = ?')

  const addStep = db.prepare('INSERT INTO sign_steps (day_num, price, reward_day_num, level_id) VALUES (?, ?, ?, ?)')
  for (const s of signSteps) await addStep.run(s.day_num, s.price ?? 0, s.days ?? 0, s.level ? (await levelId.get(s.level)) : null)
  const addTask = db.prepare('INSERT INTO daily_tasks (type, type_title, title, price, num, sort) VALUES (@type, @type_title, @title, @price, 1, @type)')
  for (const t of dailyTasks) await addTask.run(t)
  const addPrize = db.prepare('INSERT INTO gift_prizes (tag, title, min_amount, max_amount, level_id, days, weight) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const p of giftPrizes) {
    await addPrize.run(p.tag, p.title, p.min_amount ?? 0, p.max_amount ?? 0, p.level ? (await levelId.get(p.level)) : null, p.days ?? 0, p.weight)
  }
  const addGift = db.prepare('INSERT INTO flower_exchange_gifts (type, level_id, days, cost) VALUES (?, ?, ?, ?)')
  for (const g of exchangeGifts) await addGift.run(g.type, await levelId.get(g.level), g.days, g.cost)
  const addTimed = db.prepare('INSERT INTO timed_redbag_prizes (reward_type, min_amount, max_amount, weight) VALUES (@reward_type, @min_amount, @max_amount, @weight)')
  for (const p of timedPrizes) await addTimed.run(p)

  if (settings.demoUsers) {
    const passwordHash = hashPasswordSync(settings.demoPassword)
    const addUser = db.prepare('INSERT INTO users (mobile, password_hash, nickname, gender, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    await addUser.run('13800000008', passwordHash, '满勤', 1, 'VB2A5E', now - 30 * DAY)
    await addUser.run('13800000009', passwordHash, '新芽', 0, 'VB6G7K', now)
  }

  const addSignIn = db.prepare('INSERT INTO sign_ins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?)')
  const lastSignDay = db.prepare('UPDATE users SET last_sign_day = ? WHERE id = ?')
  const addPlanDay = db.prepare('INSERT INTO daily_plan_days (user_id, day) VALUES (?, ?)')
  const price = new Map(signSteps.map((s) => [s.day_num, s.price ?? 0]))
  // Signs a user in on the `days` days ending `lastDaysAgo` days before today, each step's flowers in the
  // ledger; `credited`: the balance grows by them too (a balance seeded earlier already holds them).
  async function signedStreak(mobile: string, days: number, lastDaysAgo: number, plans: boolean, credited: boolean): Promise<void> {
    const userId = (await idOf.get(mobile)) as number | undefined
    if (userId === undefined) return
    for (let streak = 1; streak <= days; streak++) {
      const at = now - (lastDaysAgo + days - streak) * DAY
      const day = chinaDay(at * 1000)
      await addSignIn.run(userId, day, streak, at)
      await lastSignDay.run(day, userId)
      if (plans) await addPlanDay.run(userId, day)
      const flowers = price.get(streak) ?? 0
      if (flowers > 0) {
        if (credited) await credit.run(flowers, userId)
        await addFlowers.run(userId, flowers, 'sign', `连续签到${streak}天`, at)
      }
    }
  }
  await signedStreak('13800000001', 2, 1, false, false)
  await signedStreak('13800000008', 7, 0, true, true)

  // Flower balances seeded before their ledger: an opening entry makes each the sum of its rows.
  const gaps = await db
    .prepare(
      'SELECT id, gap FROM (SELECT u.id, u.credit1 - COALESCE((SELECT SUM(amount) FROM flower_ledger l WHERE l.user_id = u.id), 0) AS gap FROM users u) g WHERE gap <> 0',
    )
    .all() as Array<{ id: number; gap: number }>
  for (const { id, gap } of gaps) await addFlowers.run(id, gap, 'opening', '期初余额', now - 7 * DAY)
}
