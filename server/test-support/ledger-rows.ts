import type { Db } from '../db'

// Kinds a long-standing member's wallet holds, with the cents of one row; a few withdrawals keep the balance near its start.
const KINDS: ReadonlyArray<readonly [string, number]> = [
  ['task', 320],
  ['team', 45],
  ['team', 12],
  ['invite', 500],
  ['redbag', 88],
  ['team', 30],
  ['exchange', 100],
  ['withdraw', -900],
]

/**
 * Adds `count` wallet rows to one user, spread over the `days` before `now` (newest last), with the
 * balance moved by their sum; the totals are rebuilt by the caller. For benches and tests only.
 */
export async function addWalletRows(db: Db, userId: number, count: number, now: number, days = 365): Promise<void> {
  const add = db.prepare('INSERT INTO wallet_ledger (user_id, amount, kind, note, created_at) VALUES (?, ?, ?, ?, ?)')
  const span = days * 86_400
  await db.transaction(async () => {
    let sum = 0
    for (let i = 0; i < count; i++) {
      const [kind, amount] = KINDS[i % KINDS.length] as readonly [string, number]
      await add.run(userId, amount, kind, kind === 'withdraw' ? '提现到支付宝' : '收益', now - span + Math.floor(((i + 1) * span) / count))
      sum += amount
    }
    await db.prepare('UPDATE users SET credit3 = credit3 + ? WHERE id = ?').run(sum, userId)
  })
}
