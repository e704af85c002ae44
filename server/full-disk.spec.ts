// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from './settings'
import { startTestServer } from './testing'
import { storedCounts, writeEverything } from './test-support/failing-writes'

interface ChildReport {
  filled: boolean
  before: Record<string, number>
  after: Record<string, number>
  replies: Record<string, { code: number; msg: string }>
}

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velbrook-full-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// Every write of a request that cannot be committed is answered with the busy message and leaves
// nothing behind. SQLite: the database file may not grow (a full disk); PostgreSQL: a deferred
// trigger on every table refuses each commit.
describe.skipIf(process.platform === 'win32')('a commit that fails', () => {
  it('answers every write that could not be stored with the busy message, never with success', async () => {
    const dbFile = join(dir, 'full.db')
    const s = await startTestServer({ DB_FILE: dbFile })
    const token = await s.login()
    let report: ChildReport
    if (s.app.ctx.db.engine === 'sqlite') {
      await s.close()
      // Room for the database as it is plus a little WAL, which the child fills first.
      const limitKb = Math.ceil(statSync(dbFile).size / 1024) + 64
      const out = execFileSync(
        'bash',
        ['-c', `ulimit -f ${limitKb} && exec "${process.execPath}" --import tsx server/test-support/full-disk.ts "$0" "$1"`, dbFile, token],
        { cwd: repoRoot, encoding: 'utf8', timeout: 80_000 },
      )
      report = JSON.parse(out) as ChildReport
    } else {
      const { db } = s.app.ctx
      const tables = await db.prepare<[], string>("SELECT tablename FROM pg_tables WHERE schemaname = current_schema()").pluck().all()
      await db.exec("CREATE FUNCTION refuse_commit() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no room left'; END $$")
      for (const table of tables) {
        await db.exec(`CREATE CONSTRAINT TRIGGER refuse_commit AFTER INSERT OR UPDATE OR DELETE ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION refuse_commit()`)
      }
      const before = await storedCounts(db)
      const replies = await writeEverything(s, token)
      report = { filled: true, before: before ?? {}, after: (await storedCounts(db)) ?? {}, replies }
      await s.close()
    }
    expect(report.filled).toBe(true)
    for (const [path, reply] of Object.entries(report.replies)) {
      expect(reply, path).toMatchObject({ code: 1, msg: '服务器繁忙，请稍后再试' })
    }
    expect(report.after).toEqual(report.before)
    // a child process under tsx: slow to start on a busy machine, as the other process specs
  }, 90_000)
})
