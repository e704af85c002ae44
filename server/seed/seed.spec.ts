// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { seed as reconcileLedgers } from './020_ledger'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

describe('seed data', () => {
  const gaps = () =>
    s.app.ctx.db
      .prepare('SELECT u.mobile, u.credit3, COALESCE(SUM(l.amount), 0) AS ledger FROM users u LEFT JOIN wallet_ledger l ON l.user_id = u.id GROUP BY u.id')
      .all()
      .filter((row) => (row as { credit3: number }).credit3 !== (row as { ledger: number }).ledger)

  it('gives every seeded balance the ledger rows it is the sum of', () => {
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE credit3 > 0').pluck().get()).toBeGreaterThan(1)
    expect(gaps()).toEqual([])
  })

  it('adds the missing entries to a database seeded before every balance had its ledger', () => {
    s.app.ctx.db.prepare("DELETE FROM wallet_ledger WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000003')").run()
    expect(gaps()).toHaveLength(1)
    reconcileLedgers(s.app.ctx.db)
    expect(gaps()).toEqual([])
  })
})
