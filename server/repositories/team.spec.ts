// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { loadSettings } from '../settings'
import { TEAM_SQL } from './team'

/**
 * Opened anew for each test in memory, so the plans come from the schema that openDatabase sets up
 * and from no stored file.
 */
let db: Db
beforeEach(async () => {
  db = await openDatabase(loadSettings({ DB_FILE: ':memory:' }))
})
afterEach(() => db.close())

/**
 * One parameter object serves the four statements: the page statements bind user, now, size and
 * offset, `above` binds member and user. The ids need not exist, since EXPLAIN QUERY PLAN
 * describes the statement without running it.
 */
const plan = async (sql: string) =>
  ((await db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ user: 1, member: 2, now: 0, size: 10, offset: 0 })) as Array<{ detail: string }>).map((row) => row.detail)

describe('team statements', () => {
  // every step down the tree reads the index on the inviter; nothing walks the whole users table
  it.each([['direct'], ['wider'], ['whole']] as const)('%s finds each level of invitees through the index on the inviter', async (name) => {
    const steps = await plan(TEAM_SQL[name])
    expect(steps.some((step) => /^SEARCH (u|g|d|users) USING (COVERING )?INDEX users_by_inviter \(inviter_id=\?\)$/.test(step))).toBe(true)
    // Only the aliases of users are barred from a SCAN. The recursive step may still scan `below`,
    // which holds just the ids found so far.
    expect(steps.filter((step) => /^SCAN (u|g|d|users)\b/.test(step))).toEqual([])
  })

  it('climbs a member\'s chain of inviters by the primary key', async () => {
    const steps = await plan(TEAM_SQL.above)
    expect(steps.filter((step) => /^SCAN (u|users)\b/.test(step))).toEqual([])
    expect(steps.some((step) => /^SEARCH (u|users) USING INTEGER PRIMARY KEY \(rowid=\?\)$/.test(step))).toBe(true)
  })
})
