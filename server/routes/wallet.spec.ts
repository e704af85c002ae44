// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { FIXED_CODE, MEMBER_MOBILE, PLAIN_MOBILE, startTestServer, type TestServer } from '../testing'
import type { DataOf } from '../../contract'
import type { Movement } from '../lib/ledger'
import { WALLET_PAGE } from '../lib/wallet'
import { balances, give, idOf, ledgerGap, newUser } from '../test-support/rewards'
import { admin, PAY_CODE, PAY_PASSWORD, readyToWithdraw, realNameFields, setPayPassword, verify, withdrawFields } from '../test-support/wallet'

/**
 * Each test starts its own server, since some need special settings, and assigns it here for
 * `afterEach` to close.
 */
let s: TestServer
afterEach(async () => {
  await s.close()
})

/**
 * In milliseconds, the unit `s.advance` takes.
 */
const MINUTE = 60_000

/**
 * Starts a server with the given settings and brings the demo member to the point where a
 * withdrawal is accepted. The token is for API calls, the id for reading balances directly.
 */
async function member(env: Record<string, string> = {}) {
  s = await startTestServer(env)
  const token = await s.login(MEMBER_MOBILE)
  const id = await readyToWithdraw(s, token, MEMBER_MOBILE)
  return { token, id }
}

type WalletSummary = DataOf<typeof contract.user.myWallet>
const walletPage = async (token: string, cursor?: number) =>
  (await s.call(contract.user.myWallet, cursor === undefined ? {} : { cursor: String(cursor) }, token)).data
/** The figures with every page of the list, followed by its cursors. */
async function wallet(token: string): Promise<WalletSummary> {
  // This page supplies the figures and also the first rows, so the loop below only has to fetch
  // what follows it.
  const first = await walletPage(token)
  const rows = [...first.rebate_lists]
  // A full page may have more behind it, so the loop asks again with the id of the last row
  // gathered. The body replaces `page` before the update clause pushes it, so each fetched page is
  // added once. With 20 rows a third, empty page ends the loop.
  for (let page = first.rebate_lists; page.length === WALLET_PAGE; rows.push(...page)) page = (await walletPage(token, rows.at(-1)?.id)).rebate_lists
  return { ...first, rebate_lists: rows }
}
/**
 * Held in hundredths of a yuan: 25680 is 256.80.
 */
const credit3 = async (id: number) => (await balances(s, id)).credit3

describe('user/withdraw rules (balance 256.80)', () => {
  // The amounts sit just outside each limit, such as 256.81 against a balance of 256.80. 10000.01
  // exceeds the balance too, yet the answer names the limit per withdrawal, so that rule takes
  // precedence.
  it.each([
    ['an amount of three decimals', '1.234', '请输入正确的提现金额'],
    ['an empty amount', '', '请输入正确的提现金额'],
    ['a negative amount', '-5', '请输入正确的提现金额'],
    ['zero', '0', '请输入正确的提现金额'],
    ['below the least', '0.99', '最少提现1.00元'],
    ['above the most per withdrawal', '10000.01', '单次最多提现10000.00元'],
    ['above the balance', '256.81', '余额不足'],
  ])('refuses %s, taking nothing', async (_case, money, msg) => {
    const { token, id } = await member()
    expect(await s.call(contract.user.withdraw, withdrawFields(money), token)).toMatchObject({ code: 1, msg })
    expect(await credit3(id)).toBe(25680)
  })

  // The last column is the balance left, in hundredths: 25680 − 1234 = 24446 for a withdrawal of
  // 12.34. Both the least amount and the whole balance are allowed.
  it.each([
    ['the least', '1', 25580],
    ['the balance exactly', '256.80', 0],
    ['two decimals', '12.34', 24446],
  ])('pays %s at once, with its ledger row', async (_case, money, left) => {
    const { token, id } = await member()
    expect(await s.call(contract.user.withdraw, withdrawFields(money), token)).toMatchObject({ code: 0, msg: '提现成功' })
    expect(await credit3(id)).toBe(left)
    expect(await ledgerGap(s, id)).toBeNull()
    // the seeded rows are dated by the wall clock, after the test's clock: the newest row has the highest id
    const entry = (await wallet(token)).rebate_lists.reduce((a, b) => (a.id > b.id ? a : b))
    // A withdrawal is listed as a negative amount with two decimals, so '1' appears as '-1.00'.
    // Status 1 marks it as paid.
    expect(entry).toMatchObject({ types: 7, status: 1, price: `-${Number(money).toFixed(2)}`, remark: '提现到支付宝' })
  })

  it('refuses a user who is not verified, or whose application waits', async () => {
    s = await startTestServer()
    const token = await s.login(MEMBER_MOBILE)
    await setPayPassword(s, token, MEMBER_MOBILE)
    // The withdrawal password is already set here, so missing verification alone causes the
    // refusal.
    expect((await s.call(contract.user.withdraw, withdrawFields('10'), token)).msg).toBe('请先实名认证！')
    await s.call(contract.user.applyRealName, realNameFields(MEMBER_MOBILE), token)
    // An application that has not been approved yet counts as no verification.
    expect((await s.call(contract.user.withdraw, withdrawFields('10'), token)).msg).toBe('请先实名认证！')
  })

  it('refuses a verified user without a withdrawal password', async () => {
    s = await startTestServer()
    const token = await s.login(MEMBER_MOBILE)
    await verify(s, token, MEMBER_MOBILE)
    // The opposite case: verification is done and only the password is missing.
    expect(await s.call(contract.user.withdraw, withdrawFields('10'), token)).toMatchObject({ code: 1, msg: '请先设置提现密码' })
  })

  it('allows three withdrawals a China day; a refused one does not count, the next day starts afresh', async () => {
    // With the threshold at 5, the withdrawal of 6 waits for review while those of 1 are paid at
    // once.
    const { token, id } = await member({ WITHDRAW_REVIEW_ABOVE: '5' })
    for (const money of ['1', '1', '6']) expect((await s.call(contract.user.withdraw, withdrawFields(money), token)).code).toBe(0)
    // The one still waiting for review counts towards the three.
    expect((await s.call(contract.user.withdraw, withdrawFields('1'), token)).msg).toBe('每天最多提现3次')
    const [waiting] = await s.app.ctx.repos.wallet.withdrawalsIn('review')
    // The refusal takes the withdrawal of 6 out of the day's count, which makes room for exactly
    // one more.
    await admin(s, 'refuse-withdrawal', String(waiting?.id))
    expect((await s.call(contract.user.withdraw, withdrawFields('1'), token)).code).toBe(0)
    expect((await s.call(contract.user.withdraw, withdrawFields('1'), token)).msg).toBe('每天最多提现3次')
    s.advance(20 * 3600_000) // 04:00 UTC + 20 h: past midnight in China
    expect((await s.call(contract.user.withdraw, withdrawFields('1'), token)).code).toBe(0)
    // Four withdrawals of 1.00 stand: two at first, one after the refusal and one the next day.
    // The 6.00 is back in the balance.
    expect(await credit3(id)).toBe(25680 - 400)
  })

  it('locks withdrawals for 30 minutes after five wrong passwords, the right one included', async () => {
    const { token, id } = await member()
    // The message counts down the tries left; the fifth wrong password sets the lock.
    for (const left of [4, 3, 2, 1]) {
      expect((await s.call(contract.user.withdraw, withdrawFields('1', '000000'), token)).msg).toBe(`提现密码错误，还可尝试${left}次`)
    }
    expect((await s.call(contract.user.withdraw, withdrawFields('1', '000000'), token)).msg).toBe('提现密码错误次数过多，请30分钟后再试')
    // While the lock holds, even the right password gets the lock message.
    expect((await s.call(contract.user.withdraw, withdrawFields('1'), token)).msg).toBe('提现密码错误次数过多，请30分钟后再试')
    // The message gives the time remaining: after 29 of the 30 minutes it says one minute.
    s.advance(29 * MINUTE)
    expect((await s.call(contract.user.withdraw, withdrawFields('1'), token)).msg).toBe('提现密码错误次数过多，请1分钟后再试')
    // At exactly 30 minutes the lock is over.
    s.advance(MINUTE)
    expect((await s.call(contract.user.withdraw, withdrawFields('1'), token)).code).toBe(0)
    // Of all these attempts only the last took money.
    expect(await credit3(id)).toBe(25580)
  })

  it('lets the right password clear the count of wrong ones, and a new password lift the lock', async () => {
    const { token } = await member()
    // Four wrong tries, one short of the lock.
    for (let i = 0; i < 4; i++) await s.call(contract.user.withdraw, withdrawFields('1', '000000'), token)
    expect((await s.call(contract.user.withdraw, withdrawFields('1'), token)).code).toBe(0)
    // Four tries left means this counts as the first wrong one again; without the reset it would
    // have been the fifth.
    expect((await s.call(contract.user.withdraw, withdrawFields('1', '000000'), token)).msg).toBe('提现密码错误，还可尝试4次')
    // Together with the wrong try just above, these four make five and set the lock.
    for (let i = 0; i < 4; i++) await s.call(contract.user.withdraw, withdrawFields('1', '000000'), token)
    // Most of the 30 minutes are still to run, so the success below comes from the new password
    // and not from the lock running out.
    s.advance(MINUTE)
    // A password exists already, so the code has to be requested for the purpose 'pay_password'.
    await setPayPassword(s, token, MEMBER_MOBILE, '246802', 'pay_password')
    expect((await s.call(contract.user.withdraw, withdrawFields('1', '246802'), token)).code).toBe(0)
  })

  it('answers only a logged-in user', async () => {
    s = await startTestServer()
    expect((await s.call(contract.user.withdraw, withdrawFields('1'))).code).toBe(403)
  })
})

describe('withdrawals above the review threshold', () => {
  it('wait for review; approved ones are paid by the payout, refused ones give the money back once', async () => {
    // With the threshold at 100, the withdrawals of 120 and 101 wait for review and the one of 30
    // is paid at once.
    const { token, id } = await member({ WITHDRAW_REVIEW_ABOVE: '100' })
    expect(await s.call(contract.user.withdraw, withdrawFields('120'), token)).toMatchObject({ code: 0, msg: '提现申请已提交，大额提现需人工审核' })
    expect((await s.call(contract.user.withdraw, withdrawFields('101'), token)).code).toBe(0)
    expect(await s.call(contract.user.withdraw, withdrawFields('30'), token)).toMatchObject({ code: 0, msg: '提现成功' })
    // The money leaves the balance on application, not on payout: 25680 − 12000 − 10100 − 3000 =
    // 580.
    expect(await credit3(id)).toBe(580)
    // Loads the list anew at every call, so the status is the current one. The three amounts
    // differ, which lets the price identify the entry.
    const entry = async (price: string) => (await wallet(token)).rebate_lists.find((e) => e.price === price)
    // Status 0 stands for a withdrawal still waiting, 1 for one that is settled.
    expect([(await entry('-120.00'))?.status, (await entry('-101.00'))?.status, (await entry('-30.00'))?.status]).toEqual([0, 0, 1])

    // The order matters below: `a` is the withdrawal of 120 made first, `b` the one of 101.
    const [a, b] = (await s.app.ctx.repos.wallet.withdrawalsIn('review')).map((w) => String(w.id))
    expect(await admin(s, 'withdrawals')).toEqual([
      expect.stringMatching(new RegExp(`^#${a} +review +120\\.00 +13800000001 +林晨光 / chenguang@example\\.com`)),
      expect.stringMatching(new RegExp(`^#${b} +review +101\\.00 `)),
    ])
    expect(await admin(s, 'approve-withdrawal', String(a))).toEqual([`withdrawal #${a} approved; the payout worker pays it`])
    // Approval works only from the review state, so a second one is rejected.
    await expect(admin(s, 'approve-withdrawal', String(a))).rejects.toThrow('is not under review')
    // Approval alone pays nothing; the entry stays at 0 until the payout has run.
    expect((await entry('-120.00'))?.status).toBe(0)
    // Answers how many withdrawals were paid: just `a`, since `b` is still under review.
    expect(await s.app.ctx.repos.wallet.payApproved(0)).toBe(1)
    expect((await entry('-120.00'))?.status).toBe(1)
    // Once paid, a withdrawal can no longer be refused, so its amount cannot be returned as well.
    await expect(admin(s, 'refuse-withdrawal', String(a))).rejects.toThrow('is not open')

    expect(await admin(s, 'refuse-withdrawal', String(b))).toEqual([`withdrawal #${b} refused; its amount is back in the wallet`])
    await expect(admin(s, 'refuse-withdrawal', String(b))).rejects.toThrow('is not open')
    // 580 + 10100 = 10680: the 101.00 came back once, and the rejected second refusal added
    // nothing.
    expect(await credit3(id)).toBe(10680)
    expect(await ledgerGap(s, id)).toBeNull()
    // Picks the newest row by its highest id, because the dates of the seeded rows do not follow
    // the test's clock.
    const refund = (await wallet(token)).rebate_lists.reduce((x, y) => (x.id > y.id ? x : y))
    expect(refund).toMatchObject({ types: 8, price: '101.00', status: 1, remark: '提现审核未通过，退回钱包' })
    // The refund is a row of its own, of type 8. The withdrawal's row stays in the list with its
    // amount, and its remark now tells that it was returned.
    expect(await entry('-101.00')).toMatchObject({ types: 7, status: 1, remark: '提现到支付宝（未通过审核，已退回）' })
    // 150.00 from the seeded ledger plus the paid 120.00 and 30.00; the refused 101.00 is not part
    // of it.
    expect((await s.call(contract.user.incomeCenter, {}, token)).data.withdrawAllMoney).toBe('300.00')
  })
})

describe('user/set-pay-pwd', () => {
  it.each([
    ['five digits', { pay_pwd: '12345', sms_code: PAY_CODE }, '请设置6位数字提现密码'],
    ['letters', { pay_pwd: '12345a', sms_code: PAY_CODE }, '请设置6位数字提现密码'],
    ['seven digits', { pay_pwd: '1234567', sms_code: PAY_CODE }, '请设置6位数字提现密码'],
    ['no code', { pay_pwd: '123456' }, '请输入验证码'],
    ['a wrong code', { pay_pwd: '123456', sms_code: '1111' }, '验证码错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    s = await startTestServer()
    const token = await s.login()
    // Requests a real code first, so that each row fails for its own reason and not for want of a
    // code.
    await s.call(contract.auth.smsVerifycode, { type: 'set_pay_password', mobile: MEMBER_MOBILE }, token)
    expect(await s.call(contract.user.setPayPwd, fields, token)).toMatchObject({ code: 1, msg })
    // A refused request leaves the account without a withdrawal password.
    expect((await s.call(contract.user.userInfo, {}, token)).data.is_set_pay_password).toBe(0)
  })

  it('takes the code of its purpose once, sent to the account’s own phone', async () => {
    s = await startTestServer()
    const token = await s.login()
    // a login code is no withdrawal code, nor is a code of another phone
    await s.call(contract.auth.smsVerifycode, { type: 'login', mobile: MEMBER_MOBILE })
    // The answer is that no code was requested, not that the code is wrong: codes are kept apart
    // by purpose.
    expect((await s.call(contract.user.setPayPwd, { pay_pwd: '123456', sms_code: FIXED_CODE }, token)).msg).toBe('请先获取验证码')
    expect((await s.call(contract.auth.smsVerifycode, { type: 'set_pay_password', mobile: PLAIN_MOBILE }, token)).msg).toBe('请使用账号绑定的手机号')
    // Without a token this purpose is refused, whereas the login code above was requested without
    // one.
    expect((await s.call(contract.auth.smsVerifycode, { type: 'set_pay_password', mobile: MEMBER_MOBILE })).code).toBe(403)
    // replacing a password asks for the replacement's code
    await setPayPassword(s, token, MEMBER_MOBILE)
    // The account now has a password, and no code for replacing it has been requested yet.
    expect((await s.call(contract.user.setPayPwd, { pay_pwd: '123456', sms_code: PAY_CODE }, token)).msg).toBe('请先获取验证码')
    await s.call(contract.auth.smsVerifycode, { type: 'pay_password', mobile: MEMBER_MOBILE }, token)
    expect(await s.call(contract.user.setPayPwd, { pay_pwd: '123456', sms_code: PAY_CODE }, token)).toMatchObject({ code: 0, msg: '密码设置成功' })
    // The code was used up by the change just made, so a second use is answered as if none had
    // been requested.
    expect((await s.call(contract.user.setPayPwd, { pay_pwd: '654321', sms_code: PAY_CODE }, token)).msg).toBe('请先获取验证码')
    // Looks at the stored row itself: it holds a scrypt hash and not the six digits.
    const stored = (await s.app.ctx.repos.users.findById(await idOf(s, MEMBER_MOBILE)))?.pay_password_hash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('123456')
  })

  it('sends four digits for both of its purposes, as the dialog asks, and still takes five wrong tries only', async () => {
    s = await startTestServer()
    const token = await s.login()
    await s.call(contract.auth.smsVerifycode, { type: 'set_pay_password', mobile: MEMBER_MOBILE }, token)
    expect(PAY_CODE).toMatch(/^\d{4}$/)
    // the six digits a login would have taken are not the code
    expect((await s.call(contract.user.setPayPwd, { pay_pwd: '123456', sms_code: FIXED_CODE }, token)).msg).toBe('验证码错误')
    const msgs: string[] = []
    for (let i = 0; i < 4; i++) msgs.push((await s.call(contract.user.setPayPwd, { pay_pwd: '123456', sms_code: '0000' }, token)).msg)
    // These are tries two to five, so the message changes on the fourth of them.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // After five wrong tries even the right code is refused; a new one has to be requested.
    expect((await s.call(contract.user.setPayPwd, { pay_pwd: '123456', sms_code: PAY_CODE }, token)).msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('income center and wallet', () => {
  it('sums the demo member’s seeded ledger', async () => {
    s = await startTestServer()
    const token = await s.login()
    const income = (await s.call(contract.user.incomeCenter, {}, token)).data
    // task 253.80, invite 35.00 + 50.12, team 18.00 + 27.00, red envelope 5.00, gift 12.88, exchange 5.00
    expect(income).toMatchObject({ incomeAllMoney: '406.80', withdrawAllMoney: '150.00', teamIncomeMoney: '45.00', self_num: 3 })
    // The earnings of 406.80 less the 150.00 withdrawn leave the 256.80 that can be withdrawn.
    const summary = await wallet(token)
    expect(summary).toMatchObject({ able_withdraw: '256.80', already_withdraw: '150.00' })
    expect(summary.credit_types).toMatchObject({ 1: '任务佣金', 2: '邀请奖励', 3: '团队收益', 4: '红包奖励', 5: '签到礼包', 6: '小红花兑换', 7: '提现' })
    // Compares as sets, so the seeded ledger must show each of the types 1 to 7 and no refund,
    // type 8.
    expect(new Set(summary.rebate_lists.map((e) => e.types))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    // Prices arrive as decimal text. Rounding each one to hundredths before adding keeps
    // floating-point error out of the sum, which has to equal the balance.
    expect(summary.rebate_lists.reduce((sum, e) => sum + Math.round(Number(e.price) * 100), 0)).toBe(25680)
    const times = summary.rebate_lists.map((e) => e.created_at)
    // Here `created_at` is a number, so the comparison subtracts; the list runs newest first.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(summary.rebate_lists.every((e) => e.status === 1)).toBe(true)
  })

  it('counts this China month’s earnings and the run still to be paid, not withdrawals or refunds', async () => {
    s = await startTestServer() // the clock: 2026-03-02 12:00 China time
    const { token, id } = await newUser(s, '13912345670')
    // Turns an ISO time into the whole seconds the ledger uses. The +08:00 offset pins the dates
    // to China time wherever the test runs.
    const at = (iso: string) => Date.parse(iso) / 1000
    const add = (movement: Omit<Movement, 'key'>) => give(s, 'cash', movement)
    // The last second of February in China: it belongs to the total but not to the month.
    await add({ user_id: id, amount: 1000, kind: 'task', note: '', created_at: at('2026-02-28T23:59:59+08:00') })
    // The first second of March in China, which already counts for the month. In UTC it is still
    // February.
    await add({ user_id: id, amount: 200, kind: 'invite', note: '', created_at: at('2026-03-01T00:00:00+08:00') })
    await add({ user_id: id, amount: 300, kind: 'team', note: '', created_at: at('2026-03-02T08:00:00+08:00') })
    await add({ user_id: id, amount: -400, kind: 'withdraw', note: '', created_at: at('2026-03-02T09:00:00+08:00') })
    await add({ user_id: id, amount: 150, kind: 'withdraw_refund', note: '', created_at: at('2026-03-02T10:00:00+08:00') })
    // A run that finished before the clock's noon, with 0.90 of commission that is not in the
    // ledger yet.
    await s.app.ctx.db
      .prepare('INSERT INTO task_runs (user_id, day, task_num, commission, started_at, finish_at) VALUES (?, ?, 1, 90, ?, ?)')
      .run(id, '2026-03-02', at('2026-03-02T11:00:00+08:00'), at('2026-03-02T11:00:25+08:00'))
    // In hundredths, the total is 1000 + 200 + 300 = 1500. The month is 200 + 300 + 90 = 590, with
    // the unpaid run and without the February task. Withdrawals count net of the refund: 400 − 150
    // = 250.
    expect((await s.call(contract.user.incomeCenter, {}, token)).data).toEqual({
      incomeAllMoney: '15.00',
      commissionMoney: '5.90',
      withdrawAllMoney: '2.50',
      teamIncomeMoney: '3.00',
      self_num: 0,
    })
    // 15.00 − 4.00 + 1.50 = 12.50; the 0.90 of the unpaid run cannot be withdrawn yet.
    expect((await wallet(token)).able_withdraw).toBe('12.50')
  })

  it('rolls recent payouts with names in part', async () => {
    s = await startTestServer()
    const token = await s.login()
    const roll = (await s.call(contract.index.walletRoll, {}, token)).data
    // Only the first character of the name is shown, with a star after it.
    expect(roll).toContainEqual({ img: '/assets/avatar-default.svg', title: '晨*成功提现100.00元' })
    expect((await s.call(contract.index.walletRoll)).code).toBe(403)
  })

  it.each([
    ['user/income-center', contract.user.incomeCenter],
    ['user/my-wallet', contract.user.myWallet],
  ])('%s answers only a logged-in user', async (_path, endpoint) => {
    s = await startTestServer()
    expect((await s.call(endpoint)).code).toBe(403)
  })
})

describe('demo flow', () => {
  it('sets a password, is refused before verification, applies, is approved, withdraws', async () => {
    s = await startTestServer()
    const token = await s.login()
    await setPayPassword(s, token, MEMBER_MOBILE)
    // With the password in place, verification is the one step still missing.
    expect((await s.call(contract.user.withdraw, withdrawFields('20', PAY_PASSWORD), token)).msg).toBe('请先实名认证！')
    await verify(s, token, MEMBER_MOBILE)
    const record = (await s.call(contract.user.userInfo, {}, token)).data
    // The record shows both conditions as met, along with the account the money goes to.
    expect(record).toMatchObject({ is_realname: 1, is_set_pay_password: 1, withdraw_to: 'chenguang@example.com' })
    expect((await s.call(contract.user.withdraw, withdrawFields('20'), token)).code).toBe(0)
    // 256.80 − 20.00 = 236.80.
    expect((await wallet(token)).able_withdraw).toBe('236.80')
  })
})

describe('the wallet list by pages', () => {
  it('pages newest first by key: every row once, rows of one second by id, a page below the last row shown', async () => {
    s = await startTestServer()
    // A new user starts without the demo member's seeded rows, so the list holds just those given
    // below.
    const { token, id } = await newUser(s, '13912345671')
    // 23 rows over a few seconds, several sharing one
    for (let i = 0; i < 23; i++) (await give(s, 'cash', { user_id: id, amount: 100 + i, kind: 'task', note: `r${i}`, created_at: 1_772_400_000 + Math.floor(i / 4) }))
    const pages: string[][] = []
    let cursor: number | undefined
    // Walks the pages by hand instead of through `wallet`, because the borders between pages are
    // part of what is checked.
    do {
      const page = (await walletPage(token, cursor)).rebate_lists
      pages.push(page.map((row) => row.remark))
      // A page that is not full is the last one, so the three rows of the third page end the loop.
      cursor = page.length === WALLET_PAGE ? page.at(-1)?.id : undefined
    } while (cursor !== undefined)
    // Four rows share each second, and the first page ends between r13 and r12, which share one. A
    // cursor going by time alone would skip or repeat rows there; the id settles their order.
    const expected = Array.from({ length: 23 }, (_, i) => `r${22 - i}`)
    expect(pages).toEqual([expected.slice(0, 10), expected.slice(10, 20), expected.slice(20)])
  })

  it('lists nothing below another user’s row, and refuses a cursor that is not a row id', async () => {
    s = await startTestServer()
    const other = await newUser(s, '13912345672')
    await give(s, 'cash', { user_id: other.id, amount: 100, kind: 'task', note: '', created_at: 1 })
    const foreign = (await s.app.ctx.db.prepare('SELECT id FROM wallet_ledger WHERE user_id = ?').pluck().get(other.id)) as number
    const token = await s.login(MEMBER_MOBILE)
    // The demo member has rows of its own, so the empty list comes from the foreign cursor and not
    // from an empty wallet.
    expect((await walletPage(token, foreign)).rebate_lists).toEqual([])
    // Only positive whole numbers pass as a cursor. The second argument of `expect` names the
    // value that failed.
    for (const cursor of ['0', '-1', '1.5', 'abc']) {
      expect(await s.post('user/my-wallet', { cursor }, token), cursor).toMatchObject({ code: 1, msg: '分页参数不正确' })
    }
  })
})
