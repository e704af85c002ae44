// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { planOf } from '../test-support/plans'
import { WALLET_PAGE_SQL } from './wallet'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

describe('wallet list statements', () => {
  it.each([['first', WALLET_PAGE_SQL.first], ['after', WALLET_PAGE_SQL.after]] as const)(
    'the %s page reads the user\'s index range from its key on, newest first, without a sort',
    async (page, sql) => {
      const { db } = s.app.ctx
      const steps = await planOf(db, sql, { user_id: 1, after: 5, limit: 10 })
      // Finds the step that reads the ledger by its user index. In SQLite the alias `l` keeps it
      // apart from the subquery on `c`, which looks up the key of the row `after`.
      const ledger = steps.find((step) => (db.engine === 'sqlite' ? / l USING INDEX wallet_ledger_by_user /.test(step.detail) : step.index === 'wallet_ledger_by_user'))
      expect(ledger, JSON.stringify(steps)).toBeDefined()
      if (db.engine === 'sqlite') {
        // The first page is bound by the user alone; a later page must also be bound by the time,
        // or it would read again all the newer rows already shown.
        expect(ledger?.detail).toMatch(page === 'first' ? /\(user_id=\?\)$/ : /\(user_id=\? AND created_at<\?\)$/)
        // SQLite reports a sort as a temporary B-tree, so its absence shows that the rows leave
        // the index in list order.
        expect(steps.some((step) => /TEMP B-TREE|^SCAN l\b/.test(step.detail))).toBe(false)
      } else {
        // The other engine shows the whole row value in its condition, with the key from the
        // subquery as $0 and $1.
        expect(ledger?.cond).toMatch(page === 'first' ? /^\(user_id = / : /ROW\(created_at, id\) < ROW\(\$0, \$1\)/)
        expect(steps.filter((step) => step.node === 'Sort' || step.node === 'Seq Scan')).toEqual([])
      }
    },
  )
})
