// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type PersonalMessage } from '../../contract'
import { MEMBER_MOBILE, PLAIN_MOBILE, startTestServer, type TestServer } from '../testing'
import { DAY, idOf, newUser } from '../test-support/rewards'

/**
 * Set anew for each test, by a beforeEach or by the test itself, so nothing stored carries over. A
 * test that starts no server would leave afterEach closing the previous one again.
 */
let s: TestServer
afterEach(async () => {
  await s.close()
})

const messagePage = async (token: string, page: number) => (await s.call(contract.user.messageList, { page: String(page) }, token)).data
const newsNum = async (token: string) => (await s.call(contract.user.userInfo, {}, token)).data.news_num

/**
 * Reads pages until one has fewer than 10 items. With 23 messages that is 10, 10 and 3; with
 * exactly 20 a third, empty page would end the loop.
 */
async function allMessages(token: string): Promise<PersonalMessage[]> {
  const all: PersonalMessage[] = []
  for (let page = 1; ; page++) {
    const items = await messagePage(token, page)
    all.push(...items)
    if (items.length < 10) return all
  }
}

describe('notices and messages', () => {
  beforeEach(async () => {
    s = await startTestServer()
  })

  it('pages the demo user\'s 23 messages as 10, 10 and 3, newest first, the newest three unread', async () => {
    const token = await s.login(MEMBER_MOBILE)
    // The fourth page lies past the end and must be an empty list, not an error.
    const pages = [await messagePage(token, 1), await messagePage(token, 2), await messagePage(token, 3), await messagePage(token, 4)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    const all = pages.flat()
    // Distinct ids show that no message is repeated on, or lost between, two pages.
    expect(new Set(all.map((m) => m.id)).size).toBe(23)
    // These times are text from year down to minute, so sorting them as strings also sorts them by
    // time.
    expect(all.map((m) => m.created_at)).toEqual([...all.map((m) => m.created_at)].sort().reverse())
    expect(all[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Status 1 means unread and 0 read, which is easy to take the wrong way round.
    expect(all.map((m) => m.status)).toEqual([1, 1, 1, ...Array<number>(20).fill(0)])
    expect(await newsNum(token)).toBe(3)
  })

  it('shows each user only their own messages', async () => {
    const mine = await allMessages(await s.login(MEMBER_MOBILE))
    const theirs = await allMessages(await s.login(PLAIN_MOBILE))
    expect(theirs.map((m) => m.title)).toEqual(['新手红包进度', '注册成功'])
    // Compares ids, since two users may well hold messages with the same title.
    expect(theirs.filter((m) => mine.some((own) => own.id === m.id))).toEqual([])
    const fresh = await newUser(s, '13900000011')
    expect(await messagePage(fresh.token, 1)).toEqual([])
    expect(await newsNum(fresh.token)).toBe(0)
  })

  it('answers the same notices to everybody, rendered markup kept', async () => {
    const notices = (await s.call(contract.user.noticeList, { page: '1' }, await s.login(PLAIN_MOBILE))).data
    expect(notices).toHaveLength(3)
    expect(notices[0]?.content).toMatch(/<p>.*<img src="\/assets\/academy\/welcome.svg"/)
    expect((await s.call(contract.user.noticeList, { page: '1' }, await s.login(MEMBER_MOBILE))).data).toEqual(notices)
    expect((await s.call(contract.user.noticeList, { page: '2' }, await s.login(MEMBER_MOBILE))).data).toEqual([])
  })

  it.each([
    ['user/notice-list', contract.user.noticeList],
    ['user/message-list', contract.user.messageList],
    ['user/change-read-status', contract.user.changeReadStatus],
  ])('%s needs a session', async (_path, endpoint) => {
    // No token is passed. The refusal comes as code 403 in the reply envelope, and one set of
    // fields serves all three endpoints.
    expect((await s.call(endpoint, { page: '1', ids: '' })).code).toBe(403)
  })
})

describe('user/change-read-status', () => {
  let token: string
  let mine: PersonalMessage[]
  let theirs: PersonalMessage[]
  beforeEach(async () => {
    s = await startTestServer()
    theirs = await allMessages(await s.login(PLAIN_MOBILE))
    token = await s.login(MEMBER_MOBILE)
    // Loaded before anything is marked, so unread() keeps naming the three messages that were
    // unread at the start, even after a test has read them.
    mine = await allMessages(token)
  })

  const unread = () => mine.filter((m) => m.status === 1).map((m) => m.id)
  const others = () => theirs.map((m) => m.id)

  // The id lists are functions because mine and theirs are filled only by beforeEach, after this
  // table is built. The last value is how many of the three unread messages remain: one valid id
  // among junk leaves 2.
  it.each([
    ['nothing sent', () => undefined, 3],
    ['an empty text', () => '', 3],
    ["another user's ids", () => others().join(','), 3],
    ['unknown ids', () => '999999,123456789012345', 3],
    ['malformed ids', () => 'abc,,-1, ,1.5,0x10,1e3,99999999999999999999,0', 3],
    ['one own unread id among junk and others\'', () => `x,${others().join(',')},${unread()[0]},;`, 2],
    ['an own id already read', () => String(mine.at(-1)?.id), 3],
    ['every loaded id, twice, with spaces', () => [...mine, ...mine].map((m) => ` ${m.id} `).join(','), 0],
  ])('with %s marks only own unread messages, never failing', async (_case, ids, left) => {
    const sent = ids()
    // Leaves the field out entirely for undefined, which is a different request from sending an
    // empty text.
    const reply = await s.call(contract.user.changeReadStatus, sent === undefined ? {} : { ids: sent }, token)
    expect(reply).toMatchObject({ code: 0, data: { news_num: left } })
    expect(await newsNum(token)).toBe(left)
    // The counter and the list are checked separately, because the unread number must agree with
    // the statuses shown.
    expect((await allMessages(token)).filter((m) => m.status === 1)).toHaveLength(left)
    // the other user's messages stay unread whatever was sent
    expect(await newsNum(await s.login(PLAIN_MOBILE))).toBe(2)
  })

  it('is answered with code 0 for a huge list too, marking what it reads', async () => {
    // The 5000 ids run from 900000 to 904999 and belong to no message here. The three real ones
    // stand at the very end, beyond the part that is read.
    const ids = [...Array.from({ length: 5000 }, (_, i) => String(900_000 + i)), ...unread().map(String)].join(',')
    expect((await s.call(contract.user.changeReadStatus, { ids }, token)).code).toBe(0)
    // only the first 1000 distinct ids are read: the real ones came after them
    expect(await newsNum(token)).toBe(3)
    // The same ids sent alone are marked, so it was their position in the long list that kept them
    // unread.
    expect((await s.call(contract.user.changeReadStatus, { ids: unread().join(',') }, token)).data.news_num).toBe(0)
  })
})

describe('user/feedback', () => {
  // This character is one unit of string length but three bytes in UTF-8, so the 500 limit is
  // shown to count characters, not bytes.
  const long = (n: number) => '好'.repeat(n)
  const rows = async () => await s.app.ctx.db.prepare('SELECT user_id, type, content, contact, day FROM feedback ORDER BY id').all()
  // A valid submission; the cases below spoil one field at a time, so the message can only come
  // from that field.
  const good = { type: '2', content: '希望增加夜间模式', contact: '13800000001' }

  it.each([
    ['no type', { type: undefined }, '请选择类型'],
    ['type 0', { type: '0' }, '请选择类型'],
    ['type 6', { type: '6' }, '请选择类型'],
    ['a type that is no number', { type: 'x' }, '请选择类型'],
    ['no description', { content: undefined }, '相关描述应为1-500个字'],
    ['an empty description', { content: '' }, '相关描述应为1-500个字'],
    ['a description of spaces', { content: '   ' }, '相关描述应为1-500个字'],
    ['a description of 501 characters', { content: long(501) }, '相关描述应为1-500个字'],
    ['no contact', { contact: undefined }, '联系方式应为1-50个字'],
    ['a contact of spaces', { contact: ' \n ' }, '联系方式应为1-50个字'],
    ['a contact of 51 characters', { contact: 'a'.repeat(51) }, '联系方式应为1-50个字'],
  ])('refuses %s, storing nothing', async (_case, change, msg) => {
    s = await startTestServer()
    const token = await s.login()
    // Drops fields set to undefined, so those cases send a form in which the field is truly
    // absent.
    const fields = Object.fromEntries(Object.entries({ ...good, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined))
    expect(await s.call(contract.user.feedback, fields, token)).toMatchObject({ code: 1, msg })
    expect(await rows()).toEqual([])
  })

  // Types 1 and 5 are the two ends of the accepted range; 0 and 6 are refused above.
  it.each([['1'], ['5']])('stores type %s with a description of 500 characters and the contact trimmed', async (type) => {
    s = await startTestServer()
    const token = await s.login()
    const reply = await s.call(contract.user.feedback, { type, content: long(500), contact: ' qq:12345 ' }, token)
    expect(reply).toMatchObject({ code: 0, msg: '提交成功，感谢您的反馈', data: null })
    // The fixed day works because the test server's clock starts on that date and is not advanced
    // here.
    expect(await rows()).toEqual([{ user_id: await idOf(s, MEMBER_MOBILE), type: Number(type), content: long(500), contact: 'qq:12345', day: '2026-03-02' }])
  })

  it('takes FEEDBACK_DAILY_LIMIT a China day per user, the next day afresh', async () => {
    s = await startTestServer({ FEEDBACK_DAILY_LIMIT: '2' })
    const token = await s.login()
    for (let i = 0; i < 2; i++) expect((await s.call(contract.user.feedback, good, token)).code).toBe(0)
    expect(await s.call(contract.user.feedback, good, token)).toMatchObject({ code: 1, msg: '每天最多提交2次反馈，请明天再试' })
    expect((await s.call(contract.user.feedback, good, await s.login(PLAIN_MOBILE))).code).toBe(0)
    s.advance(DAY)
    expect((await s.call(contract.user.feedback, good, token)).code).toBe(0)
    // Two on the first day, one from the other user and one on the next day make four; the refused
    // submission left no row.
    expect(await rows()).toHaveLength(4)
  })
})
