// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from './settings'
import { startTestServer } from './testing'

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

describe.skipIf(process.platform === 'win32')('a full disk', () => {
  it('answers every write that could not be stored with the busy message, never with success', async () => {
    const dbFile = join(dir, 'full.db')
    const s = await startTestServer({ DB_FILE: dbFile })
    const token = await s.login()
    await s.close()
    // Room for the database as it is plus a little WAL, which the child fills first.
    const limitKb = Math.ceil(statSync(dbFile).size / 1024) + 64
    const out = execFileSync(
      'bash',
      ['-c', `ulimit -f ${limitKb} && exec "${process.execPath}" --import tsx server/test-support/full-disk.ts "$0" "$1"`, dbFile, token],
      { cwd: repoRoot, encoding: 'utf8', timeout: 80_000 },
    )
    const report = JSON.parse(out) as ChildReport
    expect(report.filled).toBe(true)
    for (const [path, reply] of Object.entries(report.replies)) {
      expect(reply, path).toMatchObject({ code: 1, msg: '服务器繁忙，请稍后再试' })
    }
    expect(report.after).toEqual(report.before)
    // a child process under tsx: slow to start on a busy machine, as the other process specs
  }, 90_000)
})
