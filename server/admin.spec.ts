// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract } from '../contract'
import { repoRoot } from './settings'
import { MEMBER_MOBILE, startTestServer } from './testing'
import { admin as runAdmin, realNameFields, setPayPassword, withdrawFields } from './test-support/wallet'

/**
 * Runs the operator commands of server/admin.ts as child processes against a database in a
 * temporary folder and checks their exit status, stdout and stderr. The first test starts a server
 * on that folder and stores its connection variables in databaseEnv; the later child processes
 * inherit them, so these tests share one database. The escaping test has a server of its own and
 * goes through the runAdmin helper, which answers the printed lines.
 */
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velbrook-admin-'))
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

// the database of the running test server, once there is one
let databaseEnv: Record<string, string> = {}
/**
 * Blocks this process until the command has ended, so a request made afterwards sees its finished
 * result. databaseEnv is spread last: whatever the running server reports replaces the file
 * settings given here.
 */
const admin = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DB_FILE: join(dir, 'admin.db'), PRIVATE_DIR: join(dir, 'private'), UPLOAD_DIR: join(dir, 'uploads'), ...databaseEnv },
    encoding: 'utf8',
  })

// each command is a process of its own under tsx: seconds apiece on a busy machine
describe('npm run admin', { timeout: 60_000 }, () => {
  it('approves a waiting real-name application of the configured database while the server runs', async () => {
    // The same three locations as in admin(), so the command opens the database and picture
    // folders this server writes to.
    const s = await startTestServer({ DB_FILE: join(dir, 'admin.db'), PRIVATE_DIR: join(dir, 'private'), UPLOAD_DIR: join(dir, 'uploads') })
    databaseEnv = s.databaseEnv
    try {
      const token = await s.login()
      expect((await s.call(contract.user.applyRealName, realNameFields(MEMBER_MOBILE), token)).code).toBe(0)
      const listed = admin('real-names')
      // The number is 1 because the database is new. The second line must give a file path under
      // the private folder, not a web address.
      expect(listed.stdout).toMatch(/^#1 {2}waiting {2}13800000001 {2}林晨光 \/ chenguang@example.com\n {4}front .*private\/id-cards\/\d+-front-[0-9a-f]+\.jpg\n/)
      const approved = admin('approve-real-name', MEMBER_MOBILE)
      expect([approved.status, approved.stdout]).toEqual([0, 'real-name application #1 of 13800000001 approved\n'])
      // The approval was written by another process; the running server has to answer it without a
      // restart.
      expect((await s.call(contract.user.userInfo, {}, token)).data.is_realname).toBe(1)
    } finally {
      await s.close()
    }
  }, 20_000)

  // Each case is wrapped twice because it.each spreads the outer array into arguments: [[]]
  // arrives as args = []. That case fails on the argument count before a database is opened. The
  // pattern starts at "usage", so the message must come as an AdminError, without the prefix other
  // faults get.
  it.each([[[]], [['approve-withdrawal']], [['withdrawals', 'lost']], [['launch']]])('prints its usage for %j and fails', async (args) => {
    const run = admin(...args)
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/^usage: npm run admin -- <command>/)
  }, 20_000)

  it('names a withdrawal that is not open and fails', async () => {
    const run = admin('refuse-withdrawal', '999')
    expect([run.status, run.stderr]).toEqual([1, 'withdrawal #999 is not open (under review or approved)\n'])
  }, 20_000)

  it('prints user text with its control characters escaped, so no line can be faked or hidden', async () => {
    const s = await startTestServer()
    try {
      const token = await s.login()
      // Printed raw, \r and ESC[2K would return to the line start and erase it, leaving a made-up
      // "#9 approved" line on screen. U+202E reverses the reading direction, and ESC]0;x with BEL
      // sets the window title.
      const fake = { real_name: '林\r\x1b[2K#9 approved 13800000009 假\n', withdraw_to: 'me@example.com\u202e\x1b]0;x\x07' }
      await setPayPassword(s, token, MEMBER_MOBILE)
      expect((await s.call(contract.user.applyRealName, { ...realNameFields(MEMBER_MOBILE), ...fake }, token)).code).toBe(0)
      const waiting = await runAdmin(s, 'real-names')
      expect(waiting[0]).toBe('#1  waiting  13800000001  林\\x0D\\x1B[2K#9 approved 13800000009 假\\x0A / me@example.com\\u202E\\x1B]0;x\\x07')
      await runAdmin(s, 'approve-real-name', MEMBER_MOBILE)
      expect((await s.call(contract.user.withdraw, withdrawFields('10'), token)).code).toBe(0)
      // Picks this member's 10.00 withdrawal, as the list may hold others. Without a match, line
      // is undefined and the next check fails.
      const [line] = (await runAdmin(s, 'withdrawals', 'done')).filter((text) => text.includes('13800000001') && text.includes('10.00'))
      expect(line).toContain('林\\x0D\\x1B[2K#9 approved 13800000009 假\\x0A / me@example.com\\u202E\\x1B]0;x\\x07')
      // eslint-disable-next-line no-control-regex -- none may reach the terminal
      for (const text of [...waiting, line ?? '']) expect(text).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/)
    } finally {
      await s.close()
    }
  })
})
