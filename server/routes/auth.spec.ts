// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type LoginRecord, type WechatUnbound } from '../../contract'
import { PENDING_SECONDS } from '../lib/attempt-limiter'
import { nowSeconds } from '../lib/context'
import { MSG_PHONE_CEILING, PHONE_FAILURE_CEILING, rememberLoginAddress } from '../lib/login-guard'
import { startFileServer } from '../test-support/burst-child'
import { DEMO_PASSWORD, FIXED_CODE, MEMBER_MOBILE, PLAIN_MOBILE, startTestServer, type Reply, type TestServer } from '../testing'

/**
 * Has no account in the seeded data, so it serves both as the unregistered phone and as the one to
 * register.
 */
const NEW_MOBILE = '13912345678'
/**
 * In milliseconds, the unit that advance takes.
 */
const MINUTE = 60_000

let s: TestServer
// A new server for each test keeps accounts, codes and failure counts from carrying over. Many
// tests register NEW_MOBILE or use up a limit, and would fail after one another on shared state.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Returns the reply without checking it. Where a test ignores the reply, a refused send shows up
 * only later, when the code is used.
 */
const sendCode = (mobile: string, type: string, token?: string) => s.call(contract.auth.smsVerifycode, { mobile, type }, token)

/**
 * Submits a valid form in which a test replaces just the fields it is about. It sends no SMS code
 * itself, so sendCode for the phone with purpose register has to come first.
 */
function register(fields: Partial<Record<string, string>> = {}) {
  return s.call(contract.auth.register, {
    mobile: NEW_MOBILE,
    type: 'register',
    sms_code: FIXED_CODE,
    invite_code: '',
    password: 'secret99',
    re_password: 'secret99',
    ...fields,
  } as Record<string, string>)
}

describe('sms codes', () => {
  // The account has to be absent for register and present for login and reset, while bind takes
  // both. The last row ends in a well-formed number after three letters, so a check that only
  // searched for a number inside the text would let it through.
  it.each([
    ['register', NEW_MOBILE, 0, '验证码已发送'],
    ['register', MEMBER_MOBILE, 1, '该手机号已注册'],
    ['login', MEMBER_MOBILE, 0, '验证码已发送'],
    ['login', NEW_MOBILE, 1, '该手机号未注册'],
    ['reset', MEMBER_MOBILE, 0, '验证码已发送'],
    ['reset', NEW_MOBILE, 1, '该手机号未注册'],
    ['bind', NEW_MOBILE, 0, '验证码已发送'],
    ['unlock', MEMBER_MOBILE, 1, '验证码类型不正确'],
    ['login', 'abc13800000001', 1, '请输入正确的手机号'],
  ])('type %s to %s answers code %i "%s"', async (type, mobile, code, msg) => {
    const reply = await sendCode(mobile, type)
    // A refusal still has HTTP status 200; the outcome is in the code of the body.
    expect(reply).toMatchObject({ status: 200, code, msg })
  })

  it('tells the binding screen to ask for an invite code only for a phone without account', async () => {
    expect((await sendCode(NEW_MOBILE, 'bind')).data).toEqual({ isShowInvite: 1 })
    expect((await sendCode(MEMBER_MOBILE, 'bind')).data).toEqual({ isShowInvite: 0 })
  })

  it('sends at most one code per phone and purpose every 60 seconds', async () => {
    expect((await sendCode(MEMBER_MOBILE, 'login')).code).toBe(0)
    // At 59 seconds a second login code is refused while a reset code goes out, as each purpose
    // has its own interval. One second later, at exactly 60, login is open again, so the refused
    // request did not restart the wait.
    s.advance(59_000)
    expect(await sendCode(MEMBER_MOBILE, 'login')).toMatchObject({ code: 1, msg: '发送太频繁，请稍后再试' })
    expect((await sendCode(MEMBER_MOBILE, 'reset')).code).toBe(0)
    s.advance(1_000)
    expect((await sendCode(MEMBER_MOBILE, 'login')).code).toBe(0)
  })

  describe('caps', () => {
    // Pads to eleven digits: phone(7) is 13900000007.
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`
    // Caps are read from the environment at start, so these tests run a server of their own beside
    // the shared one and must close it themselves.
    const capped = (env: Record<string, string>) => startTestServer(env)

    it('sends a phone at most its daily number of codes, counted over every purpose, until the China day ends', async () => {
      const t = await capped({ SMS_PHONE_DAILY_LIMIT: '3' })
      try {
        const send = (type: string) => t.call(contract.auth.smsVerifycode, { mobile: MEMBER_MOBILE, type })
        // Three different purposes use up the cap of 3 without waiting, since the 60 second
        // interval holds per purpose.
        for (const type of ['login', 'reset', 'bind']) expect((await send(type)).code).toBe(0)
        // Past the login interval, so that the refusal below can only come from the daily cap.
        t.advance(MINUTE)
        expect(await send('login')).toMatchObject({ code: 1, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
        // Twelve hours is shorter than a rolling day, so the next send passes only if the count
        // ends at midnight in China. This relies on the test clock starting late enough in the
        // China day.
        t.advance(12 * 60 * MINUTE)
        expect((await send('login')).code).toBe(0)
      } finally {
        await t.close()
      }
    })

    it('sends one client address at most its daily number of codes, whatever the phones', async () => {
      const t = await capped({ SMS_ADDRESS_DAILY_LIMIT: '5' })
      try {
        // A different phone each time keeps the limits per phone out of play. The last argument of
        // call is the client address.
        const send = (i: number, from: string) => t.call(contract.auth.smsVerifycode, { mobile: phone(i), type: 'register' }, undefined, from)
        for (let i = 0; i < 5; i++) expect((await send(i, '203.0.113.9')).code).toBe(0)
        expect(await send(5, '203.0.113.9')).toMatchObject({ code: 1, msg: '获取验证码次数过多，请明天再试' })
        // The phone that was just refused gets its code from another address, so the refusal was
        // held against the address and not the phone.
        expect((await send(5, '198.51.100.4')).code).toBe(0)
      } finally {
        await t.close()
      }
    })

    it('holds a global rate per minute across all addresses', async () => {
      const t = await capped({ SMS_GLOBAL_PER_MINUTE: '4' })
      try {
        // Phone and address both change with i, which leaves the global rate as the only limit
        // that can refuse.
        const send = (i: number) => t.call(contract.auth.smsVerifycode, { mobile: phone(i), type: 'register' }, undefined, `198.51.100.${i}`)
        for (let i = 0; i < 4; i++) expect((await send(i)).code).toBe(0)
        expect(await send(4)).toMatchObject({ code: 1, msg: '短信发送繁忙，请稍后再试' })
        t.advance(MINUTE)
        expect((await send(4)).code).toBe(0)
      } finally {
        await t.close()
      }
    })

    it('stops fifty unregistered phones from one address in a second with the default caps', async () => {
      // Calls without an address argument share one client address, so the different phones do not
      // help.
      const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => s.call(contract.auth.smsVerifycode, { mobile: phone(i), type: 'register' })))
      const sent = replies.filter((r) => r.code === 0).length
      expect(sent).toBeGreaterThan(0)
      // A range keeps the test independent of which default cap bites first, as long as some codes
      // go out and no more than 20.
      expect(sent).toBeLessThanOrEqual(20)
      // Each code sent has its row and a refused request leaves none, so the table agrees with the
      // replies.
      expect(await s.app.ctx.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(sent)
    })
  })

  it('sends withdrawal password codes only to the signed-in account phone', async () => {
    // Without a token the answer is 403, the code for a missing session, before the phone is
    // compared with the account.
    expect((await sendCode(MEMBER_MOBILE, 'set_pay_password')).code).toBe(403)
    const token = await s.login()
    expect(await sendCode(PLAIN_MOBILE, 'pay_password', token)).toMatchObject({ code: 1, msg: '请使用账号绑定的手机号' })
    // Both withdrawal purposes go to the same phone in a row, as neither uses up the interval of
    // the other.
    expect((await sendCode(MEMBER_MOBILE, 'set_pay_password', token)).code).toBe(0)
    expect((await sendCode(MEMBER_MOBILE, 'pay_password', token)).code).toBe(0)
  })
})

describe('login with a password', () => {
  it('answers the full user record with token and couponpass_money, and stores the push id', async () => {
    const reply = await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD, registration_id: 'push-42' })
    expect(reply).toMatchObject({ code: 0, msg: '登录成功' })
    // The app reads these fields by name. Further fields may be added without breaking the test,
    // but dropping or renaming one fails it.
    expect(Object.keys(reply.data)).toEqual(
      expect.arrayContaining([
        'uid', 'invite_code', 'is_sign', 'news_num', 'nickname', 'avatar', 'gender', 'front_card', 'back_card', 'wechat_openid',
        'mobile', 'member_level_title', 'lv_title', 'self_num', 'credit1', 'team_num', 'mem_task_num', 'credit3', 'is_realname',
        'is_set_pay_password', 'withdraw_to', 'is_jpush', 'service_bridge', 'token', 'couponpass_money',
      ]),
    )
    expect(reply.data).toMatchObject({ mobile: MEMBER_MOBILE, member_level_title: '铂金会员', couponpass_money: '0.00' })
    expect(await s.app.ctx.db.prepare('SELECT registration_id FROM users WHERE mobile = ?').pluck().get(MEMBER_MOBILE)).toBe('push-42')

    // The token from the login reply must open a signed-in endpoint and lead to the same user.
    const info = await s.call(contract.user.userInfo, {}, reply.data.token)
    expect(info.data.uid).toBe(reply.data.uid)
  })

  // An unknown phone gets the same message and the same countdown as a wrong password, so the
  // reply does not tell whether an account exists. An empty password is turned away before an
  // attempt is counted and has its own message. Each row starts from a clean count: 5 allowed less
  // 1 used leaves 4.
  it.each([
    ['a wrong password', MEMBER_MOBILE, 'nope-nope', '手机号或密码错误，还可尝试4次'],
    ['an unknown phone', NEW_MOBILE, DEMO_PASSWORD, '手机号或密码错误，还可尝试4次'],
    ['an empty password', MEMBER_MOBILE, '', '请输入密码'],
    ['a quote in the password', MEMBER_MOBILE, "' OR '1'='1", '手机号或密码错误，还可尝试4次'],
  ])('refuses %s', async (_case, mobile, password, msg) => {
    expect(await s.call(contract.auth.login, { mobile, password })).toMatchObject({ code: 1, msg, data: null })
  })

  it('locks the phone for 15 minutes after 5 wrong passwords, then lets the right one in', async () => {
    for (let i = 0; i < 4; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' })
    // The fifth failure itself already answers with the lock message instead of a countdown of
    // zero.
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' })).msg).toBe('密码错误次数过多，请15分钟后再试')
    // With 10 of the 15 minutes gone the message names the 5 that remain, and even the right
    // password is refused.
    s.advance(10 * MINUTE)
    expect(await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).toMatchObject({
      code: 1,
      msg: '密码错误次数过多，请5分钟后再试',
    })
    s.advance(5 * MINUTE)
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
  })

  it('forgets wrong passwords older than 15 minutes', async () => {
    for (let i = 0; i < 4; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' })
    // Had the four failures still counted, the next would be the fifth and lock the phone. It is
    // the first of a new window instead, with 4 tries left.
    s.advance(15 * MINUTE)
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' })).msg).toBe('手机号或密码错误，还可尝试4次')
  })

  it('counts parallel guesses so a burst cannot get past the limit', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' })))
    // Of eight guesses at once, four get the countdown and the fifth causes the lock; the other
    // three are refused. Counting only after the password check would let all eight through.
    expect(replies.filter((r) => r.msg.startsWith('手机号或密码错误'))).toHaveLength(4)
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })

  it('holds the limit for logins in flight: 40 at once, the right password among them, none gets past five', async () => {
    // The right password sits at index 30, well behind the first five, so it would get in if the
    // limit were applied late.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 30 ? DEMO_PASSWORD : `wrong-${i}`))
    const replies = await Promise.all(guesses.map((password) => s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password })))
    // Five attempts are checked, whichever reach the limiter first: with a pool of connections the
    // right one may be among them. Then it logs in beside four failures and the phone stays open;
    // otherwise the fifth failure locks it, the right password too.
    const rightChecked = replies[30]?.code === 0
    expect(replies.filter((r) => r.code === 0)).toHaveLength(rightChecked ? 1 : 0)
    // Four in both cases: a fifth failure answers with the lock message, which this filter does
    // not match.
    expect(replies.filter((r) => r.msg.startsWith('手机号或密码错误'))).toHaveLength(4)
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(rightChecked ? 0 : 1)
  })

  it('stops counting attempts that never finished after a minute, and a second process starting clears no live count', async () => {
    // Uses a database that a second server can open through databaseEnv, which this test needs to
    // stand in for two processes on the same data.
    const first = await startFileServer('pending')
    try {
      const f = first.server
      // five checks in flight from a process that was killed mid check: their count stays in the row
      const now = nowSeconds(f.app.ctx)
      // The row has no failures but five pending checks, enough to fill the limit of five. Its
      // address has to be the one that calls without an address argument come from, or the logins
      // below would not meet this row.
      await f.app.ctx.db
        .prepare('INSERT INTO login_failures (mobile, address, failures, pending, pending_until, window_start, locked_until, expires_at) VALUES (?, ?, 0, 5, ?, ?, NULL, ?)')
        .run(MEMBER_MOBILE, '127.0.0.1', now + PENDING_SECONDS, now, now + 15 * 60)
      // Starting and stopping another server on the same database must leave the pending count
      // alone, as those checks could belong to a process that is still running.
      await (await startTestServer(f.databaseEnv)).close()
      expect((await f.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
      // Moves the clock to pending_until. From then on the five checks count as abandoned and no
      // longer take up the limit.
      f.advance(PENDING_SECONDS * 1000)
      expect((await f.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
    } finally {
      await first.close()
    }
  })

  it('keeps the failures of other attempts when one succeeds', async () => {
    const replies = await Promise.all(
      [DEMO_PASSWORD, 'wrong-1', 'wrong-2', 'wrong-3', 'wrong-4'].map((password) => s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password })),
    )
    // Exactly five attempts fit the limit, so all are checked and the right password gets in
    // whatever the order.
    expect(replies.map((r) => r.code)).toEqual([0, 1, 1, 1, 1])
    // One more failure makes five and locks. If the success had wiped the whole count, this reply
    // would be a countdown.
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong-5' })).msg).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('locks a phone only for the address that guessed; other addresses and SMS login stay open', async () => {
    // Five failures lock this pair of phone and address. The same right password is then refused
    // from here and accepted from another address.
    for (let i = 0; i < 5; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' }, undefined, '203.0.113.9')
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, '203.0.113.9')).code).toBe(1)
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, '198.51.100.4')).code).toBe(0)
    await sendCode(MEMBER_MOBILE, 'login')
    // Comes from the locked address on purpose: the lock is on password guesses, and a code proves
    // possession of the phone.
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE }, undefined, '203.0.113.9')).code).toBe(0)
  })

  describe('across addresses', () => {
    const stranger = (i: number) => `203.0.${Math.floor(i / 200)}.${i % 200}`
    const owner = '192.0.2.7'
    // Counts the replies to failed guesses, by countdown or lock message, and leaves out those
    // refused by the phone's ceiling. A standing lock answers with the same opening words without
    // a check, so the count is right only while no address guesses more than five times.
    const checked = (replies: Array<{ msg: string }>) => replies.filter((r) => r.msg.startsWith('手机号或密码错误') || r.msg.startsWith('密码错误次数过多')).length

    it('checks at most the ceiling of guesses from twenty addresses with five each, one after another', async () => {
      const replies = []
      for (let i = 0; i < 20; i++) {
        // Stays within the five failures each address is allowed, so only the ceiling for the
        // phone over all addresses can turn guesses away.
        for (let n = 0; n < 5; n++) replies.push(await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: `wrong-${i}-${n}` }, undefined, stranger(i)))
      }
      expect(checked(replies)).toBe(PHONE_FAILURE_CEILING)
      // The 100 guesses divide without rest: those up to the ceiling are checked and each one
      // after it gets the ceiling message.
      expect(replies.filter((r) => r.msg === MSG_PHONE_CEILING)).toHaveLength(100 - PHONE_FAILURE_CEILING)
    })

    it('refuses most of a parallel burst over a hundred addresses, the right password last among them', async () => {
      const guesses = Array.from({ length: 100 }, (_, i) => (i === 99 ? DEMO_PASSWORD : `wrong-${i}`))
      // One guess per address, so no address comes near its own limit.
      const replies = await Promise.all(guesses.map((password, i) => s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password }, undefined, stranger(i))))
      expect(checked(replies)).toBeLessThanOrEqual(PHONE_FAILURE_CEILING)
      // Even the right password gets the ceiling message, since the refusal comes before the
      // password is looked at.
      expect(replies[99]).toMatchObject({ code: 1, msg: MSG_PHONE_CEILING })
    })

    it('lets the owner in from an address it logged in from, and by SMS from a new one, which is known then', async () => {
      // This login makes the owner's address a known one. It has to happen before the guesses, as
      // known addresses are exempt from the ceiling.
      expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, owner)).code).toBe(0)
      // Twice the ceiling, so the phone is certainly closed to unknown addresses by the time the
      // owner returns.
      for (let i = 0; i < 2 * PHONE_FAILURE_CEILING; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' }, undefined, stranger(i))

      expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, owner)).code).toBe(0)
      const travelling = '198.51.100.200'
      // The new address meets the ceiling with the right password, gets in by SMS, and is then let
      // in with the password too, because the SMS login recorded it as known.
      expect(await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, travelling)).toMatchObject({ code: 1, msg: MSG_PHONE_CEILING })
      await sendCode(MEMBER_MOBILE, 'login')
      expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE }, undefined, travelling)).code).toBe(0)
      expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, travelling)).code).toBe(0)
    })

    it('opens to every address again once the failures are out of their window, or after a reset', async () => {
      for (let i = 0; i < PHONE_FAILURE_CEILING; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' }, undefined, stranger(i))
      // An address that has not guessed yet, so the refusal comes from the phone's total and not
      // from a lock of its own.
      expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, stranger(500))).msg).toBe(MSG_PHONE_CEILING)
      // One minute more than the 15 minute window, so each of the failures has run out.
      s.advance(16 * MINUTE)
      expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, stranger(500))).code).toBe(0)

      // Fills the ceiling a second time, now to be lifted by a reset instead of by waiting.
      for (let i = 0; i < PHONE_FAILURE_CEILING; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' }, undefined, stranger(i))
      await sendCode(MEMBER_MOBILE, 'reset')
      expect((await s.call(contract.auth.reset, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE, password: 'brand-new', re_password: 'brand-new' })).code).toBe(0)
      // Needs the new address 501: 500 logged in above and is known, so it would get in even if
      // the reset had cleared nothing.
      expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'brand-new' }, undefined, stranger(501))).code).toBe(0)
    })

    it('does not hold one phone\'s guesses against another phone', async () => {
      for (let i = 0; i < PHONE_FAILURE_CEILING; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' }, undefined, stranger(i))
      // The other phone is tried from an unknown address too, so no exemption hides a count shared
      // between phones.
      expect((await s.call(contract.auth.login, { mobile: PLAIN_MOBILE, password: DEMO_PASSWORD }, undefined, stranger(600))).code).toBe(0)
    })
  })

  it('lets a password reset lift the lock', async () => {
    for (let i = 0; i < 5; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' })
    // The reset needs a code but no password attempt, so it works while the phone is locked. The
    // login after it comes from the same address that was locked.
    await sendCode(MEMBER_MOBILE, 'reset')
    const form = { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE, password: 'brand-new', re_password: 'brand-new' }
    expect((await s.call(contract.auth.reset, form)).code).toBe(0)
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'brand-new' })).code).toBe(0)
  })

  it('forgets failure records once their window and lock are over', async () => {
    const rows = async () => await s.app.ctx.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get()
    // Unknown phones are counted as well, which gives one row for each of the 30 numbers.
    for (let i = 0; i < 30; i++) await s.call(contract.auth.login, { mobile: `139000000${String(i).padStart(2, '0')}`, password: 'x' })
    expect(await rows()).toBe(30)
    s.advance(16 * MINUTE)
    await s.call(contract.auth.login, { mobile: NEW_MOBILE, password: 'x' })
    // The one row left belongs to the login just made. Old rows have to go, or guesses at ever new
    // phones would make the table grow without end.
    expect(await rows()).toBe(1)
  })

  it('is not blocked for a phone whose password is locked when the code is used', async () => {
    for (let i = 0; i < 5; i++) await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'wrong' })
    await sendCode(MEMBER_MOBILE, 'login')
    // The handler takes the code path before it starts a password attempt, so the lock is not
    // consulted.
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE })).code).toBe(0)
  })
})

describe('sessions', () => {
  // Counts the rows of all users, which works because only one member signs in here. A session
  // that was ended must therefore be gone from the table.
  const liveSessions = async () => await s.app.ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()
  // Each login has its own address, so the attempts do not add up against the limit per address.
  const login = (i: number) => s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }, undefined, `198.51.100.${i}`)

  it('keeps at most five live sessions per user after twenty parallel logins', async () => {
    // addresses the owner logged in from: a burst from strangers' addresses would meet the phone's ceiling
    for (let i = 0; i < 20; i++) await rememberLoginAddress(s.app.ctx, MEMBER_MOBILE, `198.51.100.${i}`)
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(i)))
    // The cap never refuses a login: each of the twenty succeeds, and older sessions make way.
    expect(replies.every((r) => r.code === 0)).toBe(true)
    expect(await liveSessions()).toBe(5)
  })

  it('keeps the newest sessions and ends the oldest', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 7; i++) {
      tokens.push((await login(i)).data.token)
      // Spaces the logins a second apart, so that each session has its own age and the oldest is
      // well defined.
      s.advance(1000)
    }
    const codes = await Promise.all(tokens.map(async (token) => (await s.call(contract.user.userInfo, {}, token)).code))
    // Seven logins less the five kept leaves two ended, and they are the first two.
    expect(codes).toEqual([403, 403, 0, 0, 0, 0, 0])
  })
})

describe('login with an SMS code', () => {
  it('logs in once with the code it sent', async () => {
    await sendCode(MEMBER_MOBILE, 'login')
    const reply = await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE })
    expect(reply).toMatchObject({ code: 0, data: { mobile: MEMBER_MOBILE, couponpass_money: '0.00' } })
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    // A used code is gone, so a second use reads the same as if none had been sent.
    expect(await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE })).toMatchObject({ code: 1, msg: '请先获取验证码' })
  })

  // The second column is the wait before use. Five minutes exactly already counts as expired. An
  // empty code is still a code login, as the handler asks only whether the field is present, so
  // the message is about the code and not a missing password.
  it.each([
    ['a wrong code', 0, '135790', '验证码错误'],
    ['an empty code', 0, '', '请输入验证码'],
    ['an expired code', 5 * MINUTE, FIXED_CODE, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_case, wait, code, msg) => {
    await sendCode(MEMBER_MOBILE, 'login')
    s.advance(wait)
    expect(await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: code })).toMatchObject({ code: 1, msg })
  })

  it('refuses a code that was never sent and one sent for another purpose', async () => {
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE })).msg).toBe('请先获取验证码')
    // A code belongs to its phone and purpose together, so a reset code does not exist for login,
    // although the digits are the same.
    await sendCode(MEMBER_MOBILE, 'reset')
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE })).msg).toBe('请先获取验证码')
  })

  it('kills the code after 5 wrong tries, even for the right code, until a new one is sent', async () => {
    await sendCode(MEMBER_MOBILE, 'login')
    const msgs: string[] = []
    // The fifth wrong try is the one that kills the code, so its message already differs from the
    // four before.
    for (let i = 0; i < 5; i++) msgs.push((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: '000000' })).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE })).msg).toBe('验证码错误次数过多，请重新获取')
    // Replacing the dead code takes a new send, which the 60 second interval would refuse without
    // this wait.
    s.advance(MINUTE)
    await sendCode(MEMBER_MOBILE, 'login')
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE })).code).toBe(0)
  })
})

describe('registration', () => {
  it('creates the account with its region and links the inviter, whose team grows', async () => {
    const inviterToken = await s.login()
    const before = (await s.call(contract.user.userInfo, {}, inviterToken)).data
    await sendCode(NEW_MOBILE, 'register')
    // Lower case on purpose: a typed invite code has to find its inviter whatever the case.
    const reply = await register({ invite_code: before.invite_code.toLowerCase(), province: '广东省', city: '深圳市', district: '南山区' })
    expect(reply).toMatchObject({ code: 0, msg: '注册成功，请登录', data: null })

    const after = (await s.call(contract.user.userInfo, {}, inviterToken)).data
    // A direct invitation adds one to both numbers, the directly invited and the whole team.
    expect([after.self_num, after.team_num]).toEqual([before.self_num + 1, before.team_num + 1])
    // Registration returns no data and opens no session, so the stored fields are read through a
    // login.
    const newcomer = await s.call(contract.auth.login, { mobile: NEW_MOBILE, password: 'secret99' })
    expect(newcomer.data).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区', inviter_id: before.uid })
    // Six characters from capital letters and the digits 2 to 9; 0 and 1 never occur.
    expect(newcomer.data.invite_code).toMatch(/^[A-Z2-9]{6}$/)
  })

  it('grows the team of the inviter of the inviter too', async () => {
    const top = await s.login(MEMBER_MOBILE)
    const before = (await s.call(contract.user.userInfo, {}, top)).data
    // The test relies on the seeded data, in which PLAIN_MOBILE was invited by MEMBER_MOBILE. That
    // makes the newcomer the second level below the top account.
    const middle = (await s.call(contract.user.userInfo, {}, await s.login(PLAIN_MOBILE))).data
    await sendCode(NEW_MOBILE, 'register')
    await register({ invite_code: middle.invite_code })
    const after = (await s.call(contract.user.userInfo, {}, top)).data
    // Only team_num rises for the account two levels up, since self_num counts direct invitations
    // alone.
    expect([after.self_num, after.team_num]).toEqual([before.self_num, before.team_num + 1])
  })

  it('stores no region when the app sends none', async () => {
    await sendCode(NEW_MOBILE, 'register')
    await register()
    const user = await s.call(contract.auth.login, { mobile: NEW_MOBILE, password: 'secret99' })
    // A missing region is stored as empty text, while a missing inviter is null.
    expect(user.data).toMatchObject({ province: '', inviter_id: null })
  })

  // Each row spoils a single field of a valid form. The code is always sent to NEW_MOBILE, so the
  // registered phone has no code of its own; it is still told that it is registered, because that
  // check comes before the code.
  it.each([
    ['a registered phone', { mobile: MEMBER_MOBILE }, '该手机号已注册'],
    ['an unknown invite code', { invite_code: 'ZZZZZZ' }, '邀请码不存在'],
    ['an invite code shaped like SQL', { invite_code: "x' OR '1'='1" }, '邀请码不存在'],
    ['different passwords', { re_password: 'secret98' }, '两次密码不一致'],
    ['a short password', { password: 'abc', re_password: 'abc' }, '密码长度应为6-32位'],
    ['a wrong code', { sms_code: '111111' }, '验证码错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    await sendCode(NEW_MOBILE, 'register')
    expect(await register(fields)).toMatchObject({ code: 1, msg })
  })

  it('keeps the code usable when the form itself was refused', async () => {
    await sendCode(NEW_MOBILE, 'register')
    expect((await register({ invite_code: 'ZZZZZZ' })).msg).toBe('邀请码不存在')
    // Uses the same code again without a new send. This passes only while the handler checks the
    // invite code before it consumes the SMS code.
    expect((await register()).code).toBe(0)
  })

  it('refuses everything while registration is closed, and says so', async () => {
    await s.app.ctx.repos.app.setConfig('is_register', '0')
    expect((await s.call(contract.auth.isRegister)).data).toBe(0)
    // Sending a code does not depend on the setting, so the refusal below comes from the
    // registration itself.
    await sendCode(NEW_MOBILE, 'register')
    expect(await register()).toMatchObject({ code: 1, msg: '系统维护，暂停注册' })
  })
})

describe('password reset', () => {
  it('sets the new password, retires the old one and ends open sessions', async () => {
    const oldToken = await s.login()
    await sendCode(MEMBER_MOBILE, 'reset')
    const reply = await s.call(contract.auth.reset, { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE, password: 'brand-new', re_password: 'brand-new' })
    expect(reply).toMatchObject({ code: 0, msg: '密码已重置，请使用新密码登录' })
    // A token from before the reset must stop working, or somebody signed in with the old password
    // would stay in.
    expect((await s.call(contract.user.userInfo, {}, oldToken)).code).toBe(403)
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: 'brand-new' })).code).toBe(0)
  })

  it.each([
    ['an unknown phone', { mobile: NEW_MOBILE }, '该手机号未注册'],
    ['a wrong code', { sms_code: '999999' }, '验证码错误'],
    ['different passwords', { re_password: 'other-one' }, '两次密码不一致'],
  ])('refuses %s and keeps the password', async (_case, fields, msg) => {
    // The code goes to MEMBER_MOBILE in each case. In the first row the form names another phone
    // and is refused before a code is looked for.
    await sendCode(MEMBER_MOBILE, 'reset')
    const form = { mobile: MEMBER_MOBILE, sms_code: FIXED_CODE, password: 'brand-new', re_password: 'brand-new', ...fields }
    expect(await s.call(contract.auth.reset, form)).toMatchObject({ code: 1, msg })
    // The old password still works, so a refused reset has written nothing.
    expect((await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
  })
})

describe('WeChat login and binding', () => {
  type Grant = WechatUnbound
  // code 2 carries the grant, code 0 the record
  const weLogin = async (fields: Record<string, string>) => (await s.call(contract.auth.weLogin, fields)) as Reply<Grant & LoginRecord>

  // Carries out the second step for a grant from weLogin. The minute comes first so that a second
  // bind in one test is not stopped by the send interval; it also uses up a minute of the grant's
  // two hours. Fields in extra come last and win over the valid ones.
  async function bind(grant: Grant, mobile: string, extra: Record<string, string> = {}) {
    s.advance(MINUTE)
    await sendCode(mobile, 'bind')
    return await weLogin({ mobile, sms_code: FIXED_CODE, invite_code: '', access_token: grant.access_token, openid: grant.openid, ...extra })
  }

  it('asks an unknown WeChat user to bind a phone, then logs the bound user straight in', async () => {
    const first = await weLogin({ code: 'wx-code-alice', registration_id: '' })
    // The new user is answered with code 2, which carries the grant the client must send back when
    // binding.
    expect(first).toMatchObject({ code: 2, data: { access_token: expect.stringMatching(/^[0-9a-f]{64}$/), openid: expect.any(String) } })

    const bound = await bind(first.data, NEW_MOBILE, { province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(bound).toMatchObject({ code: 0, data: { mobile: NEW_MOBILE, wechat_openid: first.data.openid, province: '浙江省' } })
    expect(bound.data).toHaveProperty('couponpass_money', '0.00')

    // In the tests the same authorisation code stands for the same WeChat user each time, so this
    // finds the openid bound above and skips the binding.
    const again = await weLogin({ code: 'wx-code-alice', registration_id: 'push-7' })
    expect(again).toMatchObject({ code: 0, data: { uid: bound.data.uid, token: expect.any(String) } })
  })

  it('links the WeChat identity to an existing account on binding', async () => {
    const grant = (await weLogin({ code: 'wx-code-bob' })).data
    const bound = await bind(grant, MEMBER_MOBILE)
    // The account keeps its password login, and both ways in lead to the same uid.
    const member = await s.call(contract.auth.login, { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })
    expect(bound.data.uid).toBe(member.data.uid)
    expect(member.data.wechat_openid).toBe(grant.openid)
  })

  it('refuses to bind an openid that the access token was not issued for', async () => {
    // Both grants are genuine and recorded. Only the pairing of one's token with the other's
    // openid is wrong, which has its own message.
    const mine = (await weLogin({ code: 'wx-code-mallory' })).data
    const victim = (await weLogin({ code: 'wx-code-victim' })).data
    const forged = await bind({ access_token: mine.access_token, openid: victim.openid }, NEW_MOBILE)
    expect(forged).toMatchObject({ code: 1, msg: '微信授权信息不匹配，请重新使用微信登录' })
    // The refusal must come before the write, so the openid stays without an account.
    expect(await s.app.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE wechat_openid = ?').pluck().get(victim.openid)).toBe(0)
  })

  // The openid stays genuine, so the access token alone decides. A made-up token and an absent one
  // get the same answer.
  it.each([
    ['a made-up access token', (g: Grant) => ({ access_token: 'f'.repeat(64), openid: g.openid })],
    ['no access token', (g: Grant) => ({ access_token: '', openid: g.openid })],
  ])('refuses binding with %s', async (_case, tamper) => {
    const grant = (await weLogin({ code: 'wx-code-carol' })).data
    expect(await bind(tamper(grant), NEW_MOBILE)).toMatchObject({ code: 1, msg: '微信授权已失效，请重新使用微信登录' })
  })

  it('accepts an access token once and for two hours only', async () => {
    const grant = (await weLogin({ code: 'wx-code-dave' })).data
    expect((await bind(grant, NEW_MOBILE)).code).toBe(0)
    // Another phone is used, so the refusal comes from the spent token and not from the phone
    // being bound already.
    expect((await bind(grant, '13912345679')).msg).toBe('微信授权已失效，请重新使用微信登录')

    const late = (await weLogin({ code: 'wx-code-erin' })).data
    // Together with the minute inside bind the grant is 2 hours and 1 minute old when it is
    // checked, past its limit.
    s.advance(2 * 60 * MINUTE)
    expect((await bind(late, '13912345679')).msg).toBe('微信授权已失效，请重新使用微信登录')
  })

  it('refuses a phone already bound to another WeChat identity', async () => {
    await bind((await weLogin({ code: 'wx-code-frank' })).data, NEW_MOBILE)
    const other = (await weLogin({ code: 'wx-code-grace' })).data
    // The grant and the SMS code are both good here; the phone already carries the first user's
    // openid, which must not be overwritten.
    expect(await bind(other, NEW_MOBILE)).toMatchObject({ code: 1, msg: '该手机号已绑定其他微信' })
  })

  // The prefix without a name after it is refused like a code of another shape.
  it.each([['wx-code-'], ['not-a-wechat-code'], ['']])('refuses the authorisation code "%s"', async (code) => {
    expect(await weLogin({ code })).toMatchObject({ code: 1, msg: '微信授权失败，请重试' })
  })

  it('refuses a binding with a wrong SMS code or an unknown invite code', async () => {
    const grant = (await weLogin({ code: 'wx-code-heidi' })).data
    // One grant goes through two refused bindings and then a good one. The handler drops it only
    // together with the write, so a typing mistake does not send the user back to WeChat.
    expect((await bind(grant, NEW_MOBILE, { sms_code: '000000' })).msg).toBe('验证码错误')
    expect((await bind(grant, NEW_MOBILE, { invite_code: 'QQQQQQ' })).msg).toBe('邀请码不存在')
    expect((await bind(grant, NEW_MOBILE)).code).toBe(0)
  })
})
