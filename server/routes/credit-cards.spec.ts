// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { ledgerDifferences } from '../lib/ledger'
import { startTestServer, type TestServer } from '../testing'
import { balances, newUser } from '../test-support/rewards'
import { admin } from '../test-support/wallet'

/**
 * Ends in the check character X, which lets a later test send the same number with a small x.
 */
const GOOD_ID = '11010519491231002X'
/**
 * The mobile differs from those the test users register with, so finding it in a table or a page
 * points to the application and not to the account.
 */
const applicant = { id: '1', bank: '云杉银行', name: '王小明', mobile: '13912345678', id_card: GOOD_ID }

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

describe('browsing', () => {
  it('the home has the poster, ten banks, the hot cards and the seeded rewards, masked', async () => {
    const { token } = await newUser(s, '13912340301')
    const { data } = await s.call(contract.home.creditIndex, {}, token)
    expect(data.haibao).toMatch(/^\/assets\/credit\//)
    expect(data.banks).toHaveLength(10)
    expect(data.cards.length).toBeGreaterThan(0)
    // One readable character followed by nothing but asterisks.
    expect(data.msg.every((notice) => /^.\*+$/.test(notice.nick))).toBe(true)
    // raster pictures, each a file of the server's own: an SVG in an <img> would be a document to build
    for (const picture of [data.haibao, ...data.banks.map((b) => b.img), ...data.cards.map((c) => c.image)]) {
      expect(picture).toMatch(/^\/assets\/credit\/[\w-]+\.png$/)
      expect((await s.app.inject({ url: picture })).statusCode).toBe(200)
    }
  })

  it('a bank lists its cards on its first page only; an unknown bank or card is refused', async () => {
    const { token } = await newUser(s, '13912340302')
    expect((await s.call(contract.home.cardList, { page: '1', id: '1', recommend: '0' }, token)).data).toHaveLength(2)
    // A bank's cards all come on page 1. Page 2 of a known bank is an empty list with no error,
    // whereas an unknown bank is refused.
    expect((await s.call(contract.home.cardList, { page: '2', id: '1', recommend: '0' }, token)).data).toEqual([])
    expect(await s.call(contract.home.cardList, { page: '1', id: '99', recommend: '0' }, token)).toMatchObject({ code: 1, msg: '银行不存在' })
    expect(await s.call(contract.home.cardDetail, { id: '999' }, token)).toMatchObject({ code: 1, msg: '信用卡不存在' })
    const detail = (await s.call(contract.home.cardDetail, { id: '1' }, token)).data
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(detail.base)).toEqual(['level', 'zuzhi', 'mianxi', 'jifen', 'jfqx'])
    expect(detail.cost?.nianfei).toBeTruthy()
  })
})

describe('applying', () => {
  it.each([
    ['a wrong check digit', { id_card: '110105199003071235' }, '身份证号格式不对'],
    ['an impossible date', { id_card: '110105199002301232' }, '身份证号格式不对'],
    ['a phone starting with 12', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['a blank name', { name: '  ' }, '请输入正确的姓名'],
    ['an unknown card', { id: '999' }, '信用卡不存在'],
  ])('%s is refused and nothing is stored', async (_, change, msg) => {
    const { token } = await newUser(s, '13912340303')
    // Each case spoils one field of a valid application, so the message must belong to that field.
    const reply = await s.call(contract.home.cardUrl, { ...applicant, ...change }, token)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(msg)
    // Reads the table directly, since a refusal could still have left a row behind. pluck returns
    // the bare count instead of a row object.
    expect(await s.app.ctx.db.prepare('SELECT COUNT(*) FROM card_applications WHERE mobile = ?').pluck().get('13912345678')).toBe(0)
  })

  it('answers the simulated bank\'s page, which shows the applicant masked; the records are the user\'s own, masked', async () => {
    const me = await newUser(s, '13912340304')
    const other = await newUser(s, '13912340305')
    // The small x must be accepted like the capital one.
    const reply = await s.call(contract.home.cardUrl, { ...applicant, id_card: GOOD_ID.toLowerCase() }, me.token)
    expect(reply.code).toBe(0)
    const address = new URL(reply.data)
    expect(address.pathname).toMatch(/^\/bank\/apply\/[\w-]{16}$/)
    // Opened by path and without a token: the 16-character reference in the address is what finds
    // the application.
    const bank = await s.app.inject({ url: address.pathname })
    expect(bank.statusCode).toBe(200)
    expect(bank.body).toContain('王**')
    expect(bank.body).toContain('139****5678')
    // The masked forms above do not prove the full values are absent, so name, mobile and ID
    // number are each searched for in the whole page.
    expect(bank.body).not.toContain('王小明')
    expect(bank.body).not.toContain('13912345678')
    expect(bank.body).not.toContain(GOOD_ID)

    const mine = (await s.call(contract.home.cardApply, { page: '1' }, me.token)).data
    expect(mine).toEqual([expect.objectContaining({ bank: '云杉银行', status: 0, applicant: '王**', mobile: '139****5678' })])
    expect(JSON.stringify(mine)).not.toContain('13912345678')
    expect((await s.call(contract.home.cardApply, { page: '1' }, other.token)).data).toEqual([])
    // The reference has the right shape, so it passes the pattern and is refused because no
    // application has it.
    expect((await s.app.inject({ url: '/bank/apply/aaaaaaaaaaaaaaaa' })).statusCode).toBe(404)
  })

  it('the operator\'s approval shows in the records and pays the card\'s reward once', async () => {
    const me = await newUser(s, '13912340306')
    await s.call(contract.home.cardUrl, applicant, me.token)
    const [line] = await admin(s, 'card-applications')
    expect(line).toContain('王** 139****5678')
    // The operator's list is printed text, so the number is taken from its "#" mark. With no match
    // the id is empty and the approval below fails.
    const id = /#(\d+)/.exec(line ?? '')?.[1] ?? ''
    expect(await admin(s, 'approve-card', id)).toEqual([expect.stringMatching(/^card application #\d+ approved: \d+\.\d\d yuan/)])
    // A second approval must throw, because the first has moved the application out of waiting;
    // otherwise the reward could be paid twice.
    await expect(admin(s, 'approve-card', id)).rejects.toThrow('no waiting card application')
    expect((await s.call(contract.home.cardApply, { page: '1' }, me.token)).data[0]?.status).toBe(1)
    const card = (await s.call(contract.home.cardDetail, { id: '1' }, me.token)).data
    // The commission is in yuan and the balance in hundredths. Rounding is needed because 19.99 *
    // 100 gives 1998.9999999999998 in floating point, not 1999.
    expect((await balances(s, me.id)).credit3).toBe(Math.round(Number(card.commission) * 100))
    // The balance must also agree with the ledger, so a payout that changed one without the other
    // fails here.
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })
})
