// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { startTestServer, type TestServer } from '../testing'

/**
 * Just the parts of a design block that the tests read. Other parameters stay unknown, so each
 * check has to state the type it expects.
 */
interface Block {
  name: string
  params: { items?: { img: string; link: { type: number } }[] } & Record<string, unknown>
}

let s: TestServer
// Each test gets a server of its own, because several of them change stored rows or move the
// clock.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

describe('design', () => {
  it('delivers the home design as JSON texts with the four blocks the app acts on', async () => {
    const reply = await s.call(contract.app.design, {
      type: '1',
      version: '4.0.1',
      device: '1',
    })
    expect(reply.code).toBe(0)
    // The design parts are JSON inside strings. If the footer is absent, the empty string makes
    // JSON.parse throw, so the test fails instead of passing over it.
    expect(JSON.parse(reply.data.footer ?? '')).toMatchObject({ bgColor: '#ffffff' })
    expect(JSON.parse(reply.data.theme ?? '')).toEqual({ deg: '90', mainColor: '#FF5847', secondColor: '#fe6868', thirdColor: '#ffe7e9' })
    expect(reply.data.is_app_store).toBe(0)
    // The cast to four blocks only satisfies the type checker, so that blocks[3] needs no check.
    // The comparison of names below proves the number and the order.
    const blocks = JSON.parse(reply.data.content) as [Block, Block, Block, Block]
    expect(blocks.map((b) => b.name)).toEqual(['edit-header', 'edit-goods-list', 'edit-activity-alert', 'edit-xf-button'])
    expect(blocks[0].params).toMatchObject({ bgDeg: expect.any(String), bgColor: expect.any(String), searchPlaceholder: expect.any(String) })
    expect(blocks[2].params.items?.[0]?.img).toMatch(/^\/assets\/.+\.svg$/)
    expect(blocks[3].params.items).toEqual([{ img: '/assets/float-red-bag.svg', link: { type: 5 } }])
  })

  it('delivers only content for type 2', async () => {
    const reply = await s.call(contract.app.design, { type: '2' })
    // Compares the complete list of keys, so a footer or theme sent along with type 2 would fail.
    expect(Object.keys(reply.data)).toEqual(['content'])
    expect(Array.isArray(JSON.parse(reply.data.content ?? ''))).toBe(true)
  })

  // The last value begins with a valid type. A lenient number parser would read it as 1, so this
  // case shows that the whole text is checked.
  it.each([[''], ['3'], ['1 OR 1=1']])('refuses the design type "%s"', async (type) => {
    expect(await s.call(contract.app.design, { type })).toMatchObject({ code: 1, msg: '页面设计类型不正确' })
  })
})

describe('start-up data', () => {
  it('delivers the app information pictures', async () => {
    const reply = await s.call(contract.app.info)
    expect(reply).toMatchObject({
      code: 0,
      data: { defaultImg: { DEFAULT_IMG: '/assets/img-loading.svg', FAILURE_IMG: '/assets/img-failure.svg' }, appLoginLogo: '/assets/logo.svg' },
    })
  })

  it('delivers the guide pictures in order', async () => {
    expect((await s.call(contract.app.guide)).data).toEqual(['/assets/guide-1.svg', '/assets/guide-2.svg', '/assets/guide-3.svg'])
  })

  it('reports the review status 3 as a number, following the stored value', async () => {
    expect((await s.call(contract.index.appleUpStatus)).data).toEqual({ up_status: 3 })
    // The value is stored as text and expected back as a number. Changing it while the server runs
    // also shows that the answer follows the table and is not fixed at start-up.
    await s.app.ctx.db.prepare("UPDATE app_config SET value = '1' WHERE key = 'up_status'").run()
    expect((await s.call(contract.index.appleUpStatus)).data).toEqual({ up_status: 1 })
  })

  it('says registration is open', async () => {
    expect(await s.call(contract.auth.isRegister)).toMatchObject({ code: 0, data: 1 })
  })

  it('delivers the service agreement as markup with headings and lists', async () => {
    const reply = await s.call(contract.user.getUserAgreement)
    expect(reply.data).toContain('Velbrook用户服务协议')
    expect(reply.data).toMatch(/<h3>[^<]+<\/h3>/)
    // The list tag must be followed by an item, with nothing but white space between them.
    expect(reply.data).toMatch(/<ol>\s*<li>/)
  })
})

describe('user record', () => {
  it('describes the demo member and the demo user without membership', async () => {
    const member = await s.call(contract.user.userInfo, {}, await s.login('13800000001'))
    // Amounts are expected as text with two decimals, counts as numbers. The team of 6 includes
    // the 3 direct invitees, which leaves 3 on deeper levels.
    expect(member.data).toMatchObject({
      mobile: '13800000001',
      member_level_title: '铂金会员',
      mem_task_num: 30,
      credit1: '120.00',
      credit3: '256.80',
      self_num: 3,
      team_num: 6,
      is_sign: 0,
      is_set_pay_password: 0,
      service_bridge: '/assets/service.html',
    })
    const plain = await s.call(contract.user.userInfo, {}, await s.login('13800000002'))
    // Without a membership the record still carries a level title, the ordinary one, and zero
    // daily tasks instead of null.
    expect(plain.data).toMatchObject({ member_level_title: '普通会员', mem_task_num: 0, self_num: 0, team_num: 0, credit3: '0.00' })
  })

  it('matches the demo member balance with the wallet ledger', async () => {
    const { db } = s.app.ctx
    // Compares the raw column with the sum of the ledger rows, not the formatted text of the
    // record. Demo data that changes one without the other fails here.
    const row = await db
      .prepare("SELECT u.credit3 AS balance, SUM(l.amount) AS total FROM users u JOIN wallet_ledger l ON l.user_id = u.id WHERE u.mobile = '13800000001' GROUP BY u.credit3")
      .get() as { balance: number; total: number }
    expect(row.total).toBe(row.balance)
  })

  it('drops the membership once it has expired', async () => {
    const token = await s.login('13800000001')
    // The test clock counts milliseconds and the column holds seconds, hence the division.
    const inAnHour = Math.floor(s.app.ctx.now() / 1000) + 3600
    await s.app.ctx.db.prepare("UPDATE users SET member_expire_at = ? WHERE mobile = '13800000001'").run(inAnHour)
    expect((await s.call(contract.user.userInfo, {}, token)).data).toMatchObject({ member_level_title: '铂金会员' })
    // Two hours pass an expiry set one hour ahead. The stored level is not touched, so the second
    // answer can differ only through the clock, and the token from before still has to work.
    s.advance(2 * 3600_000)
    expect((await s.call(contract.user.userInfo, {}, token)).data).toMatchObject({ member_level_title: '普通会员', mem_task_num: 0 })
  })

  it('reports today\'s sign-in by the China calendar day', async () => {
    const token = await s.login('13800000001')
    await s.app.ctx.db.prepare("UPDATE users SET last_sign_day = '2026-03-02' WHERE mobile = '13800000001'").run()
    expect((await s.call(contract.user.userInfo, {}, token)).data).toMatchObject({ is_sign: 1 })
    // Twelve hours carry the clock past midnight in China, so the stored day is no longer today.
    // The row itself is unchanged; is_sign is worked out by comparing days when the record is
    // read.
    s.advance(12 * 3600_000)
    expect((await s.call(contract.user.userInfo, {}, token)).data).toMatchObject({ is_sign: 0 })
  })
})
