/*
 * Drives the app through login, WeChat binding, registration, password recovery and form checks,
 * comparing what the screens show with what reaches the server. Accounts are either DEMO or made
 * beforehand through `post` on the API, outside the page. `openLogin` or `open` then launches the
 * device and returns the frame in which the app runs. Recorders from `watchPosts` see just the
 * requests sent after they are attached, so they come before the action under test. Arrival on a
 * screen is read from the location hash, and the kept session from `device.prefs`, whose stored
 * values are JSON text.
 */
import type { APIRequestContext, FrameLocator, Page, Request } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'

/**
 * The flows that must succeed enter this code, on the screens as well as in direct API calls, so
 * they need a server that accepts it for registration, login, binding and password reset.
 */
const CODE = '246810'
/**
 * Has to exist on the server before the run. It is shared between tests, so none of them may
 * change it; the recovery test registers its own user because it replaces the password.
 */
const DEMO = { mobile: '13800000001', password: 'velbrook123' }

// Past the first-run guide: these tests start on the login screen
test.use({ deviceOptions: { prefs: { Corvale: '"first"' } } })

/**
 * Takes the path without a leading slash: `auth/login` becomes `/api/193/zuze/auth/login` on the
 * base address.
 */
const api = (path: string) => `${process.env.E2E_BASE_URL}/api/193/zuze/${path}`

/** A number no other test uses: the server allows one code a minute per number and purpose. */
function freshMobile(): string {
  // The random part runs from 0 to 99999999 and is padded to eight digits, so 42 gives 13900000042
  // and the number keeps the 11 digits the forms ask for.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Hands back the envelope whatever its `code`, so callers must check that themselves; the WeChat
 * test needs a 2 here. The cast checks nothing at run time, and `data` may be null.
 */
async function post(request: APIRequestContext, path: string, form: Record<string, string>) {
  const reply = await request.post(api(path), { form })
  const body = (await reply.json()) as { code: number; msg: string; data: Record<string, string> | null }
  return body
}

/**
 * Asks for the code first, then registers with it; a refusal at either step ends the test during
 * its preparation. The code is requested for the purpose `register`, so the per-minute limit still
 * lets a test request a login or recovery code for the same number straight afterwards.
 */
async function registerUser(request: APIRequestContext, password = 'secret123'): Promise<string> {
  const mobile = freshMobile()
  expect((await post(request, 'auth/sms-verifycode', { type: 'register', mobile })).code).toBe(0)
  const reply = await post(request, 'auth/register', { mobile, type: 'register', sms_code: CODE, invite_code: '', password, re_password: password })
  expect(reply.code).toBe(0)
  return mobile
}

/** Form bodies the app posted to one endpoint, in order. */
function watchPosts(page: Page, path: string): URLSearchParams[] {
  // Returned while still empty and filled by the listener as requests go out, so callers look at
  // the same array again later.
  const seen: URLSearchParams[] = []
  page.on('request', (req: Request) => {
    // The path is matched as a part of the address: `auth/` collects the posts to every auth
    // endpoint. A post without a body still counts, as an empty entry.
    if (req.method() === 'POST' && req.url().includes(`/zuze/${path}`)) seen.push(new URLSearchParams(req.postData() ?? ''))
  })
  return seen
}

/**
 * Evaluated inside the frame, so `location` is the app's own and not that of the page around it.
 * It rejects while the frame is not available, which matters after a restart.
 */
const hashOf = (main: FrameLocator) => main.locator('body').evaluate(() => decodeURIComponent(location.hash))
const toast = (main: FrameLocator) => main.locator('.van-toast__text')

async function openLogin(device: Device): Promise<FrameLocator> {
  await device.launch()
  const main = device.main()
  // Waiting for this button is how the tests know the app has started. Without `exact` the name
  // would match as a substring, as in 注册并登录 on the registration screen.
  await expect(main.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  return main
}

async function open(device: Device, path: string): Promise<FrameLocator> {
  const main = await openLogin(device)
  // Changes the hash within the running app instead of loading it again, and returns without
  // waiting for the new screen.
  await main.locator('body').evaluate((_, to) => (location.hash = to), `#${path}`)
  return main
}

test.describe('login', () => {
  test('password login lands on the start screen and survives a restart', async ({ device }) => {
    const main = await openLogin(device)
    await main.getByRole('tab', { name: '密码登录' }).click()
    await main.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await main.getByPlaceholder('请输入密码').fill(DEMO.password)
    // The wait is set up before Enter is pressed and awaited afterwards; started later, it could
    // miss a quick reply.
    const answered = device.page.waitForResponse((r) => r.url().endsWith('/zuze/auth/login'))
    await main.getByPlaceholder('请输入密码').press('Enter')

    const reply = (await (await answered).json()) as { data: { token: string } }
    await expect.poll(() => hashOf(main)).toBe('#/home')
    expect(JSON.parse(await device.prefs.get('token'))).toBe(reply.data.token)
    expect((JSON.parse(await device.prefs.get('userInfo')) as { mobile: string }).mobile).toBe(DEMO.mobile)

    await device.restart()
    const again = device.main()
    // The frame may not be back yet after the restart. A failed read counts as an empty hash, so
    // the poll tries again instead of failing.
    await expect.poll(() => hashOf(again).catch(() => '')).toBe('#/home')
    await expect(again.getByPlaceholder('请输入手机号')).toHaveCount(0)
  })

  test('code login shows the countdown, ignores taps while it runs and lands on the home screen', async ({ device, request }) => {
    const mobile = await registerUser(request)
    // Sees the page's traffic alone: the code request made by `registerUser` goes through
    // `request` and does not appear here.
    const codeRequests = watchPosts(device.page, 'auth/sms-verifycode')
    const logins = watchPosts(device.page, 'auth/login')
    const main = await openLogin(device)

    await main.getByPlaceholder('请输入手机号').fill(mobile)
    const button = main.getByRole('button', { name: '获取验证码' })
    await button.click()
    await expect(toast(main)).toHaveText('验证码已发送')
    // The label changes once the code is sent, so `button`, which is looked up by its old name, no
    // longer finds it.
    const countdown = main.getByRole('button', { name: /^重新获取\d+$/ })
    // Any value from 50 to 59 passes, which leaves some seconds for a slow run.
    await expect(countdown).toHaveText(/^重新获取5\d$/)
    // `force` skips Playwright's wait for an enabled button, so the tap is tried even if the
    // countdown disables it. A restarted countdown would also read 50-something, so the proof that
    // the tap was ignored is the single recorded request below.
    await countdown.click({ force: true })
    await expect(countdown).toHaveText(/^重新获取5\d$/)
    expect(codeRequests.map((f) => [f.get('type'), f.get('mobile')])).toEqual([['login', mobile]])

    await main.getByPlaceholder('请输入验证码').fill(CODE)
    await main.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => hashOf(main)).toBe('#/home')
    expect(logins.map((f) => [...f.keys()].sort())).toEqual([['mobile', 'sms_code']])
    expect((JSON.parse(await device.prefs.get('userInfo')) as { mobile: string }).mobile).toBe(mobile)
  })

  test('typed values stay with their own tab', async ({ device }) => {
    const main = await openLogin(device)
    await main.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await main.getByPlaceholder('请输入验证码').fill('1234')
    await main.getByRole('tab', { name: '密码登录' }).click()
    // Confirms that the tab has switched before the password is typed. The phone field is common
    // to both tabs, which is why the number typed on the first is expected on the second at the
    // end.
    await expect(main.getByPlaceholder('请输入验证码')).toBeHidden()
    await main.getByPlaceholder('请输入密码').fill('abc')
    await main.getByRole('tab', { name: '验证码登录' }).click()
    await expect(main.getByPlaceholder('请输入验证码')).toHaveValue('1234')
    await main.getByRole('tab', { name: '密码登录' }).click()
    await expect(main.getByPlaceholder('请输入密码')).toHaveValue('abc')
    await expect(main.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.mobile)
  })
})

test.describe('WeChat login', () => {
  test('a WeChat user with a phone number (reply code 0) lands on the start screen', async ({ device, request }) => {
    // A new identity for each run, so the first login finds no account and answers code 2 with the
    // values needed for binding.
    const who = `wx-code-known${Math.floor(Math.random() * 1e9)}`
    const first = await post(request, 'auth/we-login', { code: who, registration_id: '' })
    expect(first.code).toBe(2)
    // `data` may be null, and destructuring null would throw; the empty object lets the check
    // below report the real cause.
    const { access_token, openid } = first.data ?? {}
    if (!access_token || !openid) throw new Error('the unbound WeChat login gave no exchange to bind')
    const mobile = freshMobile()
    await post(request, 'auth/sms-verifycode', { type: 'bind', mobile })
    const bound = await post(request, 'auth/we-login', {
      mobile,
      sms_code: CODE,
      invite_code: '',
      access_token,
      openid,
    })
    expect(bound.code).toBe(0)

    const logins = watchPosts(device.page, 'auth/we-login')
    // Gives the app the identity that was just bound through the API, so this login answers code 0
    // and skips the binding screen. It has to be set before the button is tapped.
    await device.setNext('wechat.auth', { type: 'done', code: who })
    const main = await openLogin(device)
    await main.getByRole('button', { name: '微信登陆' }).click()

    await expect.poll(() => hashOf(main)).toBe('#/home')
    expect(logins).toHaveLength(1)
    expect(logins[0]?.get('code')).toBe(who)
    expect(logins[0]?.get('registration_id')).not.toBe('')
    expect((JSON.parse(await device.prefs.get('userInfo')) as { mobile: string }).mobile).toBe(mobile)
    expect(await device.prefs.get('couponpassMoney')).not.toBe('')
  })

  test('a cancelled WeChat authorisation shows nothing and sends nothing', async ({ device }) => {
    const logins = watchPosts(device.page, 'auth/we-login')
    await device.setNext('wechat.auth', { type: 'cancelled' })
    const main = await openLogin(device)
    await main.getByRole('button', { name: '微信登陆' }).click()
    // Waits until the authorisation has really been asked for; the checks that follow expect
    // nothing to happen and would otherwise pass too early.
    await expect.poll(async () => (await device.calls('wechat', 'auth')).length).toBe(1)
    await expect(toast(main)).toHaveCount(0)
    expect(logins).toEqual([])
    expect(await hashOf(main)).toBe('#/login')
  })

  test('a new WeChat user (reply code 2) binds a phone number and then lands on the start screen', async ({ device }) => {
    const binds = watchPosts(device.page, 'auth/we-login')
    await device.setNext('wechat.auth', { type: 'done', code: `wx-code-new${Math.floor(Math.random() * 1e9)}` })
    const main = await openLogin(device)
    await main.getByRole('button', { name: '微信登陆' }).click()

    await expect.poll(() => hashOf(main)).toMatch(/^#\/wxbind\?/)
    // The screen gets its exchange values in the hash, after the question mark. They are kept here
    // to compare with the bind request, where `token` is sent as `access_token`.
    const query = new URLSearchParams((await hashOf(main)).split('?')[1])
    expect(query.get('type')).toBe('new')
    expect(query.get('token')).toMatch(/^[0-9a-f]{64}$/)
    expect(query.get('openid')).toMatch(/^o/)

    const mobile = freshMobile()
    const login = main.getByRole('button', { name: '登录', exact: true })
    await main.getByPlaceholder('请输入手机号').fill(mobile)
    await expect(login).toBeDisabled()
    // The invitation field is absent until a code has been sent, and appears below once the toast
    // confirms it.
    await expect(main.getByPlaceholder('请输入邀请码')).toHaveCount(0)

    await main.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(main)).toHaveText('验证码已发送')
    await expect(main.getByPlaceholder('请输入邀请码')).toBeVisible()
    await main.getByPlaceholder('请输入验证码').fill(CODE)
    await login.click()

    await expect.poll(() => hashOf(main)).toBe('#/home')
    // The recorder also holds the first post, the one with the WeChat code, so the bind is the
    // last entry.
    const bind = binds.at(-1)!
    expect(bind.get('access_token')).toBe(query.get('token'))
    expect(bind.get('openid')).toBe(query.get('openid'))
    expect(bind.get('mobile')).toBe(mobile)
    expect(bind.get('invite_code')).toBe('')
    expect((JSON.parse(await device.prefs.get('userInfo')) as { mobile: string }).mobile).toBe(mobile)
  })
})

test.describe('registration', () => {
  test('with the location service failing: an alert with its code, and the request carries no region', async ({ device }) => {
    // Set before the registration screen opens, because opening it is what triggers the lookup.
    await device.setNext('location.locate', { type: 'failed', code: 62 })
    const registrations = watchPosts(device.page, 'auth/register')
    const main = await openLogin(device)
    await main.getByText('注册账号').click()

    await expect.poll(async () => (await device.dialogs()).map((d) => [d.kind, d.msg])).toEqual([['alert', '62']])
    await device.answerDialog(1)

    const mobile = freshMobile()
    await main.getByPlaceholder('请输入手机号').fill(mobile)
    await main.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(main)).toHaveText('验证码已发送')
    await main.getByPlaceholder('请输入验证码').fill(CODE)
    await main.getByPlaceholder('请输入密码').fill('secret123')
    await main.getByPlaceholder('请再次密码').fill('secret123')
    await main.getByRole('button', { name: '注册并登录' }).click()

    await expect(toast(main)).toHaveText('注册成功，请登录')
    await expect.poll(() => hashOf(main)).toBe('#/login')
    expect(registrations).toHaveLength(1)
    const [sent] = registrations
    if (!sent) throw new Error('no registration was sent')
    // The exact key list shows that province, city and district are left out altogether, not sent
    // empty.
    expect([...sent.keys()].sort()).toEqual(['invite_code', 'mobile', 'password', 're_password', 'sms_code', 'type'])
    expect(sent.get('invite_code')).toBe('')
    // Registering does not sign the user in: no token is kept, and the login form opens blank,
    // unlike after a password recovery.
    expect(await device.prefs.get('token')).toBe('')
    await expect(main.getByPlaceholder('请输入验证码')).toHaveValue('')
    await expect(main.getByPlaceholder('请输入手机号')).toHaveValue('')
  })

  test('sends the region that the location service found and keeps it as the site', async ({ device }) => {
    await device.setNext('location.reverseGeocode', { type: 'done', province: '浙江省', city: '杭州市', district: '西湖区' })
    const registrations = watchPosts(device.page, 'auth/register')
    const main = await open(device, '/register')
    // Waits until the region has been found and stored, so the form is not submitted ahead of it.
    // The inner quotes belong to the stored JSON text.
    await expect.poll(() => device.prefs.get('site')).toBe('"浙江省,杭州市,西湖区"')

    await main.getByPlaceholder('请输入手机号').fill(freshMobile())
    // Not the accepted code: the test looks at the request alone, so the server's answer does not
    // matter.
    await main.getByPlaceholder('请输入验证码').fill('000000')
    await main.getByRole('button', { name: '注册并登录' }).click()
    await expect.poll(() => registrations.length).toBe(1)
    const [sent] = registrations
    if (!sent) throw new Error('no registration was sent')
    expect([sent.get('province'), sent.get('city'), sent.get('district')]).toEqual(['浙江省', '杭州市', '西湖区'])
  })

  test('the agreement line opens the agreement as rendered text', async ({ device }) => {
    const main = await open(device, '/register')
    const tick = main.getByRole('checkbox')
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    await main.getByText('《Velbrook用户服务协议》').click()

    await expect.poll(() => hashOf(main)).toBe('#/protocolTxt')
    await expect(main.getByText('服务协议', { exact: true })).toBeVisible()
    const text = main.locator('.rich-text')
    await expect(text.locator('p').first()).toBeVisible()
    // Markup shown as plain text would contain this tag opening; rendered paragraphs do not.
    await expect(text).not.toContainText('<p')
  })
})

test.describe('password recovery', () => {
  test('reset, then the login screen opens on the password tab with the number filled in', async ({ device, request }) => {
    const mobile = await registerUser(request)
    const main = await openLogin(device)
    await main.getByText('忘记密码').click()
    // the login screen's own phone field must be gone before the recovery screen's is filled
    await expect.poll(() => hashOf(main)).toBe('#/forget')
    await expect(main.getByRole('button', { name: '下一步' })).toBeVisible()
    await expect(main.getByPlaceholder('请输入手机号')).toHaveCount(1)

    await main.getByPlaceholder('请输入手机号').fill(mobile)
    await main.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(main)).toHaveText('验证码已发送')
    await main.getByPlaceholder('请输入验证码').fill(CODE)

    // Attached after the code was requested, so that post is not in the list. It covers the whole
    // API, not one endpoint, to show that the next steps send nothing at all.
    const posts: string[] = []
    device.page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().includes('/zuze/')) posts.push(new URL(req.url()).pathname)
    })
    await main.getByRole('button', { name: '下一步' }).click()
    // The number and code travel to the next screen in the hash, without a server call in between.
    await expect.poll(() => hashOf(main)).toBe(`#/changePwd?mobile=${mobile}&sms_code=${CODE}`)
    expect(posts).toEqual([])

    await main.getByPlaceholder('请输入密码').fill('newpass123')
    await main.getByPlaceholder('请再次输入密码').fill('newpass124')
    await main.getByRole('button', { name: '完成' }).click()
    await expect(toast(main)).toHaveText('两次密码不一致')
    expect(posts).toEqual([])
    await expect(main.getByPlaceholder('请输入密码')).toHaveValue('newpass123')

    await main.getByPlaceholder('请再次输入密码').fill('newpass123')
    await main.getByRole('button', { name: '完成' }).click()
    await expect(toast(main)).toHaveText('密码已重置，请使用新密码登录')
    // `nowIndex` 1 selects the password tab, and `mobile` fills in the number.
    await expect.poll(() => hashOf(main)).toBe(`#/login?mobile=${mobile}&nowIndex=1`)
    await expect(main.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')
    await expect(main.getByPlaceholder('请输入手机号')).toHaveValue(mobile)

    // Logging in with the new password proves that the reset took effect on the server, beyond
    // what the toast says.
    await main.getByPlaceholder('请输入密码').fill('newpass123')
    await main.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => hashOf(main)).toBe('#/home')
  })
})

test.describe('validation toasts', () => {
  test('login and its code button refuse a number without 11 digits in a row', async ({ device }) => {
    const posts = watchPosts(device.page, 'auth/')
    const main = await openLogin(device)
    await main.getByPlaceholder('请输入手机号').fill('1380000000')
    await main.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(main)).toHaveText('请输入正确的手机号')
    await main.getByRole('tab', { name: '密码登录' }).click()
    await main.getByPlaceholder('请输入密码').fill(DEMO.password)
    await main.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(main)).toHaveText('请输入正确的手机号')
    // Posts without a `mobile` field are let through; what must not appear is a code request or
    // login carrying the short number.
    expect(posts.filter((f) => f.has('mobile'))).toEqual([])
  })

  test('registration checks the phone, then the passwords, then the agreement', async ({ device }) => {
    const registrations = watchPosts(device.page, 'auth/register')
    const main = await open(device, '/register')
    const submit = main.getByRole('button', { name: '注册并登录' })

    // Starts with three faults at once: no phone, different passwords and the agreement unticked.
    // They are then corrected one at a time, so each toast shows which check comes first.
    await main.getByRole('checkbox').click()
    await main.getByPlaceholder('请输入密码').fill('secret123')
    await main.getByPlaceholder('请再次密码').fill('secret124')
    await submit.click()
    await expect(toast(main)).toHaveText('请输入正确的手机号')

    await main.getByPlaceholder('请输入手机号').fill(freshMobile())
    await submit.click()
    await expect(toast(main)).toHaveText('两次密码不一致')

    await main.getByPlaceholder('请再次密码').fill('secret123')
    await submit.click()
    await expect(toast(main)).toHaveText('请先勾选用户使用协议')
    expect(registrations).toEqual([])

    await main.getByRole('checkbox').click()
    await submit.click()
    // The code field is still blank at this point, so the one request also shows that the form
    // submits without a code.
    await expect.poll(() => registrations.length).toBe(1)
  })

  test('password recovery checks the phone, then the code', async ({ device }) => {
    const main = await open(device, '/forget')
    const next = main.getByRole('button', { name: '下一步' })
    // The code is filled in while the phone is missing, then the other way round, so each toast
    // has a single cause.
    await main.getByPlaceholder('请输入验证码').fill('123456')
    await next.click()
    await expect(toast(main)).toHaveText('请输入正确的手机号')

    await main.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await main.getByPlaceholder('请输入验证码').fill('')
    await next.click()
    await expect(toast(main)).toHaveText('请输入正确的验证码')
    expect(await hashOf(main)).toBe('#/forget')
  })
})
