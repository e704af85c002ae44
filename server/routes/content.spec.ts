// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { compareVersions } from '../lib/content'
import { MEMBER_MOBILE, startTestServer, type TestServer } from '../testing'
import { DAY, newUser } from '../test-support/rewards'
import { admin } from '../test-support/wallet'

/**
 * Each server case starts its own server, so a release or a moved clock stays with that case. The
 * refused commands rely on this: they expect an Android app on 4.0.1 to be up to date, which would
 * fail on data where another case had released 4.1.0.
 */
let s: TestServer
afterEach(async () => {
  await s.close()
})

/**
 * Device type '1' is Android and '2' is iOS in these cases. The version is the one the app runs,
 * not the one it asks for.
 */
const check = (deviceType: string, version: string) => s.call(contract.app.version, { deviceType, version, type: '' })

describe('app/version', () => {
  it.each([
    ['Android', '1', '4.0.1'],
    ['iOS', '2', '4.0.1'],
    ['Android, a later build', '1', '4.0.1.7'],
    ['iOS, a later version', '2', '5'],
  ])('offers nothing from the seed to %s %s at %s', async (_case, deviceType, version) => {
    s = await startTestServer()
    expect(await check(deviceType, version)).toMatchObject({ code: 1, msg: '当前已是最新版本' })
  })

  it('offers a seeded row to an older app of its device, with the notes as lines', async () => {
    s = await startTestServer()
    const reply = await check('2', '4.0.0')
    expect(reply).toMatchObject({ code: 0, data: { version: '4.0.1', is_force: 0, download_type: 2, download_url: '/assets/download.html' } })
    // The same notes travel twice, as one text joined by <br> and as a list, and the two must not
    // drift apart.
    expect(reply.data.update_logs).toEqual(reply.data.update_log.split('<br>'))
  })

  it('offers a version the admin command releases for its device only', async () => {
    s = await startTestServer()
    // The arguments after the address are the notes, one line apiece. The command's reply comes
    // back as printed lines, and the first names the new row.
    expect((await admin(s, 'add-version', 'android', '4.1.0', 'https://dl.example.com/velbrook-4.1.0.apk', '更快的任务列表', '修复若干问题'))[0]).toMatch(/^released #\d+ {2}android {2}4\.1\.0/)
    // toEqual pins the whole reply, so an added or dropped field fails here. download_type is 1
    // for this .apk address, while the seeded iOS row with its .html page has 2.
    expect((await check('1', '4.0.1')).data).toEqual({
      version: '4.1.0',
      update_log: '更快的任务列表<br>修复若干问题',
      update_logs: ['更快的任务列表', '修复若干问题'],
      is_force: 0,
      download_type: 1,
      download_url: 'https://dl.example.com/velbrook-4.1.0.apk',
    })
    // The Android release must not reach iOS, where 4.0.1 is still the newest.
    expect((await check('2', '4.0.1')).code).toBe(1)
    // A missing part counts as zero, so an app reporting 4.1 already has 4.1.0.
    expect((await check('1', '4.1')).code).toBe(1)
  })

  it('keeps a forced version in between forced when a newer optional one follows', async () => {
    s = await startTestServer()
    await admin(s, 'add-version', 'ios', '4.0.5', '/assets/download.html', '--force', '安全更新')
    await admin(s, 'add-version', 'ios', '4.0.10', '/assets/download.html')
    // From 4.0.1 the app skips over 4.0.5, which was forced, so the answer names the newest
    // version, 4.0.10, but keeps is_force at 1. Judging by the newest row alone would let users
    // put off the forced update.
    expect((await check('2', '4.0.1')).data).toMatchObject({ version: '4.0.10', is_force: 1 })
    // From 4.0.5 the forced version is no longer ahead, so the same 4.0.10 is optional. This also
    // needs numeric order: compared as text, 4.0.10 would sort before 4.0.5.
    expect((await check('2', '4.0.5')).data).toMatchObject({ version: '4.0.10', is_force: 0 })
    // The seeded 4.0.1 and the two releases above.
    expect(await admin(s, 'versions', 'ios')).toHaveLength(3)
  })

  it.each([
    [['add-version', 'android', '4.0.1', '/assets/download.html'], /released already/],
    [['add-version', 'android', '4.0.1.0', '/assets/download.html'], /released already/],
    [['add-version', 'windows', '5.0.0', '/assets/download.html'], /usage/],
    [['add-version', 'android', 'v5', '/assets/download.html'], /usage/],
    [['add-version', 'android', '5.0.0'], /usage/],
    [['add-version', 'android', '5.0.0', 'javascript:alert(1)'], /usage/],
  ])('the admin command refuses %j', async (args, error) => {
    s = await startTestServer()
    await expect(admin(s, ...args)).rejects.toThrow(error)
    // Shows that the refusal left nothing behind: an Android 5.0.0 row stored before the error
    // would turn this into an offer with code 0.
    expect((await check('1', '4.0.1')).code).toBe(1)
  })

  it.each([
    [{ deviceType: '3', version: '4.0.1' }, '设备类型不正确'],
    [{ version: '4.0.1' }, '设备类型不正确'],
    [{ deviceType: '1', version: 'latest' }, '版本号不正确'],
    [{ deviceType: '1', version: '' }, '版本号不正确'],
  ])('refuses %j', async (fields, msg) => {
    // A missing device type gets the same message as an unknown one. None of these forms sends
    // `type`, so the refusal has to come from the field named in the message.
    s = await startTestServer()
    expect(await s.call(contract.app.version, fields)).toMatchObject({ code: 1, msg })
  })

  it.each([
    ['4.0.10', '4.0.9', 1],
    ['4.1', '4.1.0', 0],
    ['4', '4.0.1', -1],
  ])('orders %s against %s as %i', (a, b, order) => {
    // Parts compare as numbers from left to right: 4.0.10 beats 4.0.9 because 10 > 9, and 4 reads
    // as 4.0.0, which is below 4.0.1.
    expect(compareVersions(a, b)).toBe(order)
  })
})

describe('index/article-list and article-detail', () => {
  // Form fields travel as text, hence the String calls.
  const list = async (token: string, cid: number, page: number) => (await s.call(contract.index.articleList, { cid: String(cid), page: String(page) }, token)).data

  it.each([
    [250, [10, 2, 0]],
    [251, [3, 0]],
    [254, [0]],
    [999, [0]],
  ])('pages category %i as %j, every category in the strip', async (cid, sizes) => {
    s = await startTestServer()
    const token = await s.login()
    const pages = []
    // Pages count from 1. Category 250 holds 12 articles in pages of 10, giving 10, 2 and then an
    // empty page; a page past the end is an empty list, not an error.
    for (let page = 1; page <= sizes.length; page++) pages.push(await list(token, cid, page))
    expect(pages.map((p) => p.article_data.length)).toEqual(sizes)
    // Even the unknown category 999 gets the full strip.
    expect(pages[0]?.article_cate.map((c) => c.id)).toEqual([250, 251, 252, 253, 254])
    const articles = pages.flatMap((p) => p.article_data)
    // An article repeated on two pages would make the set smaller than the list.
    expect(new Set(articles.map((a) => a.id)).size).toBe(articles.length)
    // One title when there are articles, none for the empty categories 254 and 999.
    expect(new Set(articles.map((a) => a.cid_title)).size).toBeLessThanOrEqual(1)
  })

  it('answers an article of the academy with its pictures and paragraphs', async () => {
    s = await startTestServer()
    const token = await s.login()
    const [first] = (await list(token, 250, 1)).article_data
    const reply = await s.call(contract.index.articleDetail, { id: String(first?.id) }, token)
    expect(reply.data).toMatchObject({ id: first?.id, title: first?.title })
    // The dot does not match a line break, so a paragraph and a later picture must stand on one
    // line of the content.
    expect(reply.data.content).toMatch(/<p>[^<]+<\/p>.*<img src="\/assets\/academy\/\w+\.svg"/)
    const picture = await s.app.inject({ url: first?.img ?? '' })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })

  it.each([['999999'], ['x'], ['']])('refuses article %j', async (id) => {
    s = await startTestServer()
    expect(await s.call(contract.index.articleDetail, { id }, await s.login())).toMatchObject({ code: 1, msg: '文章不存在' })
  })
})

describe('user/reg-reward', () => {
  it('answers the packet within REG_REWARD_DAYS of registration, then code 1', async () => {
    s = await startTestServer({ REG_REWARD_DAYS: '2' })
    const { token } = await newUser(s, '13900000021')
    expect(await s.call(contract.user.regReward, {}, token)).toMatchObject({ code: 0, data: { img: '/assets/reg-reward.svg' } })
    // Two steps around the limit: at 2 * DAY - 1000 the packet is still there, and the next 1000
    // brings the total to 2 * DAY, where it is gone. The end of the period is therefore exclusive.
    s.advance(2 * DAY - 1000)
    expect((await s.call(contract.user.regReward, {}, token)).code).toBe(0)
    s.advance(1000)
    expect(await s.call(contract.user.regReward, {}, token)).toMatchObject({ code: 1, msg: '暂无注册奖励' })
  })

  it('has no packet for a user registered long ago, nor without a session', async () => {
    s = await startTestServer()
    s.advance(365 * DAY) // past the seeding, which the wall clock dates
    expect((await s.call(contract.user.regReward, {}, await s.login(MEMBER_MOBILE))).code).toBe(1)
    // Without a session the answer is the login code 403, distinct from the code 1 of a signed-in
    // user who has no packet.
    expect((await s.call(contract.user.regReward)).code).toBe(403)
  })

  it('serves the packet picture and the customer-service pages the user record points to, linked to each other', async () => {
    s = await startTestServer()
    const record = await s.call(contract.user.userInfo, {}, await s.login())
    // Follows the address from the user record instead of a fixed path, so a record pointing to a
    // page that is not served fails here.
    const home = await s.app.inject({ url: record.data.service_bridge })
    expect(home.statusCode).toBe(200)
    for (const page of ['service-tasks.html', 'service-wallet.html']) {
      expect(home.body).toContain(`href="${page}"`)
      const linked = await s.app.inject({ url: `/assets/${page}` })
      expect([linked.statusCode, linked.body.includes('href="service.html"')]).toEqual([200, true])
    }
    expect((await s.app.inject({ url: '/assets/reg-reward.svg' })).statusCode).toBe(200)
  })
})
