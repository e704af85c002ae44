// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { startTestServer, type TestServer } from '../testing'
import { maskName, timeTitle } from './index-area'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  // Most tests here need a signed-in user; the one about a missing token simply leaves this out.
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

describe('home content', () => {
  it('sends the slides, the first hall tasks and the academy in one reply', async () => {
    const reply = await s.call(contract.index.index, {}, token)
    expect(reply.code).toBe(0)
    const { slide_lists, task_lists, article_lists } = reply.data
    expect(slide_lists.length).toBeGreaterThan(0)
    expect(slide_lists.every((slide) => slide.img.startsWith('/assets/'))).toBe(true)
    const hall = await s.call(contract.taskHall.getTaskList, { page: '1' }, token)
    // Comparing the ids as lists also fixes their order: the home page has to open with the same
    // tasks as the first page of the hall.
    expect(task_lists.map((t) => t.id)).toEqual(hall.data.map((t) => t.id))
    // Articles name their category by title, so the map is keyed by title and serves to check that
    // each article's category exists.
    const titles = new Map(article_lists.article_cate.map((c) => [c.title, c.id]))
    expect(titles.get('新手必读')).toBe(250)
    expect(article_lists.article_data.length).toBeGreaterThan(0)
    expect(article_lists.article_data.every((a) => titles.has(a.cid_title) && a.img && a.title)).toBe(true)
  })

  it('answers the same whole content every time', async () => {
    const first = await s.call(contract.index.index, {}, token)
    // The extra `page` field must make no difference to the reply.
    expect(await s.call(contract.index.index, { page: '2' }, token)).toEqual(first)
  })

  it('asks for a login without a token', async () => {
    expect((await s.call(contract.index.index)).code).toBe(403)
  })
})

describe('earnings ticker', () => {
  it('lists earlier earnings with masked names', async () => {
    // The seeded earnings carry the seeding time; the test clock starts before it.
    s.advance(365 * 24 * 3600_000)
    // The token from `beforeEach` was issued a year earlier on the test clock, so a new one is
    // taken after the jump.
    const later = await s.login()
    const reply = await s.call(contract.index.incomeBarrage, {}, later)
    expect(reply.code).toBe(0)
    expect(reply.data.length).toBeGreaterThan(3)
    for (const line of reply.data) {
      // The `u` flag lets the dot match a whole code point, so a name starting with an emoji
      // passes as well.
      expect(line.nickname).toMatch(/^.\*+$/u)
      expect(line.head_img).not.toBe('')
      expect(line.income_money).toMatch(/^\d+\.\d{2}$/)
      expect(line.time_title).toMatch(/前$/)
    }
  })
})

describe('timeTitle', () => {
  const now = 1_000_000
  // The rows sit on both sides of each limit: 59 and 60 seconds, 3599 and 3600, 86399 and 86400.
  // The last lies in the future and still reads as just now.
  it.each([
    [now, '刚刚'],
    [now - 59, '刚刚'],
    [now - 60, '1分钟前'],
    [now - 3599, '59分钟前'],
    [now - 3600, '1小时前'],
    [now - 86_399, '23小时前'],
    [now - 86_400, '1天前'],
    [now + 500, '刚刚'],
  ])('%i seconds shows %s', (at, title) => {
    expect(timeTitle(at, now)).toBe(title)
  })
})

describe('maskName', () => {
  // A single character still gets one star, a nine-letter name gets no more than four, and a name
  // of blanks is replaced altogether.
  it.each([
    ['晨光', '晨*'],
    ['王可可', '王**'],
    ['Alexander', 'A****'],
    ['李', '李*'],
    ['  ', '匿名用户'],
  ])('%j becomes %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})
