/*
 * Plays a logged-in user's wallet, profile, settings and "my" tab against a running server, with
 * operator steps supplying what the app cannot do itself, such as paying in money or approving a
 * real name. `startAs` starts the app as a given user and returns its main frame, and `screenPath`
 * is polled after each move so that the next step acts on the right screen. Listeners for requests
 * and responses are attached before the action that causes them. Delayed steps, such as the return
 * to the previous screen after a success message, are brought on by running the page clock.
 */
import type { APIRequestContext, FrameLocator } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { admin, payIn } from './support/operator'
import { okReply } from './support/replies'
import { sessionPrefs } from './support/session'
import { screenPath, startAs, toast } from './support/start'

// Users whose state these tests change, each used by no other test: the server and its database are
// shared by every test and worker.
const WITHDRAWER = '13800000006'
const MY_TAB = '13800000007'
const CODE = '246810'
/** The withdrawal password's purposes send the fixed code's first four digits. */
const PAY_CODE = CODE.slice(0, 4)
/**
 * The leading `**` matches any scheme and host, so a route built on this holds whatever base
 * address the run uses.
 */
const API = '**/api/193/zuze'

/** A user of its own, registered with the fixed SMS code; answers its mobile. */
async function registerUser(request: APIRequestContext): Promise<string> {
  // Eleven digits: 137 and a random number padded to eight, so 4567 gives 13700004567. The prefix
  // keeps these users apart from the fixed 138 numbers.
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const post = async (path: string, form: Record<string, string>) =>
    (await (await request.post(`${process.env.E2E_BASE_URL}/api/193/zuze/${path}`, { form })).json()) as { code: number; msg: string }
  // The code has to be requested before it can be used to register. Checking both replies makes a
  // refusal fail here rather than later in the screens.
  expect(await post('auth/sms-verifycode', { type: 'register', mobile })).toMatchObject({ code: 0 })
  const password = 'velbrook123'
  expect(await post('auth/register', { mobile, type: 'register', sms_code: CODE, invite_code: '', password, re_password: password })).toMatchObject({ code: 0 })
  return mobile
}

const tab = (main: FrameLocator, label: string) => main.locator('.van-tabbar-item').filter({ hasText: label })

/** A screen whose content fits the phone does not scroll under its header. */
async function expectNoScroll(main: FrameLocator): Promise<void> {
  // Content height less the frame's own viewport height: 0 or below means there is nothing to
  // scroll. It is read once, without retrying, so callers first wait until the screen is there.
  expect(await main.locator('body').evaluate(() => (document.scrollingElement?.scrollHeight ?? 0) - innerHeight)).toBeLessThanOrEqual(0)
}

async function openMyTab(main: FrameLocator, device: Device): Promise<void> {
  await tab(main, '我的').click()
  await expect.poll(() => screenPath(device)).toBe('/my4')
  // The path changes before the tab's data has arrived; settling here lets callers read counters
  // and rows at once.
  await device.settle()
}

test.describe('withdrawal', () => {
  // the operator's steps open the database of the server that the global setup started
  test.skip(!process.env.E2E_DATA_DIR, 'needs the server of the global setup (E2E_BASE_URL was given)')

  test('password by SMS code, refused without real name, camera pictures, approval, then the withdrawal lands in the wallet', async ({ device, request }) => {
    // The 7.50 expected at the end is this amount less the 12.5 withdrawn, so it holds only if the
    // user's wallet was empty before.
    await payIn(WITHDRAWER, '20.00')
    const main = await startAs(device, request, WITHDRAWER)
    await openMyTab(main, device)
    await main.locator('.my__counter').filter({ hasText: '钱包' }).click()
    await expect.poll(() => screenPath(device)).toBe('/myWallet')
    await expect(main.getByText('20.00元').first()).toBeVisible()
    await main.getByRole('button', { name: '我要提现' }).click()
    await expect.poll(() => screenPath(device)).toBe('/withdrawDeposit')

    // no withdrawal password yet: the dialog opens by itself
    const dialog = main.locator('.van-popup').filter({ hasText: '请设置提现密码' })
    await expect(dialog).toBeVisible()
    // Left unawaited on purpose: the wait must be set up before the tap, or the request could be
    // gone before anyone listens. It is awaited just after the tap.
    const sms = device.page.waitForRequest((r) => r.url().endsWith('/zuze/auth/sms-verifycode'))
    let codeRequests = 0
    device.page.on('request', (r) => void (r.url().endsWith('/zuze/auth/sms-verifycode') && codeRequests++))
    // a double tap sends one request: a second would cancel the first after the code went out
    await dialog.getByRole('button', { name: '发送' }).dblclick()
    expect(new URLSearchParams((await sms).postData() ?? '').get('type')).toBe('set_pay_password')
    const send = dialog.locator('.sms-code-button')
    await expect(send).toHaveAttribute('aria-disabled', 'true')
    // The countdown runs on the page clock, so one second takes it from 60 to the 59 expected
    // next.
    await device.page.clock.runFor(1000)
    await expect(send).toHaveText('(59s)')
    await expect(toast(main, '发送太频繁，请稍后再试')).toHaveCount(0)
    // Counted after the clock has moved on, which gives a second request from the double tap time
    // to show up.
    expect(codeRequests).toBe(1)
    await dialog.locator('input[name="smsCode"]').fill(PAY_CODE)
    await dialog.getByRole('button', { name: '账户身份验证' }).click()
    // This field belongs to the dialog's second step, reached once the code has been accepted by
    // the button above.
    await dialog.locator('input[name="newPassword"]').fill('135790')
    await dialog.getByRole('button', { name: '设置密码' }).click()
    await expect(toast(main, '密码设置成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expectNoScroll(main)

    await main.locator('input[name="money"]').fill('12.5')
    await main.locator('input[name="payPassword"]').fill('135790')
    await device.settle()
    // Collects the body of each withdrawal request from here to the end of the test. It must still
    // be empty after the refusal, so the first entry read later is the request that succeeded.
    const withdrawals: string[] = []
    device.page.on('request', (r) => {
      if (r.url().endsWith('/zuze/user/withdraw')) withdrawals.push(r.postData() ?? '')
    })
    await main.getByRole('button', { name: '提现', exact: true }).click()
    await expect(toast(main, '请先实名认证！')).toBeVisible()
    // Gives a request the time to go out before the list is found empty; the toast alone would not
    // show that the app stopped before asking the server.
    await device.settle()
    expect(withdrawals).toEqual([])

    await main.getByRole('button', { name: '去认证 >' }).click()
    await expect.poll(() => screenPath(device)).toBe('/authentication')
    await main.getByPlaceholder('请输入您的姓名').fill('星河')
    await main.getByPlaceholder('请输入您的支付宝账号').fill('xinghe@example.com')
    await expectNoScroll(main)
    // The log is emptied so that the list of picked pictures below holds these two calls and
    // nothing earlier.
    await device.clearLog()
    for (const side of ['上传身份证正面', '上传身份证反面']) {
      await main.getByRole('button', { name: side }).click()
      // The first picture must be in place before the second is asked for, which also fixes the
      // order of the calls.
      await expect(main.getByRole('button', { name: side }).locator('img')).toBeVisible()
    }
    expect((await device.calls('files', 'pickPicture')).map((c) => c.args[0])).toEqual(['camera', 'camera'])
    await main.getByRole('button', { name: '提交信息' }).click()
    await expect(toast(main, '提交成功，等待审核！')).toBeVisible()
    await expect.poll(() => screenPath(device)).toBe('/withdrawDeposit')
    await expect(main.getByText('已提交，请等待')).toBeVisible()

    expect(await admin('approve-real-name', WITHDRAWER)).toContain(WITHDRAWER)
    // the screen reads the real-name state when it opens
    await device.pressBack()
    // Leaving and opening the screen again is what makes it read the approval; the fields
    // therefore have to be filled in a second time.
    await expect.poll(() => screenPath(device)).toBe('/myWallet')
    await main.getByRole('button', { name: '我要提现' }).click()
    await expect(main.getByText('已认证', { exact: true })).toBeVisible()
    await expect(main.getByText('xinghe@example.com')).toBeVisible()
    await expect(main.locator('.van-popup').filter({ hasText: '请设置提现密码' })).toBeHidden()

    await main.locator('input[name="money"]').fill('12.5')
    await main.locator('input[name="payPassword"]').fill('135790')
    await main.getByRole('button', { name: '提现', exact: true }).click()
    await expect(toast(main, '提现成功')).toBeVisible()
    // The amount is sent as typed, 12.5, while the wallet entry shows it with two decimals and a
    // minus sign. Other fields in the body are allowed.
    expect(Object.fromEntries(new URLSearchParams(withdrawals[0]))).toMatchObject({ type: 'alipay', money: '12.5', pay_password: '135790' })
    await device.page.clock.runFor(1000)
    await expect.poll(() => screenPath(device)).toBe('/myWallet')
    const entry = main.locator('.wallet__entry').first()
    await expect(entry).toContainText('提现')
    await expect(entry).toContainText('-12.50元')
    await expect(entry).toContainText('已完成')
    // 20.00 less 12.50. `first()` is needed because a locator matching several elements would
    // otherwise be an error.
    await expect(main.getByText('7.50元').first()).toBeVisible()

    // the personal data shows the account and the card pictures through their owner's signed addresses
    await main.locator('body').evaluate(() => void (location.hash = '#/userInfo'))
    await expect.poll(() => screenPath(device)).toBe('/userInfo')
    await expect(main.locator('.van-cell').filter({ hasText: '支付宝账号' })).toContainText('xinghe@example.com')
    for (const side of ['身份证正面', '身份证反面']) {
      const picture = main.getByRole('img', { name: side })
      await expect(picture).toHaveAttribute('src', /\/zuze\/user\/id-picture\?/)
      // An image that failed to load has a natural width of 0, so this proves that the signed
      // address delivered a picture, which the `src` check alone does not.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(8)
    }
  })
})

test.describe('profile and settings', () => {
  test('a saved nickname shows the server\'s message, and one second later the personal data shows the new name', async ({ device, request }) => {
    // A freshly registered user, so the rename touches no account that other tests rely on.
    const main = await startAs(device, request, await registerUser(request))
    await openMyTab(main, device)
    await main.getByRole('button', { name: '个人资料' }).click()
    await expect.poll(() => screenPath(device)).toBe('/userInfo')
    await device.settle()
    await main.getByText('昵称', { exact: true }).click()
    await expect.poll(() => screenPath(device)).toBe('/editprofile')
    await expectNoScroll(main)
    const name = `新名${Math.floor(Math.random() * 1000)}`
    const field = main.getByPlaceholder('请输入昵称')
    // Waits until the current nickname has been loaded into the field; filling earlier could let
    // the late value overwrite the new one.
    await expect(field).not.toHaveValue('')
    await field.fill(name)
    await main.getByRole('button', { name: '保存' }).click()
    await expect(toast(main, '修改成功')).toBeVisible()
    await device.settle()
    // Settling does not move the clock by the delay, so the editor is still open here; the second
    // run below is what closes it.
    expect(screenPath(device)).toBe('/editprofile')
    await device.page.clock.runFor(1000)
    await expect.poll(() => screenPath(device)).toBe('/userInfo')
    await expect(main.getByText(name, { exact: true })).toBeVisible()
    await expectNoScroll(main)
  })

  test('logging out from the settings leads to the login screen, and the session is gone', async ({ device, request }) => {
    const main = await startAs(device, request, MY_TAB)
    await openMyTab(main, device)
    await main.getByText('设置', { exact: true }).click()
    await expect.poll(() => screenPath(device)).toBe('/setting')
    await expectNoScroll(main)
    await main.getByRole('button', { name: '退出当前帐号' }).click()
    await expect.poll(() => screenPath(device)).toBe('/login')
    // Either a missing or an emptied pref passes.
    expect(await device.prefs.get('token')).toBeFalsy()
    expect(await device.prefs.get('userInfo')).toBeFalsy()
    // a screen that needs a session leads to the login screen again
    await main.locator('body').evaluate(() => void (location.hash = '#/myWallet'))
    // The path was already the login screen before the address changed, so without settling the
    // poll could pass before the app had reacted.
    await device.settle()
    await expect.poll(() => screenPath(device)).toBe('/login')
  })
})

test.describe('wallet list', () => {
  test('loads the rows below the tenth while the end of the list is in view, asking by the last row shown', async ({ device, request }) => {
    // the demo member's seeded wallet holds more rows than one page; this test only reads them
    const main = await startAs(device, request, '13800000001')
    const pages: Array<{ cursor: string | null; ids: number[] }> = []
    device.page.on('response', async (r) => {
      if (!r.url().endsWith('/zuze/user/my-wallet')) return
      const body = (await r.json()) as { data: { rebate_lists: Array<{ id: number }> } }
      // A request without a cursor is noted as null, which is how the first page is told from the
      // later ones.
      pages.push({ cursor: new URLSearchParams(r.request().postData() ?? '').get('cursor'), ids: body.data.rebate_lists.map((row) => row.id) })
    })
    await main.locator('body').evaluate(() => void (location.hash = '#/myWallet'))
    // At least two, not exactly two: further pages may load as long as the end of the list stays
    // in view.
    await expect.poll(() => pages.length).toBeGreaterThanOrEqual(2)
    const [first, second] = pages
    expect(first?.cursor).toBeNull()
    expect(first?.ids).toHaveLength(10)
    // Index 9 is the tenth and last row of the first page; its id is where the second page goes
    // on.
    expect(second?.cursor).toBe(String(first?.ids[9]))
    const all = pages.flatMap((page) => page.ids)
    await expect(main.locator('.wallet__entry')).toHaveCount(all.length)
    // A row returned by two pages would make the set smaller than the list, so this catches pages
    // that overlap.
    expect(new Set(all).size).toBe(all.length)
    await expect(main.locator('.wallet__able')).toHaveText(/^\d+\.\d\d元$/)
  })
})

/**
 * Reads the titles at once, without waiting for them, so callers first check another part of the
 * tab that does retry.
 */
const rowTitles = (main: FrameLocator) => main.locator('.my .van-cell__title').allInnerTexts()
/**
 * The last group of the full list without the update check, which iOS does not show here.
 */
const GENERAL_ROWS = ['设置', '新手帮助', '反馈及投诉', '关于我们']

test.describe('my tab', () => {
  test('in full mode: the member part, the counters of the fresh record and every entry group', async ({ device, request }) => {
    const main = await startAs(device, request, MY_TAB)
    // The expected texts come from the user's own record on the server, so the test does not
    // depend on particular counts or level names.
    const record = JSON.parse((await sessionPrefs(request, MY_TAB)).userInfo) as Record<string, unknown>
    await openMyTab(main, device)
    await expect(main.locator('.my__mobile')).toHaveText(MY_TAB)
    await expect(main.locator('.my__name')).toHaveText(String(record.nickname))
    await expect(main.locator('.my__level')).toHaveText(String(record.member_level_title))
    await expect(main.locator('.my__lv')).toHaveText(String(record.lv_title))
    // The array fixes the number and the order of the counters too, each figure directly followed
    // by its label.
    await expect(main.locator('.my__counter')).toHaveText([
      `${String(record.self_num)}好友`, `${String(record.credit1)}小红花`, `${String(record.credit3)}钱包`, `${String(record.team_num)}团队`,
    ])
    await expect(main.getByRole('button', { name: /开通会员 尊享三大特权/ })).toBeVisible()
    expect(await rowTitles(main)).toEqual([
      '邀请奖励', '签到任务', '分享给朋友', '我的团队', '我的邀请码',
      '会员中心', '开通会员', '小红花', '多开任务', '红包福利',
      '设置', '新手帮助', '检查更新', '反馈及投诉', '关于我们',
    ])
    await expect(main.locator('.my__version')).toHaveText('版本号：V 4.0.1')

    await main.getByText('检查更新', { exact: true }).click()
    await expect(main.getByText('检查中')).toBeVisible()
    // The answer is held back behind "检查中" until the clock has moved on.
    await device.page.clock.runFor(1000)
    await expect(toast(main, '当前已是最新版本')).toBeVisible()
  })

  test.describe('outside full mode', () => {
    test.use({ deviceOptions: { platform: 'ios', version: '16.4' } })

    test('iOS without review status 3: only the name block, the general entries, the service button and the version', async ({ device, request }) => {
      // Any status but 3 keeps iOS out of full mode; 2 stands for that case. The route is set
      // before the start so that the app's first question already gets this answer.
      await device.page.context().route(`${API}/index/apple-up-status`, (route) => route.fulfill({ json: okReply('/zuze/index/apple-up-status', { up_status: 2 }) }))
      const main = await startAs(device, request, MY_TAB)
      await openMyTab(main, device)
      await expect(main.locator('.my__mobile')).toHaveText(MY_TAB)
      await expect(main.locator('.my__name')).not.toHaveText('')
      expect(await rowTitles(main)).toEqual(GENERAL_ROWS)
      // Checked after the name and the rows are present, so these parts are absent from a tab that
      // has been drawn, not from one still loading.
      for (const part of ['.my__counters', '.my__level', '.my__privileges', '.my__redbag']) await expect(main.locator(part)).toHaveCount(0)
      await expect(main.getByRole('button', { name: '客服中心' })).toBeVisible()
      await expect(main.locator('.my__version')).toHaveText('版本号：V 4.0.1')
    })
  })
})
