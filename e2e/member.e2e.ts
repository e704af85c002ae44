/*
 * Buys member levels through the app's own screens, with the payment SDKs simulated by the device.
 * `newBuyer` registers a user over the API, and `openPurchase`, `openDialog` and `pay` then have
 * to run in that order, each starting on the screen the one before it reached. The page's clock is
 * driven by the tests, so delayed answers and repeated requests come when `runFor` moves it on.
 * The outcome is read from the member center or asked of the server.
 */
import type { APIRequestContext, FrameLocator, Request } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { DEMO_PASSWORD } from './support/session'
import { screenPath, startAs, toast } from './support/start'

/**
 * Sent without reading any message, so registration depends on the server under test accepting
 * this fixed code.
 */
const CODE = '246810'
const api = (path: string) => `${process.env.E2E_BASE_URL}/api/193/zuze/${path}`

/** A user of its own without a level: the server and its database are shared by every test. */
async function newBuyer(request: APIRequestContext): Promise<string> {
  // The padding keeps the number at 11 digits: a draw of 42 gives 13600000042.
  const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  // Returns just the `code` of the reply, where 0 means success.
  const post = async (path: string, form: Record<string, string>) => ((await (await request.post(api(path), { form })).json()) as { code: number; msg: string }).code
  // The code is requested before registering, with the same type and mobile in both calls.
  expect(await post('auth/sms-verifycode', { type: 'register', mobile })).toBe(0)
  expect(await post('auth/register', { mobile, type: 'register', sms_code: CODE, invite_code: '', password: DEMO_PASSWORD, re_password: DEMO_PASSWORD })).toBe(0)
  return mobile
}

/** The app's way to the purchase screen: the my tab's entry "开通会员". */
async function openPurchase(main: FrameLocator, device: Device): Promise<void> {
  await main.locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
  await expect.poll(() => screenPath(device)).toBe('/my4')
  await main.locator('.van-cell').filter({ hasText: '开通会员' }).click()
  await expect.poll(() => screenPath(device)).toBe('/openMember')
  // The cards must be drawn before a level is picked.
  await expect(main.locator('.level-card')).toHaveCount(4)
}

/** The payment dialog for a level, its order for Alipay created. */
async function openDialog(main: FrameLocator, title: string): Promise<void> {
  await main.locator('.level-card').filter({ hasText: title }).first().click()
  await main.locator('.pay-bar__buy').click()
  await expect(main.locator('.pay-dialog')).toBeVisible()
}

/** The simulated SDK answers after a moment of the page's clock. */
async function pay(main: FrameLocator, device: Device): Promise<void> {
  await main.locator('.pay-dialog__pay').click()
  // Adds up the calls to both SDKs, so the helper serves either method. The call must exist before
  // the clock moves, or the answer's timer would not yet be there to fire. The total covers the
  // whole test, so this wait suits the first payment in it.
  await expect.poll(async () => (await device.calls('alipay', 'pay')).length + (await device.calls('wechat', 'pay')).length).toBeGreaterThan(0)
  await device.page.clock.runFor(500)
}

/**
 * Asks the server itself, so the answer does not depend on what the app currently shows.
 */
async function userLevel(request: APIRequestContext, token: string): Promise<string> {
  const reply = await request.post(api('member/get-user-level'), { headers: { token } })
  return ((await reply.json()) as { data: { title: string } }).data.title
}

test.describe('buying a member level', () => {
  test('gold with Alipay paid: the member center shows "黄金会员"', async ({ device, request }) => {
    const main = await startAs(device, request, await newBuyer(request))
    await openPurchase(main, device)
    await openDialog(main, '黄金会员')
    await expect(main.locator('.pay-dialog__pay')).toHaveText('支付宝支付 ￥99.00元')
    await pay(main, device)
    await expect.poll(() => screenPath(device)).toBe('/memberCenter')
    // the provider's notice may come a moment after the SDK's result: the member center asks again
    await expect(async () => {
      await device.page.clock.runFor(1000)
      await expect(main.locator('.center__level')).toHaveText('黄金会员', { timeout: 500 })
    }).toPass()
  })

  test('WeChat Pay cancelled shows "取消支付" and leaves the level as it was', async ({ device, request }) => {
    const mobile = await newBuyer(request)
    const main = await startAs(device, request, mobile)
    // Set ahead of the payment; the app must show this result as a cancelled payment.
    await device.setNext('wechat.pay', -2)
    await openPurchase(main, device)
    await openDialog(main, '黄金会员')
    await main.locator('.pay-dialog__method').filter({ hasText: '微信支付' }).click()
    // Changing the method asks for a new order, which should have arrived before paying.
    await device.settle()
    await pay(main, device)
    await expect(toast(main, '取消支付')).toBeVisible()
    await expect(main.locator('.pay-dialog')).toBeVisible()
    // Preferences hold JSON text, so a stored "abc" has its quotes removed by parsing. A missing
    // token becomes an empty string.
    const token = JSON.parse((await device.prefs.get('token')) ?? '""') as string
    expect(await userLevel(request, token)).toBe('普通会员')
    expect(screenPath(device)).toBe('/openMember')
  })

  test('two quick taps on "微信支付" create two orders, and paying uses the second', async ({ device, request }) => {
    const main = await startAs(device, request, await newBuyer(request))
    const orders: string[] = []
    const wechatAsks: string[] = []
    device.page.on('request', (req: Request) => {
      // The order made for Alipay when the dialog opens has another `pay_type` and is not counted.
      if (req.url().includes('/zuze/member/create-level-order') && new URLSearchParams(req.postData() ?? '').get('pay_type') === '1') wechatAsks.push(req.url())
    })
    device.page.on('requestfinished', (req: Request) => {
      if (!req.url().includes('/zuze/member/create-level-order')) return
      void req.response().then((res) => res?.json().then((body: { data?: { payInfo?: { prepayid?: string } } }) => {
        const prepay = body.data?.payInfo?.prepayid
        // Replies without a `prepayid` are skipped, which keeps the list to WeChat orders in the
        // order their bodies were read.
        if (prepay) orders.push(prepay)
      }).catch(() => undefined))
    })
    await openPurchase(main, device)
    await openDialog(main, '钻石会员')
    const wechat = main.locator('.pay-dialog__method').filter({ hasText: '微信支付' })
    await wechat.click()
    // No wait comes between the taps, so the second can land while the first order is still on its
    // way.
    await wechat.click()
    await device.settle()
    await pay(main, device)
    expect(wechatAsks).toHaveLength(2)
    // The prepay id is taken from what the SDK was really given, and then compared with the last
    // order the server returned.
    const [call] = await device.calls('wechat', 'pay')
    const paidWith = (call?.args[0] as { prepayid?: string } | undefined)?.prepayid
    expect(paidWith).toBeTruthy()
    // the first tap's order was replaced while in flight or answered first: either way the last one pays
    expect(orders.at(-1)).toBe(paidWith)
    await expect.poll(() => screenPath(device)).toBe('/memberCenter')
    await expect(async () => {
      await device.page.clock.runFor(1000)
      await expect(main.locator('.center__level')).toHaveText('钻石会员', { timeout: 500 })
    }).toPass()
  })
})
