// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { MEMBER_MOBILE, PLAIN_MOBILE, startTestServer, type TestServer } from '../testing'
import { admin, jpegAddress, pngAsJpegAddress, realNameFields } from '../test-support/wallet'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer({ PICTURE_MAX_KB: '4' })
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

const record = async (t = token) => (await s.call(contract.user.userInfo, {}, t)).data
const get = (url: string) => s.app.inject({ method: 'GET', url })
const apply = (fields: Record<string, string>, t = token) => s.call(contract.user.applyRealName, fields, t)
/**
 * Lists the stored identity pictures. The folder may not exist before the first application, and
 * that counts as no files.
 */
const privateFiles = () => {
  const folder = join(s.app.ctx.settings.privateDir, 'id-cards')
  return existsSync(folder) ? readdirSync(folder) : []
}

describe('user/apply-real-name', () => {
  it('keeps the name and account as submitted and waits for review, the pictures private', async () => {
    // The account starts with a space on purpose: it must come back unchanged, unlike the nickname
    // of the profile, which is trimmed.
    const fields = { ...realNameFields(MEMBER_MOBILE), real_name: 'Lin Chenguang', withdraw_to: ' chen@example.com' }
    expect(await apply(fields)).toMatchObject({ code: 0, msg: '提交成功，等待审核！' })
    const user = await record()
    // The tests of this block show four values of `is_realname`: 0 before any application, 3 while
    // waiting, 1 approved and 2 refused.
    expect(user).toMatchObject({ is_realname: 3, withdraw_to: ' chen@example.com' })
    // Read from the repository, to check the stored name itself.
    expect((await s.app.ctx.repos.users.findById(user.uid))?.real_name).toBe('Lin Chenguang')
    expect(privateFiles()).toHaveLength(2)
    expect(user.front_card).toMatch(/^\/api\/193\/zuze\/user\/id-picture\?f=/)
    const front = await get(user.front_card)
    expect(front.statusCode).toBe(200)
    expect(front.headers['content-type']).toBe('image/jpeg')
    // Identity pictures lose their EXIF too, so details recorded by a camera do not reach the
    // stored copy.
    expect((await sharp(front.rawPayload).metadata()).exif).toBeUndefined()
    // the private folder is served nowhere
    for (const name of privateFiles()) {
      // Tries the real file names under the public folders and through a parent-directory path.
      // The signed address has to remain the one way to a picture.
      for (const url of [`/uploads/${name}`, `/uploads/../private/id-cards/${name}`, `/assets/${name}`]) expect((await get(url)).statusCode).toBe(404)
    }
  })

  // Each row spoils one field of an otherwise valid application, so the message belongs to that
  // field. The size case is 4097 bytes against a limit of 4 KB.
  it.each([
    ['an empty name', { real_name: '' }, '请输入正确的姓名！'],
    ['a name of spaces', { real_name: '   ' }, '请输入正确的姓名！'],
    ['no back picture', { back_card: '' }, '请上传身份证信息！'],
    ['a PNG under a JPEG prefix', { front_card: pngAsJpegAddress() }, '请上传JPG格式的身份证正面照片'],
    ['a picture address instead of data', { back_card: '/assets/logo.svg' }, '请上传JPG格式的身份证反面照片'],
    ['a picture above the size limit', { back_card: jpegAddress(4 * 1024 + 1) }, '身份证反面照片不能超过4KB'],
    ['another phone', { mobile: PLAIN_MOBILE }, '手机号与当前账号不一致'],
    ['an account of 65 characters', { withdraw_to: 'a'.repeat(65) }, '支付宝账号太长'],
  ])('refuses %s, storing nothing', async (_case, change, msg) => {
    expect(await apply({ ...realNameFields(MEMBER_MOBILE), ...change })).toMatchObject({ code: 1, msg })
    expect(await record()).toMatchObject({ is_realname: 0, withdraw_to: '', front_card: '' })
    // No file may remain either. Where the back picture is the bad one, the good front picture
    // must not have been left on disk.
    expect(privateFiles()).toEqual([])
  })

  it('refuses a second application while one waits, and after approval; a refused one may be submitted again', async () => {
    expect((await apply(realNameFields(MEMBER_MOBILE))).code).toBe(0)
    expect(await apply(realNameFields(MEMBER_MOBILE))).toMatchObject({ code: 1, msg: '实名认证审核中，请耐心等待' })
    expect(await admin(s, 'refuse-real-name', MEMBER_MOBILE)).toEqual([expect.stringMatching(/^real-name application #\d+ of 13800000001 refused$/)])
    expect((await record()).is_realname).toBe(2)
    expect((await apply(realNameFields(MEMBER_MOBILE))).code).toBe(0)
    // The second application's id is needed for the approval by number; the refusal above used the
    // mobile instead.
    const [waiting] = await s.app.ctx.repos.wallet.realNamesIn('waiting')
    expect((await admin(s, 'real-names'))[0]).toMatch(new RegExp(`^#${waiting?.id}  waiting  13800000001  林晨光 / chenguang@example.com$`))
    expect(await admin(s, 'approve-real-name', String(waiting?.id))).toHaveLength(1)
    // A decision is final: the same id no longer counts as waiting, so a repeated approval is
    // rejected instead of being applied again.
    await expect(admin(s, 'approve-real-name', String(waiting?.id))).rejects.toThrow('no waiting real-name application')
    expect((await record()).is_realname).toBe(1)
    expect(await apply(realNameFields(MEMBER_MOBILE))).toMatchObject({ code: 1, msg: '您已完成实名认证' })
  })

  it('removes the pictures of a refused application when it is refused, and keeps an approved one\'s', async () => {
    expect((await apply(realNameFields(MEMBER_MOBILE))).code).toBe(0)
    // Remembers the first application while it still waits, so its file name can be compared with
    // the files left after the second one is approved.
    const [refused] = await s.app.ctx.repos.wallet.realNamesIn('waiting')
    await admin(s, 'refuse-real-name', MEMBER_MOBILE)
    expect(privateFiles()).toEqual([])
    // The record is read again for a current address, so the 404 comes from the removed file and
    // not from an expired signature.
    expect((await get((await record()).front_card)).statusCode).toBe(404)
    expect((await apply(realNameFields(MEMBER_MOBILE))).code).toBe(0)
    await admin(s, 'approve-real-name', MEMBER_MOBILE)
    expect(privateFiles()).toHaveLength(2)
    expect(privateFiles()).not.toContain(refused?.front_file)
    expect((await get((await record()).front_card)).statusCode).toBe(200)
  })

  it('removes at start the pictures of applications refused before refusals removed them', async () => {
    // A folder of its own lets two servers in turn open the same database and private files, which
    // a restart needs.
    const dir = mkdtempSync(join(tmpdir(), 'velbrook-refused-'))
    const env = { DB_FILE: join(dir, 'refused.db'), PRIVATE_DIR: join(dir, 'private') }
    try {
      let old = await startTestServer(env)
      expect((await old.call(contract.user.applyRealName, realNameFields(MEMBER_MOBILE), await old.login())).code).toBe(0)
      const [application] = await old.app.ctx.repos.wallet.realNamesIn('waiting')
      // Refuses through the repository and not the operator's command. This changes the state but
      // leaves both files on disk, as the next line confirms, and so recreates the leftovers the
      // start has to clear.
      await old.app.ctx.repos.wallet.decideRealName(application?.id ?? 0, false, 0)
      expect(readdirSync(join(dir, 'private', 'id-cards'))).toHaveLength(2)
      // The first server must be closed before the second opens the same files.
      await old.close()
      old = await startTestServer(env)
      // Nothing was called on the second server, so the removal happened during its start.
      expect(readdirSync(join(dir, 'private', 'id-cards'))).toEqual([])
      await old.close()
    } finally {
      // Runs even when an expectation fails, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses parallel applications beyond the first', async () => {
    // Five applications overlap, and each could see that none is waiting yet. One may win, and
    // exactly its two pictures may remain, so the losers must clean up whatever they wrote.
    const replies = await Promise.all(Array.from({ length: 5 }, () => apply(realNameFields(MEMBER_MOBILE))))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await s.app.ctx.repos.wallet.realNamesIn('waiting')).toHaveLength(1)
    expect(privateFiles()).toHaveLength(2)
  })
})

describe('identity picture addresses', () => {
  // Submits an application and returns the record with its signed picture addresses. Token and
  // mobile must belong to the same account, since another phone is refused.
  async function applied(t = token, mobile = MEMBER_MOBILE) {
    expect((await apply(realNameFields(mobile), t)).code).toBe(0)
    return await record(t)
  }
  // Replaces one query parameter and leaves the others, so a test changes one part of a signed
  // address. The host is a placeholder that `URL` needs to parse a relative address; only path and
  // query are returned.
  const swap = (url: string, name: string, value: string) => {
    const parsed = new URL(url, 'http://x')
    parsed.searchParams.set(name, value)
    return `${parsed.pathname}${parsed.search}`
  }

  it('refuses another user’s picture under an address signed for mine, a changed signature and an expired one', async () => {
    const mine = await applied()
    const theirs = await applied(await s.login(PLAIN_MOBILE), PLAIN_MOBILE)
    const theirFile = new URL(theirs.back_card, 'http://x').searchParams.get('f') ?? ''
    // The other user's file exists and the signature is genuine, but it was made for a different
    // file, so the pair must not open.
    expect((await get(swap(mine.front_card, 'f', theirFile))).statusCode).toBe(404)
    expect((await get(swap(mine.front_card, 's', 'x'.repeat(43)))).statusCode).toBe(404)
    // Moves the expiry 60 later under the old signature. If the expiry were not covered by the
    // signature, anyone could prolong an address this way.
    expect((await get(swap(mine.front_card, 'e', String(Number(new URL(mine.front_card, 'http://x').searchParams.get('e')) + 60)))).statusCode).toBe(404)
    expect((await get(mine.back_card)).statusCode).toBe(200)
    // Two hours are enough for the address to expire. The same picture then opens through a
    // freshly read record, so only the address aged and the file is still there.
    s.advance(2 * 3600_000)
    expect((await get(mine.back_card)).statusCode).toBe(404)
    expect((await get((await record()).back_card)).statusCode).toBe(200)
  })

  it('stops opening the pictures of an application that a new one replaced', async () => {
    const first = await applied()
    await admin(s, 'refuse-real-name', MEMBER_MOBILE)
    await applied()
    // The clock has not moved since the first application, so its address is still within its
    // time. The 404 follows from the application being replaced.
    expect((await get(first.front_card)).statusCode).toBe(404)
  })
})
