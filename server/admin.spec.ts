// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from './settings'
import { MEMBER_MOBILE, startTestServer } from './testing'
import { realNameFields } from './test-support/wallet'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velbrook-admin-'))
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

const admin = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DB_FILE: join(dir, 'admin.db'), PRIVATE_DIR: join(dir, 'private'), UPLOAD_DIR: join(dir, 'uploads') },
    encoding: 'utf8',
  })

describe('npm run admin', () => {
  it('approves a waiting real-name application of the configured database while the server runs', async () => {
    const s = await startTestServer({ DB_FILE: join(dir, 'admin.db'), PRIVATE_DIR: join(dir, 'private'), UPLOAD_DIR: join(dir, 'uploads') })
    try {
      const token = await s.login()
      expect((await s.post('user/apply-real-name', realNameFields(MEMBER_MOBILE), token)).code).toBe(0)
      const listed = admin('real-names')
      expect(listed.stdout).toMatch(/^#1 {2}waiting {2}13800000001 {2}林晨光 \/ chenguang@example.com\n {4}front .*private\/id-cards\/\d+-front-[0-9a-f]+\.jpg\n/)
      const approved = admin('approve-real-name', MEMBER_MOBILE)
      expect([approved.status, approved.stdout]).toEqual([0, 'real-name application #1 of 13800000001 approved\n'])
      expect((await s.post<{ is_realname: number }>('user/user-info', {}, token)).data.is_realname).toBe(1)
    } finally {
      await s.close()
    }
  }, 20_000)

  it.each([[[]], [['approve-withdrawal']], [['withdrawals', 'lost']], [['launch']]])('prints its usage for %j and fails', (args) => {
    const run = admin(...args)
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/^usage: npm run admin -- <command>/)
  }, 20_000)

  it('names a withdrawal that is not open and fails', () => {
    const run = admin('refuse-withdrawal', '999')
    expect([run.status, run.stderr]).toEqual([1, 'withdrawal #999 is not open (under review or approved)\n'])
  }, 20_000)
})
