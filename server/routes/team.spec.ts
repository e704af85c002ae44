// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type TeamMember } from '../../contract'
import { nowSeconds } from '../lib/context'
import { maskMobile, MSG_NOT_IN_TEAM } from '../lib/team'
import { MEMBER_MOBILE, startTestServer, type TestServer } from '../testing'

// the seeded team: 01 invited 02, 03 and 04; 03 invited 05 and 06; 05 invited 07
const phone = (n: number) => `138000000${String(n).padStart(2, '0')}`
/**
 * The form in which `phone(n)` comes back from the server: `phone(7)` is 13800000007 and
 * `masked(7)` is 138****0007.
 */
const masked = (n: number) => `138****00${String(n).padStart(2, '0')}`

let s: TestServer
let token: string
// Each test gets its own server, so users added or changed by one test do not reach the next.
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

/**
 * `pluck()` makes `get` answer the bare id instead of a row object.
 */
const idOf = async (mobile: string) => (await s.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)) as number
/**
 * The default for `as` is read at each call, so it is the token of the running test.
 */
const team = (type: 'self' | 'team', page = 1, as = token) => s.call(contract.user.team, { type, page: String(page) }, as)
/**
 * Without `page` the field is left out of the body altogether, which exercises the route's
 * fallback to page 1.
 */
const detail = (uid: number, as = token, page?: number) => s.call(contract.user.teamDetail, { uid: String(uid), ...(page ? { page: String(page) } : {}) }, as)
const mobiles = (members: TeamMember[]) => members.map((m) => m.mobile)

/** Users invited one below the other under `top`, `depth` of them; answers their ids from the top down. */
let made = 0
/**
 * The counter `made` is not reset between calls, so mobiles and invite codes stay distinct when
 * one test calls this repeatedly. Each level joins one second after the one above it, starting a
 * day before the server's clock by default.
 */
async function chainBelow(top: number, depth: number, joined = nowSeconds(s.app.ctx) - 86_400): Promise<number[]> {
  const ids: number[] = []
  let inviter = top
  for (let i = 0; i < depth; i++) {
    const n = made++
    const id = await s.app.ctx.repos.users.create({
      mobile: `139${String(10_000_000 + n).slice(-8)}`, password_hash: null, nickname: `链${n}`, invite_code: `C${String(n).padStart(5, '0')}`,
      inviter_id: inviter, province: '', city: '', district: '', wechat_openid: null, created_at: joined + i,
    })
    ids.push(id)
    // The next user hangs below this one, so the inserts have to run one after the other.
    inviter = id
  }
  return ids
}

describe('maskMobile', () => {
  // Long numbers keep three leading and four trailing digits, eight digits keep two at each end,
  // and seven digits are starred whole. An empty value stays empty.
  it.each([
    ['13800000007', '138****0007'],
    ['12345678', '12****78'],
    ['1234567', '*******'],
    ['', ''],
  ])('shows %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('user/team', () => {
  it('lists the direct invitees newest first, with their own counts and levels, and the caller\'s counts', async () => {
    const reply = await team('self')
    expect(reply.code).toBe(0)
    // `team_num` includes the direct invitees: 02, 03 and 04 plus 05, 06 and 07 make 6.
    expect({ self_num: reply.data.self_num, team_num: reply.data.team_num }).toEqual({ self_num: 3, team_num: 6 })
    // Member 03 has two direct invitees, 05 and 06, and three people below it in all, because 07
    // came through 05.
    expect(reply.data.info.map((m) => [m.mobile, m.self_num, m.team_num, m.member_level_title])).toEqual([
      [masked(4), 0, 0, '普通会员'],
      [masked(3), 2, 3, '黄金会员'],
      [masked(2), 0, 0, '普通会员'],
    ])
    expect(reply.data.info[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('lists everyone below the direct invitees as the team, down to the third level', async () => {
    const reply = await team('team')
    // The list leaves out the direct invitees although `team_num` still counts them, hence three
    // rows beside a count of 6.
    expect(mobiles(reply.data.info)).toEqual([masked(7), masked(6), masked(5)])
    expect({ self_num: reply.data.self_num, team_num: reply.data.team_num }).toEqual({ self_num: 3, team_num: 6 })
  })

  it('sends no one else\'s phone number whole', async () => {
    const replies = [await team('self'), await team('team'), await detail(await idOf(phone(3)))]
    // Searching the serialized replies finds a whole number in whatever field it might appear, not
    // just in `mobile`.
    const text = JSON.stringify(replies.map((r) => r.data))
    for (let n = 2; n <= 7; n++) expect(text).not.toContain(phone(n))
    // The caller's own number is not masked in its own record.
    expect((await s.call(contract.user.userInfo, {}, token)).data.mobile).toBe(MEMBER_MOBILE)
  })

  it('answers an empty team for a user who invited no one', async () => {
    const reply = await team('self', 1, await s.login(phone(4)))
    expect(reply.data).toEqual({ self_num: 0, team_num: 0, info: [] })
  })

  it('pages ten at a time, newest first, each member once', async () => {
    const top = await idOf(phone(4))
    const base = nowSeconds(s.app.ctx) - 1000
    // Depth 1 makes every new user a direct invitee of 04. Joining ten seconds apart gives them a
    // definite order, and the last one, at base + 110, still lies before the clock.
    for (let i = 0; i < 12; i++) await chainBelow(top, 1, base + i * 10)
    const as = await s.login(phone(4))
    const [first, second, third] = [await team('self', 1, as), await team('self', 2, as), await team('self', 3, as)]
    // Twelve members fill one page of ten and leave two for the next; a page past the end is an
    // empty list, not an error.
    expect([first.data.info.length, second.data.info.length, third.data.info.length]).toEqual([10, 2, 0])
    const times = [...first.data.info, ...second.data.info].map((m) => m.created_at)
    // The timestamps are text from year down to second, so sorting them as strings sorts them by
    // time. The copy keeps `sort` from reordering `times` itself.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set([...first.data.info, ...second.data.info].map((m) => m.uid)).size).toBe(12)
  })

  it('walks a tree far deeper than any cap: a chain of 300 below a user is counted, listed and opened whole', async () => {
    const top = await idOf(phone(4))
    const chain = await chainBelow(top, 300)
    const as = await s.login(phone(4))
    const first = await team('team', 1, as)
    // Only the head of the chain was invited directly; the count of 300 includes it.
    expect({ self_num: first.data.self_num, team_num: first.data.team_num }).toEqual({ self_num: 1, team_num: 300 })
    const listed: number[] = []
    // Without the head, 299 members are listed: 29 full pages, nine on page 30 and none on page
    // 31.
    for (let page = 1; page <= 31; page++) listed.push(...(await team('team', page, as)).data.info.map((m) => m.uid))
    // The chain was inserted from the top down, so its ids are expected in ascending order; the
    // numeric comparison brings the listed ones into the same order.
    expect(listed.sort((a, b) => a - b)).toEqual(chain.slice(1))
    const deepest = await detail(chain[299]!, as)
    expect(deepest.code).toBe(0)
    expect(deepest.data.info).toEqual([])
    expect((await detail(chain[0]!, as)).data.info).toHaveLength(10)
  })

  it('shows a lapsed membership as 普通会员', async () => {
    // Puts the expiry one second before the server's clock. Member 03 otherwise shows as 黄金会员.
    await s.app.ctx.db.prepare('UPDATE users SET member_expire_at = ? WHERE mobile = ?').run(nowSeconds(s.app.ctx) - 1, phone(3))
    const reply = await team('self')
    expect(reply.data.info.find((m) => m.mobile === masked(3))?.member_level_title).toBe('普通会员')
  })

  // The match is case-sensitive, so 'SELF' is refused as well.
  it.each([['family'], [''], ['SELF']])('refuses the type %j with a clear message', async (type) => {
    const reply = await s.call(contract.user.team, { type, page: '1' }, token)
    expect([reply.code, reply.msg]).toEqual([1, '团队类型不正确'])
  })
})

describe('user/team-detail', () => {
  it('opens a direct invitee: the member itself, then everyone below it', async () => {
    const reply = await detail(await idOf(phone(3)))
    expect(reply.code).toBe(0)
    expect(reply.data.self_info).toMatchObject({ mobile: masked(3), nickname: '阿杰' })
    expect(mobiles(reply.data.info)).toEqual([masked(7), masked(6), masked(5)])
  })

  it('opens a member two levels down, without invitees of its own', async () => {
    const reply = await detail(await idOf(phone(7)))
    expect([reply.code, reply.data.self_info?.mobile, reply.data.info]).toEqual([0, masked(7), []])
  })

  // Each row names the case, then who asks, then whose detail is asked for. Access runs only
  // downwards: 05 may not open its inviter 03, and 02 may not open 03, which shares its inviter.
  it.each([
    ['the caller itself', MEMBER_MOBILE, MEMBER_MOBILE],
    ['a member of another branch', phone(2), phone(3)],
    ['the inviter of the caller', phone(5), phone(3)],
    ['the top of the caller\'s tree', phone(7), MEMBER_MOBILE],
  ])('refuses %s with a clear message', async (_case, caller, asked) => {
    const reply = await detail(await idOf(asked), await s.login(caller))
    expect([reply.code, reply.msg, reply.data]).toEqual([1, MSG_NOT_IN_TEAM, null])
  })

  it('refuses an unknown member alike', async () => {
    // The same message as for an existing user outside the team, so the answer does not tell
    // whether an id exists.
    expect((await detail(999_999)).msg).toBe(MSG_NOT_IN_TEAM)
  })
})

describe('user/get-invite-rule', () => {
  it('answers the seeded rules as HTML, with the rates of the rewards', async () => {
    const reply = await s.call(contract.user.getInviteRule, {}, token)
    expect(reply.code).toBe(0)
    expect(reply.data).toContain('<h3>')
    expect(reply.data).toContain('3%')
  })
})
