import type { Db } from '../db'

const DAY = 24 * 3600

/**
 * Databases seeded before every demo balance had its ledger: adds the entry that makes each
 * balance the sum of its user's ledger again. A fresh database has nothing to add.
 */
export async function seed(db: Db): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  const gaps = await db
    .prepare(
      `SELECT id, gap FROM (SELECT u.id, u.credit3 - COALESCE((SELECT SUM(amount) FROM wallet_ledger l WHERE l.user_id = u.id), 0) AS gap FROM users u) g
       WHERE gap <> 0`,
    )
    .all() as Array<{ id: number; gap: number }>
  const addEntry = db.prepare('INSERT INTO wallet_ledger (user_id, amount, kind, note, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const { id, gap } of gaps) {
    await addEntry.run(id, gap, gap > 0 ? 'task' : 'withdraw', gap > 0 ? '自动任务佣金' : '提现到支付宝', now - 7 * DAY)
  }
}
