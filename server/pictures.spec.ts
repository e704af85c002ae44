// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from './settings'
import type { BurstJob } from './test-support/burst'
import { burstChild, startFileServer } from './test-support/burst-child'
import { jpegAddress } from './test-support/wallet'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velbrook-pictures-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('avatars replaced in parallel by two server processes', () => {
  it('leave one file, the one the row names, after every round', async () => {
    const env = { UPLOAD_DIR: join(dir, 'uploads') }
    const { server: s, dbFile, close } = await startFileServer('avatars', env)
    try {
      const token = await s.login()
      const job: BurstJob = { path: 'user/update-user-info', fields: { avatar: jpegAddress() }, token, times: 4 }
      const avatarOf = async () => (await s.app.ctx.repos.users.findByMobile('13800000001'))?.avatar ?? ''
      for (let round = 0; round < 5; round++) {
        const children = [burstChild(dbFile, [job], env), burstChild(dbFile, [job], env)]
        await Promise.all(children.map((c) => c.ready))
        for (const c of children) c.go()
        const replies = (await Promise.all(children.map((c) => c.done))).flatMap((r) => r[0] ?? [])
        expect(replies.map((r) => r.code)).toEqual(Array(8).fill(0))
        expect(readdirSync(join(dir, 'uploads', 'avatars'))).toEqual([basename(await avatarOf())])
      }
    } finally {
      await close()
    }
  }, 90_000)
})

describe.skipIf(process.platform === 'win32')('a picture that cannot be written completely', () => {
  it('is removed, and the upload answers the busy message with the old avatar kept', () => {
    const out = execFileSync('bash', ['-c', `ulimit -f 16 && exec "${process.execPath}" --import tsx server/test-support/avatar-write.ts`], {
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 30_000,
    })
    const report = JSON.parse(out) as { reply: { code: number; msg: string }; files: string[]; avatarBefore: string; avatarAfter: string }
    expect(report.reply).toMatchObject({ code: 1, msg: '服务器繁忙，请稍后再试' })
    expect(report.files).toEqual([])
    expect(report.avatarAfter).toBe(report.avatarBefore)
  })
})
