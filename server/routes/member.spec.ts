// @vitest-environment node
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type WechatPayInfo } from '../../contract'
import { runAdmin } from '../lib/admin'
import { ledgerDifferences } from '../lib/ledger'
import { alipaySign, alipayVerify, parseParams, wechatSign } from '../lib/payment-signing'
import { sandboxAlipayPay, sandboxWechatPay, WECHAT_PACKAGE, xmlOf } from '../lib/payment-sandbox'
import { MSG_PAYMENTS_OFF } from '../lib/level-orders'
import { MSG_HIGHER_LEVEL, MSG_TOP_REPEATS } from '../lib/level-pricing'
import { NOTIFY_PATHS } from '../plugins/payment-notices'
import { startTestServer, type TestServer } from '../testing'
import { balances, idOf } from '../test-support/rewards'

/**
 * One server and one database serve this whole file, so rows, balances and the clock carry over
 * from test to test. Tests therefore take fresh users from buyer() and compare balances as
 * differences instead of absolute values.
 */
let s: TestServer
beforeAll(async () => {
  // The short waits keep tests that pay through the sandbox quick: the notice goes out at once,
  // and a failed delivery is retried after milliseconds.
  s = await startTestServer({}, { sandbox: { retryMs: [0, 20, 40, 80] } })
})
afterAll(() => s.close())

let levels: Array<{ id: number; title: string; price: number }> = []
// Needs the server from the hook above, so the two hooks must run in the order they are written.
beforeAll(async () => {
  levels = (await s.app.ctx.db.prepare('SELECT id, title, price FROM member_levels').all()) as typeof levels
})
/**
 * An unknown title gives 0 here and in priceOf instead of an error, so a mistyped title is not
 * caught at this point.
 */
const levelId = (title: string) => levels.find((l) => l.title === title)?.id ?? 0
/**
 * Prices are whole cents, as in the order rows: gold is 9900, shown to clients as 99.00.
 */
const priceOf = (title: string) => levels.find((l) => l.title === title)?.price ?? 0
const orderRow = async (orderNo: string) => (await s.app.ctx.db.prepare('SELECT * FROM level_orders WHERE order_no = ?').get(orderNo)) as { status: string; amount: number; is_repeat: number }
/**
 * Ordering by id gives the verdicts in the order the notices were logged, which lets a test assert
 * sequences such as paid, then repeat.
 */
const noticeVerdicts = async (orderNo: string) => (await s.app.ctx.db.prepare('SELECT verdict FROM payment_notices WHERE order_no = ? ORDER BY id').pluck().all(orderNo)) as string[]
const level = async (id: number) => (await s.app.ctx.db.prepare('SELECT member_level_id, mem_task_num FROM users WHERE id = ?').get(id)) as { member_level_id: number | null; mem_task_num: number }
const credit3 = async (id: number): Promise<number> => (await balances(s, id)).credit3

let phones = 0
/** A new user invited by `inviter` (by invite code) or by nobody. */
async function buyer(inviterCode = ''): Promise<{ token: string; id: number; mobile: string }> {
  // The counter pads to four digits, so the first user is 13910000001 and numbers stay eleven
  // digits long up to 9999 users.
  const mobile = `1391000${String(++phones).padStart(4, '0')}`
  // an address of its own: the SMS caps count per client address
  const from = `10.0.${phones}.1`
  // The code has to be requested before registering. This reply is not checked, so a refused
  // request shows up only as the registration error thrown below.
  await s.call(contract.auth.smsVerifycode, { mobile, type: 'register' }, undefined, from)
  const registered = await s.call(contract.auth.register, { mobile, type: 'register', sms_code: '246810', invite_code: inviterCode, password: 'velbrook123', re_password: 'velbrook123' }, undefined, from)
  if (registered.code !== 0) throw new Error(registered.msg)
  return { token: await s.login(mobile), id: await idOf(s, mobile), mobile }
}

/**
 * Pay type 1 is WeChat Pay and answers an object; 2, the default, is Alipay and answers a string.
 * The reply comes back unchecked so that tests can also assert refusals.
 */
async function order(token: string, title: string, payType: 1 | 2 = 2) {
  return s.call(contract.member.createLevelOrder, { pay_type: String(payType), level_id: String(levelId(title)) }, token)
}

/** Pays an order through the sandbox as the web host does and waits for its notice to be taken. */
async function payThroughSandbox(payInfo: string | WechatPayInfo, orderNo: string): Promise<void> {
  // The shape of payInfo alone picks the provider, so callers need not pass the pay type again.
  const reply = typeof payInfo === 'string'
    ? await s.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { order_info: payInfo } })
    : await s.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { ...payInfo } })
  expect(reply.json()).toEqual({ paid: true })
  // The sandbox's answer only says that the buyer paid. The notice reaches the server separately,
  // so without this poll a caller could read the order while it is still created.
  await expect.poll(async () => (await orderRow(orderNo)).status).toBe('paid')
}

/**
 * Creates and pays in one go for tests that need a level already held. A refused order throws with
 * the server's own message, which keeps a failed setup from looking like a failed assertion.
 */
async function paidLevel(token: string, title: string, payType: 1 | 2 = 2): Promise<string> {
  const created = await order(token, title, payType)
  if (created.code !== 0 || !created.data) throw new Error(created.msg)
  await payThroughSandbox(created.data.payInfo, created.data.order_no)
  return created.data.order_no
}

describe('member levels', () => {
  it('lists the four levels lowest first with their prices as text', async () => {
    const reply = await s.call(contract.member.getMemberLevel, {}, await s.login())
    expect(reply.data?.map((l) => [l.title, l.price])).toEqual([
      ['黄金会员', '99.00'], ['铂金会员', '299.00'], ['钻石会员', '599.00'], ['至尊会员', '999.00'],
    ])
  })

  // These accounts come with the test data. The first holds no level, and the answer for that is a
  // title of its own, not an empty reply.
  it.each([
    ['13800000002', '普通会员'],
    ['13800000003', '黄金会员'],
    ['13800000010', '至尊会员'],
  ])('tells %s its level: %s', async (mobile, title) => {
    expect((await s.call(contract.member.getUserLevel, {}, await s.login(mobile))).data?.title).toBe(title)
  })

  it('answers the member agreement', async () => {
    expect((await s.call(contract.user.getMemberAgreement, {}, await s.login())).data).toContain('Velbrook会员服务协议')
  })
})

describe('level orders', () => {
  // Someone who already holds a level pays only the difference between the two prices: platinum
  // after gold is 29900 - 9900 = 20000 cents, and the top level after gold is 99900 - 9900 =
  // 90000.
  it.each([
    ['without a level, gold in full', null, '黄金会员', 9900],
    ['without a level, the top level in full', null, '至尊会员', 99900],
    ['with gold, platinum for the difference', '黄金会员', '铂金会员', 20000],
    ['with gold, the top level for the difference', '黄金会员', '至尊会员', 90000],
  ] as const)('are priced by the server: %s', async (_name, held, title, amount) => {
    const user = await buyer()
    if (held) await paidLevel(user.token, held)
    const created = await order(user.token, title)
    expect(created.code).toBe(0)
    expect((await orderRow(created.data?.order_no ?? '')).amount).toBe(amount)
  })

  it.each([
    ['a lower level', '黄金会员'],
    ['the same level', '铂金会员'],
  ])('refuse %s than the one held, storing nothing', async (_name, title) => {
    const user = await buyer()
    await paidLevel(user.token, '铂金会员')
    // Counts this user's orders only, so the platinum order from the setup is already in the
    // number and a refused attempt must leave it unchanged.
    const count = () => s.app.ctx.db.prepare('SELECT COUNT(*) FROM level_orders WHERE user_id = ?').pluck().get(user.id)
    const before = await count()
    expect(await order(user.token, title)).toMatchObject({ code: 1, msg: MSG_HIGHER_LEVEL })
    expect(await count()).toBe(before)
  })

  // The first purchase is not a repeat, so the loop makes orders two to six. Odd rounds pay by
  // WeChat Pay and even ones by Alipay, which shows that the limit counts both providers together.
  it('sell the top level again at its full price five times, then refuse it', async () => {
    const user = await buyer()
    await paidLevel(user.token, '至尊会员')
    const taskNum = (await level(user.id)).mem_task_num
    for (let repeat = 1; repeat <= 5; repeat++) {
      const orderNo = await paidLevel(user.token, '至尊会员', repeat % 2 ? 1 : 2)
      expect(await orderRow(orderNo)).toMatchObject({ amount: priceOf('至尊会员'), is_repeat: 1 })
    }
    // Each repeat adds the level's task share again instead of replacing it: one first purchase
    // and five repeats make six shares.
    expect((await level(user.id)).mem_task_num).toBe(taskNum * 6)
    expect(await order(user.token, '至尊会员')).toMatchObject({ code: 1, msg: MSG_TOP_REPEATS })
  })

  it('price a level held until it expired as no level', async () => {
    const user = await buyer()
    await paidLevel(user.token, '钻石会员')
    // Moves the expiry to a moment long past and leaves the stored level id alone, so the server
    // has to look at the expiry and not merely at whether a level is set.
    await s.app.ctx.db.prepare('UPDATE users SET member_expire_at = 1 WHERE id = ?').run(user.id)
    const created = await order(user.token, '黄金会员')
    // Gold ranks below the diamond level just held. Getting an order at the full 9900 shows that
    // an expired level neither blocks a lower one nor gives a discount.
    expect((await orderRow(created.data?.order_no ?? '')).amount).toBe(priceOf('黄金会员'))
    expect((await s.call(contract.member.getUserLevel, {}, user.token)).data).toEqual({ title: '普通会员', member_level: 0 })
  })

  it('are refused without a payment provider, and the sandbox is not there', async () => {
    // The setting is read at start, so this case needs a server of its own. The level id still
    // comes from the shared server, which works only while both are filled with the same levels.
    const off = await startTestServer({ PAYMENTS: 'off' })
    try {
      const token = await off.login('13800000002')
      expect(await off.call(contract.member.createLevelOrder, { pay_type: '2', level_id: String(levelId('黄金会员')) }, token)).toMatchObject({ code: 1, msg: MSG_PAYMENTS_OFF })
      expect((await off.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { order_info: 'x' } })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })

  it('hand Alipay an order string signed with the merchant key and WeChat Pay the signed request', async () => {
    const user = await buyer()
    const { paymentKeys } = s.app.ctx
    const alipay = (await order(user.token, '黄金会员', 2)).data?.payInfo
    if (typeof alipay !== 'string') throw new Error('Alipay takes an order string')
    const params = parseParams(alipay) ?? {}
    // The order string is signed with the merchant's private key, so the merchant's public key
    // must verify it. Notices go the other way and are checked against Alipay's key pair.
    expect(alipayVerify(params, paymentKeys.merchantPublicKey)).toBe(true)
    expect(JSON.parse(params.biz_content ?? '{}')).toMatchObject({ total_amount: '99.00' })
    const wechat = (await order(user.token, '黄金会员', 1)).data?.payInfo
    if (typeof wechat !== 'object' || !wechat) throw new Error('WeChat Pay takes an object')
    expect(Object.keys(wechat).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const { sign, ...signed } = wechat
    // The signature also covers the package value, which is not among the fields handed to the
    // client. It has to be added back, and sign itself left out, before the signature can be
    // computed again.
    expect(sign).toBe(wechatSign({ ...signed, package: WECHAT_PACKAGE }, paymentKeys.wechatKey))
  })

  it('are refused by the sandbox when the order string was changed', async () => {
    const user = await buyer()
    const payInfo = (await order(user.token, '黄金会员')).data?.payInfo as string
    // The amount sits URL-encoded inside the order string, so both sides of the replacement are
    // encoded as well. If the text did not match exactly, nothing would change, the sandbox would
    // accept the payment and the test would fail.
    const cheaper = payInfo.replace(encodeURIComponent('"total_amount":"99.00"'), encodeURIComponent('"total_amount":"0.01"'))
    const reply = await s.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { order_info: cheaper } })
    expect(reply.json()).toEqual({ paid: false, msg: '签名错误' })
  })
})

describe('payment notices', () => {
  it('pay an Alipay order once: the level, its task share and the inviter\'s 3% referral, balanced in the ledger', async () => {
    const inviterId = (await idOf(s, '13800000001'))
    // The inviter is a shared account that other tests also credit, so only the difference from
    // here on counts.
    const before = (await credit3(inviterId))
    const user = await buyer('VB8K2M')
    await paidLevel(user.token, '黄金会员')
    expect((await level(user.id))).toEqual({ member_level_id: levelId('黄金会员'), mem_task_num: 10 })
    // Three percent of 9900 cents is 297. The floor means that a fraction of a cent would be
    // dropped, not rounded up.
    expect((await credit3(inviterId)) - before).toBe(Math.floor((9900 * 3) / 100))
    const info = await s.call(contract.user.userInfo, {}, user.token)
    expect(info.data?.member_level_title).toBe('黄金会员')
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })

  it('pay a WeChat Pay order through the sandbox the same way', async () => {
    const user = await buyer()
    await paidLevel(user.token, '钻石会员', 1)
    expect((await level(user.id)).member_level_id).toBe(levelId('钻石会员'))
  })

  /** A paid order's notice as the sandbox would send it, and the order. */
  async function aliNotice(user: { token: string }) {
    const created = (await order(user.token, '黄金会员')).data
    if (!created || typeof created.payInfo !== 'string') throw new Error('no order')
    // Calling the sandbox function directly returns the notice without delivering it. The order
    // stays created until a test posts the body itself, which is what allows sending it twice or
    // altered.
    const answer = sandboxAlipayPay(s.app.ctx, created.payInfo)
    if (!answer.paid) throw new Error(answer.msg)
    return { orderNo: created.order_no, body: answer.notice.body }
  }
  // Returns the raw response body, because that is where the provider reads the acknowledgement:
  // success or failure for Alipay, XML containing SUCCESS or FAIL for WeChat Pay.
  const notify = async (provider: 'alipay' | 'wechat', body: string) =>
    (await s.app.inject({ method: 'POST', url: NOTIFY_PATHS[provider], payload: body, headers: { 'content-type': provider === 'alipay' ? 'application/x-www-form-urlencoded' : 'text/xml' } })).body

  it('take the same notice twice as one payment and acknowledge both', async () => {
    const user = await buyer('VB8K2M')
    const inviterId = (await idOf(s, '13800000001'))
    const { orderNo, body } = await aliNotice(user)
    const before = (await credit3(inviterId))
    expect(await notify('alipay', body)).toBe('success')
    expect(await notify('alipay', body)).toBe('success')
    // Both deliveries are logged, but only the first has an effect. Answering the second with
    // success matters, since a provider that gets no acknowledgement keeps sending.
    expect(await noticeVerdicts(orderNo)).toEqual(['paid', 'repeat'])
    expect((await credit3(inviterId)) - before).toBe(297)
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })

  // Builds a notice whose signature fits its changed content. The old sign must go before signing,
  // as it is not part of the signed text. The key decides the outcome: Alipay's private key gives
  // a valid signature, any other a forged one.
  const resign = (body: string, change: Record<string, string>, key: string) => {
    const params = { ...(parseParams(body) ?? {}), ...change }
    delete params.sign
    return new URLSearchParams({ ...params, sign: alipaySign(params, key) }).toString()
  }

  // The changes are functions because this table is built while tests are collected, before the
  // hook has set s. The first two cases must fail at the signature; the signed ones get past it
  // and must be stopped by the amount, the order number or the trade status.
  it.each([
    ['a forged signature', 'forged', (body: string) => resign(body, {}, s.app.ctx.paymentKeys.merchantPrivateKey)],
    ['a changed amount under the old signature', 'forged', (body: string) => body.replace('total_amount=99.00', 'total_amount=0.01')],
    ['a wrong amount, signed', 'wrong-amount', (body: string) => resign(body, { total_amount: '0.01' }, s.app.ctx.paymentKeys.alipayPrivateKey)],
    ['an unknown order, signed', 'unknown-order', (body: string) => resign(body, { out_trade_no: 'VB-none' }, s.app.ctx.paymentKeys.alipayPrivateKey)],
    ['a trade not paid yet, signed', 'malformed', (body: string) => resign(body, { trade_status: 'WAIT_BUYER_PAY' }, s.app.ctx.paymentKeys.alipayPrivateKey)],
    ['no notice at all', 'malformed', () => 'out_trade_no'],
  ])('change nothing for %s and are logged', async (_name, verdict, change) => {
    const user = await buyer()
    const { orderNo, body } = await aliNotice(user)
    expect(await notify('alipay', change(body))).toBe('failure')
    expect((await orderRow(orderNo)).status).toBe('created')
    expect((await level(user.id)).member_level_id).toBeNull()
    // Looks at the newest notice of all instead of filtering by order, because an unknown or
    // malformed notice is not tied to this order's number. No other notice may arrive in between.
    expect(await s.app.ctx.db.prepare('SELECT verdict FROM payment_notices ORDER BY id DESC LIMIT 1').pluck().get()).toBe(verdict)
  })

  it('refuse a WeChat notice signed with another key', async () => {
    const user = await buyer()
    const created = (await order(user.token, '黄金会员', 1)).data
    const answer = await sandboxWechatPay(s.app.ctx, { ...(created?.payInfo as WechatPayInfo) })
    if (!answer.paid) throw new Error(answer.msg)
    const forged = answer.notice.body.replace(/<sign><!\[CDATA\[[^\]]*\]\]><\/sign>/, '')
    // Reads the remaining CDATA elements back into fields so they can be signed again. The
    // back-reference makes each closing tag match its opening one, and the old sign was cut out
    // first so that it is not signed along.
    const params = Object.fromEntries([...forged.matchAll(/<(\w+)><!\[CDATA\[([^\]]*)\]\]><\/\1>/g)].map((m) => [m[1], m[2]])) as Record<string, string>
    expect(await notify('wechat', xmlOf({ ...params, sign: wechatSign(params, 'x'.repeat(32)) }))).toContain('FAIL')
    expect((await orderRow(created?.order_no ?? '')).status).toBe('created')
    // The genuine notice still goes through afterwards, so a refused forgery must not use up or
    // lock the order.
    expect(await notify('wechat', answer.notice.body)).toContain('SUCCESS')
    expect((await orderRow(created?.order_no ?? '')).status).toBe('paid')
  })

  it('are sent again by the sandbox with growing waits until the server takes one', async () => {
    // a notification address in front of the server that is down for the first two attempts
    const attempts: number[] = []
    // The server needs the front's port when it starts, and the front needs the server to pass
    // requests on to. This holder breaks the circle: the front listens first and the server is
    // filled in later.
    const relay: { to?: TestServer } = {}
    const front = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', async () => {
        // The time is noted before answering, so refused attempts count too.
        attempts.push(Date.now())
        if (attempts.length <= 2) return res.writeHead(503).end('busy')
        if (!relay.to) return res.writeHead(503).end('busy')
        const reply = await relay.to.app.inject({ method: 'POST', url: req.url ?? '', payload: body, headers: { 'content-type': req.headers['content-type'] ?? '' } })
        // Status and body go back unchanged, so the sandbox judges the server's own
        // acknowledgement and not one made up by the front.
        res.writeHead(reply.statusCode).end(reply.body)
      })
    })
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve))
    const port = (front.address() as AddressInfo).port
    const relayed = await startTestServer({ PAYMENT_NOTIFY_BASE: `http://127.0.0.1:${port}` }, { sandbox: { retryMs: [0, 50, 150] } })
    relay.to = relayed
    try {
      const token = await relayed.login('13800000002')
      const created = (await relayed.call(contract.member.createLevelOrder, { pay_type: '2', level_id: String(levelId('黄金会员')) }, token)).data
      const orderInfo = created?.payInfo as string
      expect(orderInfo).toContain(encodeURIComponent(`http://127.0.0.1:${port}/pay/notify/alipay`))
      expect((await relayed.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { order_info: orderInfo } })).json()).toEqual({ paid: true })
      await expect.poll(() => attempts.length).toBeGreaterThanOrEqual(3)
      // After slice(1) the index i points at the previous attempt. Attempts at 1000, 1052 and 1205
      // give waits of 52 and 153.
      const waits = attempts.slice(1).map((at, i) => at - (attempts[i] ?? at))
      // The bounds lie a little under the configured 50 and 150 ms to allow for timer and clock
      // rounding. Each wait runs from the previous attempt, not from the first.
      expect(waits[0]).toBeGreaterThanOrEqual(45)
      expect(waits[1]).toBeGreaterThanOrEqual(140)
      await expect.poll(() => relayed.app.ctx.db.prepare('SELECT status FROM level_orders WHERE order_no = ?').pluck().get(created?.order_no)).toBe('paid')
      // Checked only once the order is paid: the third attempt was the one that succeeded.
      expect(attempts).toHaveLength(3)
    } finally {
      await relayed.close()
      front.close()
    }
  })
})

describe('team reward', () => {
  it('pays the inviter 8% of a direct invitee\'s run commission with it, once, and nothing to the inviter\'s inviter', async () => {
    const top = (await idOf(s, '13800000001'))
    const user = await buyer('VB8K2M')
    await paidLevel(user.token, '黄金会员')
    const friend = await buyer(String(await s.app.ctx.db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(user.id)))
    await paidLevel(friend.token, '黄金会员')
    // Taken after both purchases, so that the 3% referral rewards they paid are already in the
    // balances and do not blur the team reward.
    const [userBefore, topBefore] = [await credit3(user.id), await credit3(top)]
    const run = (await s.call(contract.taskHall.taskRecord, {}, friend.token)).data
    if (!run) throw new Error('no run')
    // The amount arrives as text in yuan. Rounding removes the floating-point error: 0.29 * 100 is
    // 28.999999999999996 and must become 29.
    const commission = Math.round(Number(run.amount) * 100)
    // past the midnight after the run's end
    s.advance(36 * 3600_000)
    // Two requests after the jump, because a reward paid on each of them would show up as a
    // doubled balance and a second team row.
    for (let i = 0; i < 2; i++) await s.call(contract.index.incomeBarrage, {}, friend.token)
    // Eight percent in whole cents, rounded down: a commission of 260 gives 20.8 and so pays 20.
    expect((await credit3(user.id)) - userBefore).toBe(Math.floor((commission * 8) / 100))
    expect((await credit3(top))).toBe(topBefore)
    expect(await s.app.ctx.db.prepare("SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ? AND kind = 'team'").pluck().get(user.id)).toBe(1)
    expect(await ledgerDifferences(s.app.ctx)).toEqual([])
  })
})

describe('npm run admin -- orders', () => {
  it('lists the newest orders with their notices', async () => {
    const user = await buyer()
    const orderNo = await paidLevel(user.token, '黄金会员', 1)
    // The argument limits the list to one order, which must be the one just paid even though
    // earlier tests left many others.
    const lines = await runAdmin(s.app.ctx, ['orders', '1'])
    expect(lines[0]).toBe(`${orderNo}  paid  ${user.mobile}  黄金会员  99.00  wechat  trade ${String(await s.app.ctx.db.prepare('SELECT trade_no FROM level_orders WHERE order_no = ?').pluck().get(orderNo))}`)
    // Comparing the whole remainder with a one-element list also proves that the order has exactly
    // one notice.
    expect(lines.slice(1)).toEqual([expect.stringMatching(/^ {4}notice #\d+ {2}wechat {2}paid {2}at \d+$/)])
  })
})
