// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { MEMBER_MOBILE, PLAIN_MOBILE, startTestServer, type TestServer } from '../testing'
import sharp from 'sharp'
import { CAMERA_JPEG, dataAddress, jpegAddress, pngAsJpegAddress, withComment } from '../test-support/wallet'

let s: TestServer
let token: string
beforeEach(async () => {
  // A limit of 4 KB lets the size cases work with tiny pictures: 4096 bytes pass and 4097 are
  // refused.
  s = await startTestServer({ PICTURE_MAX_KB: '4' })
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads the profile back through the endpoint, so the tests compare what a client would see. The
 * default token is evaluated at each call and follows the login of the current test.
 */
const record = async (t = token) => (await s.call(contract.user.userInfo, {}, t)).data
const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('user/update-user-info profile fields', () => {
  // Fields arrive as strings and may be stored changed: the nickname loses its outer spaces and
  // gender "0" becomes the number 0. A submitted empty city is stored as empty, not skipped.
  it.each([
    ['the nickname, trimmed', { nickname: ' 新名字 ' }, { nickname: '新名字' }],
    ['the gender', { gender: '0' }, { gender: 0 }],
    ['the region', { province: '浙江省', city: '杭州市', district: '西湖区' }, { province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['an empty city beside a province', { province: '上海市', city: '', district: '' }, { province: '上海市', city: '', district: '' }],
  ])('stores %s, leaving the rest', async (_case, fields, stored) => {
    const before = await record()
    expect(await s.call(contract.user.updateUserInfo, fields, token)).toMatchObject({ code: 0, msg: '修改成功' })
    // The expectation is the whole former record with the stored fields laid over it, so a change
    // to an unrelated field fails the case too.
    expect(await record()).toEqual({ ...before, ...stored, front_card: '', back_card: '' })
  })

  // Lengths sit one past their limits: 17 characters against 16, 33 in a region part, and 4097
  // bytes against 4 KB. The picture cases show that neither the declared type nor the start and
  // end markers are enough; the data must decode as a complete JPEG.
  it.each([
    ['an empty nickname', { nickname: '' }, '昵称应为1-16个字'],
    ['a nickname of spaces', { nickname: '   ' }, '昵称应为1-16个字'],
    ['a nickname of 17 characters', { nickname: '长'.repeat(17) }, '昵称应为1-16个字'],
    ['a gender other than 0 or 1', { gender: '2' }, '性别不正确'],
    ['a region part of 33 characters', { province: 'x'.repeat(33) }, '地址信息不正确'],
    ['a PNG named as a JPEG', { avatar: pngAsJpegAddress() }, '请上传JPG格式的头像图片'],
    ['text named as a JPEG', { avatar: 'data:image/jpeg;base64,aGVsbG8gd29ybGQ=' }, '请上传JPG格式的头像图片'],
    ['a JPEG above the size limit', { avatar: jpegAddress(4 * 1024 + 1) }, '头像图片不能超过4KB'],
    ['an address that is not the current avatar', { avatar: 'https://elsewhere.example/a.jpg' }, '请选择JPG格式的头像图片'],
    ['a valid name beside a bad picture', { nickname: '新名字', avatar: pngAsJpegAddress() }, '请上传JPG格式的头像图片'],
    ['four bytes of start and end markers', { avatar: dataAddress(Buffer.from([0xff, 0xd8, 0xff, 0xd9])) }, '请上传JPG格式的头像图片'],
    ['HTML between JPEG markers', { avatar: dataAddress(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>'), Buffer.from([0xff, 0xd9])])) }, '请上传JPG格式的头像图片'],
    ['a JPEG cut short', { avatar: dataAddress(CAMERA_JPEG.subarray(0, CAMERA_JPEG.length - 200)) }, '请上传JPG格式的头像图片'],
  ])('refuses %s, changing nothing', async (_case, fields, msg) => {
    const before = await record()
    expect(await s.call(contract.user.updateUserInfo, fields, token)).toMatchObject({ code: 1, msg })
    // Matters most for the valid name beside a bad picture: the picture has to be checked before
    // anything is written, or the new name would stay behind after a refusal.
    expect(await record()).toEqual(before)
  })

  it('stores a JPEG avatar as a public picture; the current address changes nothing', async () => {
    // Exactly 4096 bytes, the largest size the 4 KB limit accepts.
    const picture = jpegAddress(4 * 1024, 'image/png')
    expect((await s.call(contract.user.updateUserInfo, { avatar: picture }, token)).code).toBe(0)
    const { avatar } = await record()
    expect(avatar).toMatch(/^\/uploads\/avatars\/\d+-avatar-[0-9a-f]{24}\.jpg$/)
    const served = await get(avatar)
    expect(served.statusCode).toBe(200)
    // Tells browsers not to guess another content type for a file that came from a user.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg')
    // Sending the current address back is accepted and keeps the same file, so a form may submit
    // the avatar it was given. Any other address is refused in the cases above.
    expect((await s.call(contract.user.updateUserInfo, { avatar }, token)).code).toBe(0)
    expect((await record()).avatar).toBe(avatar)
    // a new one replaces the file
    expect((await s.call(contract.user.updateUserInfo, { avatar: jpegAddress() }, token)).code).toBe(0)
    expect((await get((await record()).avatar)).statusCode).toBe(200)
    // The address taken before the replacement must now lead nowhere, so old avatars neither pile
    // up nor stay reachable.
    expect((await get(avatar)).statusCode).toBe(404)
  })
})

describe('uploaded pictures', () => {
  it('are decoded and stored anew: upright, without EXIF (location), comments or other bytes of the upload', async () => {
    // Makes sure the sample really carries EXIF. Without this the later checks for its absence
    // would pass on a picture that never had any.
    expect((await sharp(CAMERA_JPEG).metadata()).exif).toBeDefined()
    const upload = withComment(CAMERA_JPEG, '<html><script>alert(1)</script></html>')
    expect((await s.call(contract.user.updateUserInfo, { avatar: dataAddress(upload) }, token)).code).toBe(0)
    const stored = (await get((await record()).avatar)).rawPayload
    const meta = await sharp(stored).metadata()
    // The size is that of the upright picture. Since the orientation tag must also be gone, the
    // rotation has to be applied to the pixels before the metadata is dropped.
    expect(meta).toMatchObject({ format: 'jpeg', width: 24, height: 32 })
    expect([meta.exif, meta.xmp, meta.icc, meta.iptc, meta.comments, meta.orientation]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined])
    // Searches the raw bytes as well, because leftovers could sit in places the metadata reader
    // does not report.
    for (const text of ['<script>', 'velbrook-camera', 'Exif']) expect(stored.includes(text)).toBe(false)
  })

  it('refuse a picture of more pixels than the limit, however few its bytes', async () => {
    // 48 million pixels of one flat grey at low quality compress to a small file, so the byte size
    // says little about the memory needed to decode it.
    const big = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#808080' } }).jpeg({ quality: 10 }).toBuffer()
    // A second server without the 4 KB setting. On the shared one the byte limit could refuse the
    // picture first and the pixel limit would go untested.
    const roomy = await startTestServer()
    try {
      expect(await roomy.call(contract.user.updateUserInfo, { avatar: dataAddress(big) }, await roomy.login())).toMatchObject({ code: 1, msg: '头像图片尺寸过大' })
    } finally {
      await roomy.close()
    }
  })
})

describe('user/bind-wx', () => {
  it('binds the WeChat of the code and answers the record; the same WeChat again is no change', async () => {
    const reply = await s.call(contract.user.bindWx, { code: 'wx-code-carol', type: 'bind' }, token)
    expect(reply).toMatchObject({ code: 0, msg: '绑定成功！' })
    expect(reply.data.wechat_openid).toMatch(/^o/)
    // Logging in with the same WeChat must reach the member's account, which proves the binding is
    // usable and not merely shown in the reply.
    expect((await s.call(contract.auth.weLogin, { code: 'wx-code-carol' })).data).toMatchObject({ mobile: MEMBER_MOBILE })
    expect((await s.call(contract.user.bindWx, { code: 'wx-code-carol', type: 'bind' }, token)).code).toBe(0)
  })

  it.each([
    ['a code the exchange refuses', { code: 'stolen', type: 'bind' }, '微信授权失败，请重试'],
    ['no code', { type: 'bind' }, '微信授权失败，请重试'],
    ['another type', { code: 'wx-code-carol', type: 'unbind' }, '绑定类型不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await s.call(contract.user.bindWx, fields, token)).toMatchObject({ code: 1, msg })
    // The openid stays empty after each refusal, including the one where the code itself is good
    // and only the type is wrong.
    expect((await record()).wechat_openid).toBe('')
  })

  // The order matters: the other account binds first, which makes its WeChat taken for the member
  // and also makes the other account full for a second WeChat.
  it('refuses a WeChat bound to another account, and a second WeChat for one account', async () => {
    const other = await s.login(PLAIN_MOBILE)
    expect((await s.call(contract.user.bindWx, { code: 'wx-code-dave', type: 'bind' }, other)).code).toBe(0)
    expect((await s.call(contract.user.bindWx, { code: 'wx-code-dave', type: 'bind' }, token)).msg).toBe('该微信已绑定其他账号')
    expect((await s.call(contract.user.bindWx, { code: 'wx-code-erin', type: 'bind' }, other)).msg).toBe('当前账号已绑定其他微信')
    expect((await record()).wechat_openid).toBe('')
  })

  it('answers only a logged-in user', async () => {
    // Called without a token. The code would be valid for a logged-in user, so 403 comes from the
    // missing login alone.
    expect((await s.call(contract.user.bindWx, { code: 'wx-code-carol', type: 'bind' })).code).toBe(403)
  })
})
