/*
 * Walks through the red bag and credit card windows on the device page, against the reference
 * server in some tests and against stubbed endpoints in the others. Server tests prepare their
 * data through the API and admin commands, then follow one amount or application from window to
 * window. Stub tests set their routes before the app starts, because the pages may ask as soon as
 * they open, and then compare the screen with the forms the stub has recorded. In both, an action
 * in one window is checked by its effect in another, such as the counter above the list after a
 * grab in the open window.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { admin } from './support/operator'
import { okReply, refusedReply } from './support/replies'
import { DEMO_PASSWORD, loginPrefs } from './support/session'
import { startAs, screenPath } from './support/start'

// The red bag and credit card endpoints answered here by a stub that keeps its own state, so the
// pages' paths between windows are tried end to end on the device page.
const API = '**/api/193/zuze'
/**
 * The tests that use this account stub the red bag or card endpoints they touch, so it gathers no
 * grabs or applications on the server.
 */
const MEMBER = '13800000001'
/**
 * Page time to run once the login is visible; by its end the red bag window has to be gone.
 */
const CLOSE_AFTER_LOGIN_MS = 500

type Form = Record<string, string>

/**
 * Values stay strings, so a posted id of 12 is compared as '12'. A request without a body gives an
 * empty form, and of a repeated key the last value wins.
 */
const formOf = (route: Route): Form => Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))

/**
 * Shared between the test and the route handlers, which read it anew on each request. A test can
 * therefore change an answer after the routes are set.
 */
interface RedBagStub {
  /**
   * Sent with the list as the number of grabs left, and lowered by a successful grab only.
   */
  chances: number
  /**
   * Every grab that reached the stub, refused ones included, so an empty array proves that the
   * page sent nothing.
   */
  grabs: Form[]
  /** The grab's answer: an amount, or a refusal. */
  grab: { amount: string } | { code: number; msg: string }
}

async function stubRedBags(page: Page, chances: number): Promise<RedBagStub> {
  const stub: RedBagStub = { chances, grabs: [], grab: { amount: '0.88' } }
  // The API counts in seconds, Date.now() in milliseconds.
  const now = Math.floor(Date.now() / 1000)
  // Newest first, while the page shows the newest last: id 12 is the last item on screen and id 11
  // the first. The empty title of 11 exercises the page's fallback title. A grab does not change
  // these entries, so the stub goes on sending is_grab 0 for id 12.
  const bags = [
    { id: 12, title: '下单红包', created_at: now - 60, is_grab: 0 as const, receivelist: ['用户小林领取了'] },
    { id: 11, title: '', created_at: now - 3600, is_grab: 1 as const, receivelist: [] },
  ]
  await page.context().route(`${API}/user/red-list`, async (route) => {
    // Only the first page has bags; the empty second one lets a list that loads on scrolling come
    // to its end.
    const page = Number(formOf(route).page)
    // The number of chances travels in `info`, beside the list and not inside it. It is read at
    // the time of the request, so a list loaded after a grab carries the lowered number.
    await route.fulfill({ json: { ...okReply('/zuze/user/red-list', page === 1 ? bags : []), info: { grab_num: stub.chances } } })
  })
  await page.context().route(`${API}/user/receive-red`, async (route) => {
    // Recorded before the answer is chosen, so a refused grab counts as sent too.
    stub.grabs.push(formOf(route))
    if ('amount' in stub.grab) {
      stub.chances -= 1
      await route.fulfill({ json: okReply('/zuze/user/receive-red', stub.grab.amount) })
    } else {
      await route.fulfill({ json: refusedReply(stub.grab.msg, stub.grab.code) })
    }
  })
  // The receiver's 1.20 differs on purpose from the 0.88 of the grab: a page that mixed up the two
  // figures would fail the test.
  await page.context().route(`${API}/user/red-info`, (route) =>
    route.fulfill({
      json: okReply('/zuze/user/red-info', {
        redlist: Number(formOf(route).page) === 1 ? [{ avatar: '', nickname: '小林', re_time: now - 30, credit: '1.20' }] : [],
      }),
    }),
  )
  return stub
}

async function openRedBags(device: Device): Promise<void> {
  await device.tapFloatingIcon()
  // Waiting for both bags keeps first() and last() from pointing at a list that is only half
  // there.
  await expect(device.view('order_red_list').locator('.bag-item')).toHaveCount(2)
}

/**
 * These calls are made by the test and not by a page, so they need the full address, and the
 * routes set on the browser context do not touch them.
 */
const api = (path: string) => `${process.env.E2E_BASE_URL}/api/193/zuze/${path}`

/** A user of this test alone, with WeChat bound and `chances` grab chances. */
async function redBagUser(request: APIRequestContext, chances: number): Promise<{ mobile: string; prefs: Record<string, string> }> {
  // Always eleven digits: 139 and a random number padded to eight places, so 4271 gives
  // 13900004271. A random number lets the test run again on a database that keeps its users.
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const form = (reply: Awaited<ReturnType<APIRequestContext['post']>>) => reply.json() as Promise<{ code: number; msg: string }>
  // The code has to be requested before the registration that hands one in.
  expect((await form(await request.post(api('auth/sms-verifycode'), { form: { type: 'register', mobile } }))).code).toBe(0)
  const registered = await form(
    await request.post(api('auth/register'), { form: { mobile, type: 'register', sms_code: '246810', invite_code: '', password: DEMO_PASSWORD, re_password: DEMO_PASSWORD } }),
  )
  // The server's message is passed along so that a failure shows the reason and not just a code.
  expect(registered.code, registered.msg).toBe(0)
  // This first login serves the binding below. Its token pref is JSON text and has to be parsed
  // before it can go into a header.
  const prefs = await loginPrefs(request, mobile)
  const bound = await form(await request.post(api('user/bind-wx'), { form: { code: `wx-code-red-bag-${mobile}`, type: 'bind' }, headers: { token: JSON.parse(prefs.token!) as string } }))
  expect(bound.code, bound.msg).toBe(0)
  if (chances) await admin('add-chances', mobile, String(chances))
  // A second login, so the returned prefs come from a time when the binding and the chances were
  // already stored.
  return { mobile, prefs: await loginPrefs(request, mobile) }
}

/** The app started again for this session, on home with its floating icon ready for a tap. */
async function startWith(device: Device, prefs: Record<string, string>): Promise<void> {
  // Prefs of the fixture's own start would otherwise mix with those of this session.
  for (const key of Object.keys(await device.prefs.all())) await device.prefs.remove(key)
  for (const [key, value] of Object.entries(prefs)) await device.prefs.set(key, value)
  await device.restart()
  await expect(device.main().locator('.home')).toBeVisible()
  await expect(device.view('suspend_icon').locator('img.suspend-icon')).toBeVisible()
  // Visible is not yet idle: requests of the start should be through before a test taps or counts
  // anything.
  await device.settle()
}

test.describe('order red bags on the reference server', () => {
  test('a grab lowers both counters, shows the amount in the detail and reaches the wallet', async ({ device }) => {
    // With a single chance the counter must go from 1 to 0, which the checks below follow.
    const { prefs } = await redBagUser(device.page.request, 1)
    expect(await admin('post-red-bag', '6.66', '3', '测试红包')).toMatch(/^red bag #\d+ posted/)
    await startWith(device, prefs)
    await device.tapFloatingIcon()
    const counter = device.view('order_red_bag').locator('.red-bag-top__count')
    await expect(counter).toHaveText('可抢1个红包')
    // The server is shared and may list other bags as well, so this one is found by its title and
    // not by its position.
    const posted = device.view('order_red_list').locator('.bag-item').filter({ hasText: '测试红包' })
    await posted.locator('.bag-item__bubble').click()
    await device.view('order_red_open').getByRole('button', { name: '开' }).click()
    const amount = device.view('order_red_receive_detail').locator('.receive-top__amount b')
    // The server decides the amount, so only its form can be checked. This also waits until the
    // figure is there, before the next line reads it for the comparisons in the receiver list and
    // the wallet.
    await expect(amount).toHaveText(/^\d+\.\d\d$/)
    const yuan = await amount.textContent()
    await expect(device.view('order_red_receive_list').locator('.receiver__credit')).toHaveText(`${yuan}元`)
    await device.view('order_red_receive_detail').getByRole('button', { name: '返回' }).click()
    await expect(counter).toHaveText('可抢0个红包')
    await device.view('order_red_bag').getByRole('button', { name: '返回' }).click()
    // Goes straight to the wallet by the main window's route, since the red bag window that
    // covered it has just been closed.
    await device.main().locator('body').evaluate(() => (location.hash = '#/myWallet'))
    await expect(device.main().locator('.wallet__amount').first()).toHaveText(`+${yuan}元`)
  })

  test('a user without WeChat bound gets the bind prompt', async ({ device, request }) => {
    const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    expect((await request.post(api('auth/sms-verifycode'), { form: { type: 'register', mobile } })).ok()).toBe(true)
    const registered = await request.post(api('auth/register'), { form: { mobile, type: 'register', sms_code: '246810', invite_code: '', password: DEMO_PASSWORD, re_password: DEMO_PASSWORD } })
    expect(((await registered.json()) as { code: number }).code).toBe(0)
    // With a chance in hand, the missing binding is the only thing left that can stop the grab.
    await admin('add-chances', mobile, '1')
    await admin('post-red-bag', '1.00', '2', '绑定测试')
    const prefs = await loginPrefs(request, mobile)
    await startWith(device, prefs)
    await device.tapFloatingIcon()
    await device.view('order_red_list').locator('.bag-item').filter({ hasText: '绑定测试' }).locator('.bag-item__bubble').click()
    await device.view('order_red_open').getByRole('button', { name: '开' }).click()
    await expect(device.view('order_red_alert').getByText('请绑定微信')).toBeVisible()
    await device.view('order_red_alert').getByRole('button', { name: '前去绑定' }).click()
    await expect.poll(() => screenPath(device)).toBe('/setting')
  })
})

test.describe('order red bags', () => {
  test('the floating icon opens the list with the chances left; a grab lowers both counters and shows the amount', async ({ device, request }) => {
    // Two chances, so that one grab leaves 1 and the counter cannot be mistaken for one that was
    // reset to zero.
    const stub = await stubRedBags(device.page, 2)
    await startAs(device, request, MEMBER)
    await openRedBags(device)
    const counter = device.view('order_red_bag').locator('.red-bag-top__count')
    await expect(counter).toHaveText('可抢2个红包')
    const list = device.view('order_red_list')
    // This is bag 11, whose title is empty: the page puts its general name in its place.
    await expect(list.locator('.bag-item').first().locator('.bag-item__title')).toHaveText('红包')

    // The last item on screen is bag 12, the one not yet grabbed, as the recorded id confirms
    // below.
    await list.locator('.bag-item__bubble').last().click()
    await device.view('order_red_open').getByRole('button', { name: '开' }).click()
    const detail = device.view('order_red_receive_detail')
    await expect(detail.locator('.receive-top__amount')).toHaveText('您抢了0.88元')
    expect(stub.grabs).toEqual([{ id: '12' }])
    await expect(detail.getByRole('heading', { name: '红包详情' })).toBeVisible()
    await expect(device.view('order_red_receive_list').locator('.receiver__credit')).toHaveText('1.20元')

    await detail.getByRole('button', { name: '返回' }).click()
    // The stub went from 2 to 1, and the counter in the outer window has to follow although the
    // grab was made in another one.
    await expect(counter).toHaveText('可抢1个红包')
    const grabbed = list.locator('.bag-item').last()
    await expect(grabbed.locator('.bag-item__receiver').last()).toContainText(/^用户.*领取了红包$/)
    // the same red bag again: already grabbed, its detail after the toast, nothing sent
    await grabbed.locator('.bag-item__bubble').click()
    // Gives the toast its time to pass, after which the detail should be open.
    await device.page.clock.runFor(1000)
    await expect(device.page.locator('iframe[data-view="order_red_receive_detail"]')).toHaveCount(1)
    expect(await device.toasts()).toContain('您已领过该红包')
    // Still the one grab from before, so the second tap was settled without asking the server.
    expect(stub.grabs).toHaveLength(1)
  })

  test('with no chances left the prompt offers the invite, which leads the main window there', async ({ device, request }) => {
    const stub = await stubRedBags(device.page, 0)
    await startAs(device, request, MEMBER)
    await openRedBags(device)
    // The tap on the bag leads straight to the prompt here; the open window with its button does
    // not come in between.
    await device.view('order_red_list').locator('.bag-item__bubble').last().click()
    const alert = device.view('order_red_alert')
    await expect(alert.getByText('亲，您的抢红包次数已用完')).toBeVisible()
    await alert.getByRole('button', { name: '前往邀请好友' }).click()
    await expect.poll(() => screenPath(device)).toBe('/invitefriends')
    await device.page.clock.runFor(500)
    // Counted by the iframe itself, because what is checked is that the window is gone and not
    // merely hidden.
    await expect(device.page.locator('iframe[data-view="order_red_bag"]')).toHaveCount(0)
    expect(stub.grabs).toEqual([])
  })

  test('a grab refused with code 4 opens the bind prompt', async ({ device, request }) => {
    const stub = await stubRedBags(device.page, 3)
    // The routes already exist, but the handler reads `grab` only when a grab arrives, so this
    // still takes effect.
    stub.grab = { code: 4, msg: '请先绑定微信' }
    await startAs(device, request, MEMBER)
    await openRedBags(device)
    await device.view('order_red_list').locator('.bag-item__bubble').last().click()
    await device.view('order_red_open').getByRole('button', { name: '开' }).click()
    await expect(device.view('order_red_alert').getByText('绑定微信就可以抢红包了哦！')).toBeVisible()
    await expect(device.page.locator('iframe[data-view="order_red_open"]')).toHaveCount(0)
    // A refusal costs no chance: the stub lowers its count only when it answers with an amount.
    await expect(device.view('order_red_bag').locator('.red-bag-top__count')).toHaveText('可抢3个红包')
  })

  test('a refused token closes the red bag window after the toast and shows the login in the main window', async ({ device, request }) => {
    // The refusal sits in the JSON body while the HTTP status stays 200, so the page has to
    // recognise it from the code in the reply.
    await device.page.context().route(`${API}/user/red-list`, (route) => route.fulfill({ json: refusedReply('请先登录', 403) }))
    await startAs(device, request, MEMBER)
    await device.tapFloatingIcon()
    await expect.poll(() => device.toasts()).toContain('授权失效或未授权,请重新登录')
    await expect(device.main().locator('.login')).toBeVisible()
    // The window outlives the toast for a moment and closes on a timer, so page time must run
    // before it can be gone.
    await device.page.clock.runFor(CLOSE_AFTER_LOGIN_MS)
    await expect(device.page.locator('iframe[data-view="order_red_bag"]')).toHaveCount(0)
    expect(await device.prefs.get('token')).toBe('')
  })
})

/**
 * Used for both the list and the detail, so the two replies agree. The line break inside `quanyi`
 * is there for the copy test, which expects the text back unchanged.
 */
const CARD = { id: 5, bank: '云杉银行', name: '云杉白金卡', image: '/assets/card-face.png', commission: '80', quanyi: '首年免年费\r\n积分兑换里程' }

/**
 * The returned array fills up as applications arrive, so a test can hold on to it from the start
 * and look at it again later.
 */
async function stubCards(page: Page): Promise<Form[]> {
  const applications: Form[] = []
  await page.context().route(`${API}/home/credit-index`, (route) =>
    route.fulfill({
      json: okReply('/zuze/home/credit-index', {
        haibao: '',
        banks: [{ id: 1, img: '', title: '云杉银行', commission: '80' }],
        cards: [CARD],
        msg: [{ time: '1分钟前', nick: '小林', money: '80' }],
      }),
    }),
  )
  await page.context().route(`${API}/home/card-detail`, (route) =>
    route.fulfill({
      json: okReply('/zuze/home/card-detail', {
        ...CARD,
        xiangqing: '',
        base: { level: '白金卡', zuzhi: '银联' },
        shenqing: '年满18周岁',
        shuoming: '以银行审核为准',
        url: 'https://bank.example/apply/5',
      }),
    }),
  )
  // This address carries a ref that the one in the card detail lacks. That tells the tests which
  // source was used: the bank opens with the ref, the share page copies the address without it.
  await page.context().route(`${API}/home/card-url`, async (route) => {
    applications.push(formOf(route))
    await route.fulfill({ json: okReply('/zuze/home/card-url', 'https://bank.example/apply/5?ref=velbrook') })
  })
  return applications
}

test.describe('credit cards on the reference server', () => {
  test('an application goes to the simulated bank and shows in the records, masked', async ({ device, request }) => {
    await startAs(device, request, '13800000002')
    const main = device.main()
    await main.locator('.home').getByText('工具箱').click()
    await main.getByRole('button', { name: /办卡返现/ }).click()
    await device.view('credit_card_main_body').locator('.hot-card').first().click()
    await device.view('credit_card_detail_body').getByRole('button', { name: '立即办卡' }).click()
    const form = device.view('credit_card_user_info_body')
    await form.getByPlaceholder('请输入姓名').fill('测试用户')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await form.getByRole('button', { name: '下一步' }).click()
    // The server makes up a new 16-character ending for each application, so only the pattern is
    // known. Until the browser opens there is no address, and the empty text keeps the poll going.
    await expect.poll(async () => (await device.state()).browser?.url ?? '').toMatch(/\/bank\/apply\/[\w-]{16}$/)
    // The bank's page is fetched by the test itself, as the device only records which address it
    // was told to open.
    const bank = await request.get((await device.state()).browser?.url ?? '')
    expect(await bank.text()).toContain('测***')
    await device.closeBrowser()
    // The windows lie on top of each other, so they are closed from the top: first the form, then
    // the detail, which uncovers the main window with its records button.
    for (const name of ['credit_card_user_info_head', 'credit_card_detail']) await device.view(name).getByRole('button', { name: '返回' }).click()
    await device.view('credit_card_main_head').getByRole('button', { name: '申请记录' }).click()
    // The middle of the number is hidden, so 13912345678 becomes 139****5678, and of the name only
    // the first character remains. The newest application is expected first.
    await expect(device.view('credit_card_record_body').locator('.application__who').first()).toHaveText('测*** 139****5678')
  })
})

test.describe('credit cards', () => {
  async function toDetail(device: Device): Promise<void> {
    const main = device.main()
    await main.locator('.home').getByText('工具箱').click()
    await main.getByRole('button', { name: /办卡返现/ }).click()
    const home = device.view('credit_card_main_body')
    await home.getByRole('button', { name: /云杉白金卡/ }).click()
    // The rows come with the detail's reply, so after this the buttons have the card's data to
    // work with.
    await expect(device.view('credit_card_detail_body').locator('.card-detail__row')).toHaveCount(2)
  }

  test('the tools screen opens the credit card home; an application with a bad identity number sends nothing, a good one opens the bank', async ({ device, request }) => {
    const applications = await stubCards(device.page)
    await startAs(device, request, MEMBER)
    await toDetail(device)
    await device.view('credit_card_detail_body').getByRole('button', { name: '立即办卡' }).click()
    const form = device.view('credit_card_user_info_body')
    await form.getByPlaceholder('请输入姓名').fill('王小明')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    // Right in length and date, wrong only in its check digit: the weighted sum of the first 17
    // digits is 190, which leaves 3 modulo 11 and calls for a 9 at the end, not a 5.
    await form.getByPlaceholder('请输入身份证号码').fill('110105199003071235')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => device.toasts()).toContain('身份证号格式不对')
    // Checked after the toast, when the page has already decided, so the empty array really means
    // that the form was held back.
    expect(applications).toEqual([])

    // Here the sum is 167, which leaves 2 modulo 11 and calls for the X. Name and phone number
    // stay as filled in before, so this field alone makes the difference.
    await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect.poll(async () => (await device.state()).browser?.url).toBe('https://bank.example/apply/5?ref=velbrook')
    // One entry for two taps on the button: the refused attempt left no trace. The card's numeric
    // id arrives as text, like every form value.
    expect(applications).toEqual([{ id: '5', bank: '云杉银行', mobile: '13912345678', name: '王小明', id_card: '11010519491231002X' }])
  })

  test('the share page copies the application address alone', async ({ device, request }) => {
    await stubCards(device.page)
    await startAs(device, request, MEMBER)
    await toDetail(device)
    await device.view('credit_card_detail_body').getByRole('button', { name: '分享赚钱' }).click()
    const share = device.view('credit_card_share')
    await share.getByRole('button', { name: /免费下载【/ }).click()
    // Compared as a whole, so any advertising text around the address would fail the test.
    await expect.poll(() => device.clipboard()).toBe('https://bank.example/apply/5')
    expect(await device.toasts()).toContain('复制成功')
    await share.getByRole('button', { name: '复制评论' }).click()
    await expect.poll(() => device.clipboard()).toBe(CARD.quanyi)
  })
})
