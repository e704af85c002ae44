import type { Db } from '../db'
import { chinaDay } from '../lib/time'

const DAY = 24 * 3600

// Earnings of every kind for the demo member, and the withdrawal that took as much out: its balance stays as seeded.
const member = '13800000001'
const entries = [
  { amount: 500, kind: 'redbag', note: '新手现金红包', daysAgo: 11 },
  { amount: 1288, kind: 'gift', note: '签到礼包：神券礼包', daysAgo: 8 },
  { amount: 5012, kind: 'invite', note: '邀请好友开通会员奖励', daysAgo: 6 },
  { amount: -10000, kind: 'withdraw', note: '提现到支付宝', daysAgo: 3 },
  { amount: 500, kind: 'exchange', note: '500朵小红花兑换现金', daysAgo: 1 },
  { amount: 2700, kind: 'team', note: '团队开通会员分成', daysAgo: 0 },
]

/**
 * Wallet demo rows for the member, and a withdrawal record (done) for every seeded debit that has
 * none, so the wallet shows each with its state. Every balance stays the sum of its ledger.
 */
export async function seed(db: Db): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  const userId = (await db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(member)) as number | undefined
  if (userId !== undefined) {
    const add = db.prepare('INSERT INTO wallet_ledger (user_id, amount, kind, note, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const entry of entries) await add.run(userId, entry.amount, entry.kind, entry.note, now - entry.daysAgo * DAY - 3600)
    const total = entries.reduce((sum, entry) => sum + entry.amount, 0)
    await db.prepare('UPDATE users SET credit3 = credit3 + ? WHERE id = ?').run(total, userId)
  }

  const debits = await db
    .prepare(
      `SELECT l.id, l.user_id, -l.amount AS amount, l.created_at, u.withdraw_to, u.real_name FROM wallet_ledger l JOIN users u ON u.id = l.user_id
       WHERE l.kind = 'withdraw' AND l.amount < 0 AND NOT EXISTS (SELECT 1 FROM withdrawals w WHERE w.ledger_id = l.id)`,
    )
    .all() as Array<{ id: number; user_id: number; amount: number; created_at: number; withdraw_to: string; real_name: string }>
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, method, account, real_name, state, day, ledger_id, created_at, decided_at, paid_at)
     VALUES (?, ?, 'alipay', ?, ?, 'done', ?, ?, ?, ?, ?)`,
  )
  for (const d of debits) {
    await addWithdrawal.run(d.user_id, d.amount, d.withdraw_to, d.real_name, chinaDay(d.created_at * 1000), d.id, d.created_at, d.created_at, d.created_at)
  }
}
