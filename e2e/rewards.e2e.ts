/*
 * Plays through the reward screens against the real server: sign-in and daily tasks, flower
 * exchange, timed and newbie envelopes and the weekly gift pack. Each test starts as a demo user
 * whose stored state fits the case, takes the screen to a known point and then often records the
 * posts the page sends. Comparing that record with the taps shows whether a double tap was sent
 * once and whether a refused action stayed in the page. Recording starts after the app has
 * settled, because late requests of the previous step would otherwise be counted. A test that
 * spends its user's reward needs that state fresh for another run.
 */
import type { FrameLocator, Page, Route } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { refusedReply } from './support/replies'
import { screenPath, startAs, toast } from './support/start'

// Each test that changes a user's rewards has a demo user of its own: the server and its database
// are shared by every test and worker, and its clock is the real one.
const STREAK_TWO = '13800000001'
/**
 * Shared by three tests, which works because none of them gets anything through: the sign-in is
 * refused by a route and the exchanges by the server, so the balance stays at 3.
 */
const FEW_FLOWERS = '13800000002'
const DAILY_TASKS = '13800000003'
const TIMED_ENVELOPE = '13800000004'
const REMINDER = '13800000005'
/**
 * Seven finished days and an unopened gift pack, which the test uses up.
 */
const FULL_WEEK = '13800000008'
const NEWBIE = '13800000009'

/** The paths of the API posts from now on, in order. */
function watchPosts(page: Page): string[] {
  // Handed out empty and filled as requests go out. The listener stays for the rest of the test,
  // so later posts keep arriving in the same array.
  const seen: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    // The common prefix is cut off, so /api/193/zuze/task/sign is listed as task/sign. Requests
    // are noted when they start, whether or not an answer ever comes.
    if (req.method() === 'POST' && path.startsWith('/api/')) seen.push(path.replace(/^\/api\/193\/zuze\//, ''))
  })
  return seen
}

async function openFlowers(main: FrameLocator, device: Device): Promise<void> {
  // Matched exactly, since by default any button whose name merely contains these characters would
  // match as well.
  await main.getByRole('button', { name: '签到', exact: true }).click()
  await expect.poll(() => screenPath(device)).toBe('/safflower')
  // The path changes before the data is there; the first calendar entry shows that the screen has
  // something to work with.
  await expect(main.locator('.flowers__calendar li').first()).toBeVisible()
}

/**
 * Finds the row by its heading and not by its button, because the button's text changes with each
 * step of the task while the heading stays.
 */
const dailyTask = (main: FrameLocator, heading: string) =>
  main.locator('.daily-tasks__row').filter({ has: main.locator('.daily-tasks__heading').getByText(heading, { exact: true }) })

test.describe('red flowers', () => {
  test('signing in grows the streak, pays the calendar step and offers no second sign-in', async ({ device, request }) => {
    const main = await startAs(device, request, STREAK_TWO)
    await openFlowers(main, device)
    await expect(main.getByText('已连续签到2天，第30天送黄金会员哦~')).toBeVisible()
    const balance = main.locator('.flowers__balance b')
    // Read after the streak text has appeared, so this is the loaded balance. The later check is
    // relative to it: before + 10.
    const before = Number(await balance.textContent())

    await main.getByRole('button', { name: '点击签到' }).click()
    await expect(toast(main, '签到成功，获得10朵小红花')).toBeVisible()
    await expect(main.getByText('已签到3天', { exact: true })).toBeVisible()
    await expect(main.getByText('已连续签到3天，第30天送黄金会员哦~')).toBeVisible()
    // Two steps were reached before, and the new sign-in makes the third.
    await expect(main.locator('.flowers__step--reached')).toHaveCount(3)
    await expect(balance).toHaveText(String(before + 10))
    await expect(main.getByRole('button', { name: '点击签到' })).toHaveCount(0)
  })

  test('a taken daily task shared with WeChat moves to "领取奖励"; a failed share says so and sends nothing', async ({ device, request }) => {
    const main = await startAs(device, request, DAILY_TASKS)
    await openFlowers(main, device)
    const moments = dailyTask(main, '分享朋友圈')
    const chat = dailyTask(main, '分享给好友')

    await moments.getByRole('button', { name: '去领取' }).click()
    await expect(toast(main, '领取成功，分享后即可完成')).toBeVisible()
    await expect(moments.getByRole('button', { name: '去完成' })).toBeVisible()
    // The log is emptied so that the download and share found below belong to this tap.
    await device.clearLog()
    await moments.getByRole('button', { name: '去完成' }).click()
    await expect(moments.getByRole('button', { name: '领取奖励' })).toBeVisible()
    await expect(toast(main, '分享成功，快去领取奖励吧')).toBeVisible()
    const [download] = await device.calls('files', 'download')
    // The app may pass the poster's address in full or as a path; resolving it against the base
    // address handles both.
    const poster = await request.get(new URL(String(download?.args[0]), process.env.E2E_BASE_URL).href)
    expect(poster.ok()).toBe(true)
    expect(poster.headers()['content-type']).toMatch(/^image\//)
    // The third argument says where the download is stored. The share must name this very file,
    // which ties the two calls together.
    const saved = (download?.args[2] as { savePath?: string } | undefined)?.savePath
    expect(saved).toMatch(/^fs:\/\/share\d+\.jpg$/)
    expect((await device.calls('wechat', 'shareImage')).map((c) => c.args[0])).toEqual([{ scene: 'timeline', image: saved }])

    await moments.getByRole('button', { name: '领取奖励' }).click()
    await expect(toast(main, '领取成功，获得10朵小红花')).toBeVisible()
    await expect(moments.getByRole('button', { name: '已完成' })).toBeDisabled()
    await expect(moments).toContainText('今日:1/1')

    await chat.getByRole('button', { name: '去领取' }).click()
    await expect(chat.getByRole('button', { name: '去完成' })).toBeVisible()
    // Requests from taking the task must be finished before the post record below starts, as that
    // record is expected to stay empty.
    await device.settle()
    await device.clearLog()
    // Applies to the next share only, and makes it fail on the device without involving the
    // server.
    await device.setNext('wechat.shareImage', { type: 'failed', code: -2 })
    const posts = watchPosts(device.page)
    await chat.getByRole('button', { name: '去完成' }).click()
    await expect(toast(main, '分享失败')).toBeVisible()
    await device.settle()
    expect(posts).toEqual([])
    // Proves that the share was really attempted, so the empty post list is due to its failure and
    // not to a tap that did nothing.
    expect((await device.calls('wechat', 'shareImage')).map((c) => (c.args[0] as { scene: string }).scene)).toEqual(['session'])
    await expect(chat.getByRole('button', { name: '去完成' })).toBeVisible()
  })
})

test.describe('a refused sign-in', () => {
  test('can be tapped again, and a double tap sends once', async ({ device, request }) => {
    const main = await startAs(device, request, FEW_FLOWERS)
    await openFlowers(main, device)
    // refused here, so this user stays unsigned for the other tests; held until the test lets it go
    const held: Route[] = []
    // The route is only stored, neither answered nor passed on, so the sign-in stays pending and a
    // second tap falls into the time of the first request.
    await device.page.context().route('**/api/193/zuze/task/sign', (route) => void held.push(route))
    // Waits for at least one held request, then empties the array while refusing everything in it.
    // The next call therefore waits for a new request instead of finding an old one.
    const refuse = async () => {
      await expect.poll(() => held.length).toBeGreaterThan(0)
      for (const route of held.splice(0)) await route.fulfill({ json: refusedReply('签到人数过多，请稍后再试') })
    }
    await device.settle()
    const posts = watchPosts(device.page)
    const sign = main.getByRole('button', { name: '点击签到' })

    await sign.click()
    await refuse()
    await expect(toast(main, '签到人数过多，请稍后再试')).toBeVisible()
    // The first refusal must have freed the button for this to send anything, and the lock must
    // hold again for it to send only once.
    await sign.dblclick()
    await refuse()
    await device.settle()
    // One from the single tap and one from the double tap; a third entry would mean that both
    // halves of the double tap got through.
    expect(posts).toEqual(['task/sign', 'task/sign'])
    await expect(sign).toBeVisible()
  })
})

test.describe('sign-in reminder', () => {
  test('the switch is stored on the server and the next visit shows it from the user record', async ({ device, request }) => {
    const main = await startAs(device, request, REMINDER)
    await openFlowers(main, device)
    const reminder = main.locator('.flowers__reminder .van-switch')
    await expect(reminder).toHaveAttribute('aria-checked', 'true')
    const posts = watchPosts(device.page)
    // Set up before the tap, as the request could otherwise be gone before the wait begins. It is
    // awaited only after the tap that causes it.
    const sent = device.page.waitForRequest((r) => r.url().endsWith('/zuze/user/update-user-info'))
    await reminder.click()
    expect(new URLSearchParams((await sent).postData() ?? '').get('is_jpush')).toBe('0')
    await expect(reminder).toHaveAttribute('aria-checked', 'false')
    await device.settle()
    // The order matters: the user record is fetched after the update, so it already holds the new
    // setting.
    expect(posts).toEqual(['user/update-user-info', 'user/user-info'])

    // Leaving and coming back builds the screen anew, so the switch has to take its state from the
    // user record.
    await device.pressBack()
    await expect.poll(() => screenPath(device)).toBe('/home')
    await openFlowers(main, device)
    await expect(reminder).toHaveAttribute('aria-checked', 'false')
  })
})

test.describe('flower exchange', () => {
  test('too few flowers shows the server\'s refusal and leaves the balance; no gift chosen sends nothing', async ({ device, request }) => {
    const main = await startAs(device, request, FEW_FLOWERS)
    await openFlowers(main, device)
    await main.getByRole('button', { name: '兑换小红花' }).click()
    await expect.poll(() => screenPath(device)).toBe('/exchangeflower')
    await expect(main.locator('.exchange__balance')).toContainText('3朵')
    await device.settle()
    const posts = watchPosts(device.page)

    await main.getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(main, '请选择礼品')).toBeVisible()
    await device.settle()
    // Without a chosen gift the page answers by itself, and the server is not asked.
    expect(posts).toEqual([])

    const cash = main.getByRole('button', { name: /兑换现金/ })
    await cash.click()
    // The balance against the price: 3 flowers held, 500 needed.
    await expect(cash).toContainText('兑换现金 3/500')
    await main.getByRole('button', { name: '增加', exact: true }).click()
    // One tap brings the quantity to 5 and the total to 500, which is 100 flowers for each unit.
    await expect(main.locator('.exchange__quantity')).toHaveText('5')
    await expect(main.locator('.exchange__total')).toHaveText('合计：500')
    await main.getByRole('button', { name: '立即兑换' }).click()
    await expect(toast(main, '小红花不足，快去签到和做任务赚小红花吧')).toBeVisible()
    await device.settle()
    // The page lets the order through although 3 is less than 500, so the refusal shown is the
    // server's own.
    expect(posts).toEqual(['flower/exchange'])
    await expect(main.locator('.exchange__balance')).toContainText('3朵')
    // The choice survives the refusal, so the user need not pick the gift again.
    await expect(cash).toHaveAttribute('aria-pressed', 'true')
  })

  test('a refused exchange can be tried again, after a lost connection too, and a double tap sends once', async ({ device, request }) => {
    const main = await startAs(device, request, FEW_FLOWERS)
    await main.locator('body').evaluate(() => (location.hash = '#/exchangeflower'))
    await expect(main.locator('.exchange__balance')).toContainText('3朵')
    await main.getByRole('button', { name: /兑换现金/ }).click()
    await device.settle()
    const posts = watchPosts(device.page)
    const exchange = main.getByRole('button', { name: '立即兑换' })
    const refusal = toast(main, '小红花不足，快去签到和做任务赚小红花吧')

    await exchange.click()
    await expect(refusal).toBeVisible()
    // Lets the first exchange finish completely; a tap during it would be swallowed and not count
    // as a second try.
    await device.settle()
    await exchange.click()
    await device.settle()
    expect(posts).toEqual(['flower/exchange', 'flower/exchange'])

    // offline the request fails in the page, and the button answers again once online
    await device.setConnection(false)
    // This attempt fails inside the page and puts no request on the network, so it is missing from
    // the record below.
    await exchange.click()
    await device.setConnection(true)
    await exchange.dblclick()
    await device.settle()
    await expect(refusal).toBeVisible()
    // Two single taps and one double tap make three; the offline tap adds nothing, and a double
    // tap sent twice would make four.
    expect(posts).toEqual(['flower/exchange', 'flower/exchange', 'flower/exchange'])
  })
})

/** hh:mm:ss in seconds. */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)

test.describe('timed red envelope', () => {
  test('share first, open one envelope, then a countdown that asks for a share again when it ends, also after leaving', async ({ device, request }) => {
    const main = await startAs(device, request, TIMED_ENVELOPE)
    await openFlowers(main, device)
    await main.getByRole('button', { name: '定时红包' }).click()
    await expect.poll(() => screenPath(device)).toBe('/redenvelopes')
    const offer = main.locator('.redbag__offer').filter({ hasText: '定时红包' })

    // Only the share made from this screen should be in the log when it is checked below.
    await device.clearLog()
    await offer.getByRole('button', { name: '去分享' }).click()
    await expect(offer.getByRole('button', { name: '拆红包' })).toBeVisible()
    expect((await device.calls('wechat', 'shareImage')).map((c) => (c.args[0] as { scene: string }).scene)).toEqual(['session'])
    expect(await device.prefs.get('showshare')).toBe('false')

    await offer.getByRole('button', { name: '拆红包' }).click()
    await main.getByRole('button', { name: '开' }).click()
    // The prize is drawn by the server and may be flowers or cash, so only the possible forms are
    // checked.
    await expect(main.locator('.redbag__won')).toHaveText(/^恭喜获得(小红花|现金)$/)
    await expect(main.locator('.redbag__price')).toHaveText(/^\+\d+\.\d{2}$/)
    await main.getByRole('button', { name: '关闭' }).click()
    await expect(main.locator('.redbag__overlay')).toBeHidden()

    // The second try needs no new share to get this far, but now meets the countdown instead of a
    // prize.
    await offer.getByRole('button', { name: '拆红包' }).click()
    await main.getByRole('button', { name: '开' }).click()
    const countdown = main.locator('.redbag__countdown')
    await expect(countdown).toHaveText(/^\d{2,}:\d{2}:\d{2}后可再拆开~$/)
    // The text after the time is cut off first. 01:59:58 then gives (1 * 60 + 59) * 60 + 58 = 7198
    // seconds.
    const secondsLeft = async () => seconds((await countdown.textContent())?.replace('后可再拆开~', '') ?? '')
    const left = await secondsLeft()
    expect(left).toBeGreaterThan(0)
    // The wait is two hours at most. The exact value depends on the server's clock and the time
    // the test has taken so far.
    expect(left).toBeLessThanOrEqual(7200)
    await device.settle()
    const posts = watchPosts(device.page)
    // While the countdown runs the same button must stay silent, which the empty record confirms.
    await main.getByRole('button', { name: '开' }).click()
    await device.settle()
    expect(posts).toEqual([])

    const before = await secondsLeft()
    await device.page.clock.runFor(1000)
    // Asks only for less and not for exactly one second less, as time may also pass between the
    // two readings.
    expect(await secondsLeft()).toBeLessThan(before)
    await main.getByRole('button', { name: '关闭' }).click()
    await main.getByText('我的钱包', { exact: true }).click()
    await expect.poll(() => screenPath(device)).toBe('/myWallet')
    // `left` was read some steps ago, so it is no less than what remains now, and the extra second
    // carries the clock past the end. The countdown thus ends while another screen is open.
    await device.page.clock.runFor((left + 1) * 1000)
    // The share is asked for again even though the envelope screen was not there to see its
    // countdown end.
    expect(await device.prefs.get('showshare')).toBe('true')
    await device.pressBack()
    await expect.poll(() => screenPath(device)).toBe('/redenvelopes')
    await expect(offer.getByRole('button', { name: '去分享' })).toBeVisible()
  })
})

test.describe('newbie red envelope', () => {
  test('on the first day its button signs in: day 1\'s amount, then "请明天继续领取", and the red flowers show the sign-in', async ({ device, request }) => {
    const main = await startAs(device, request, NEWBIE)
    await main.locator('body').evaluate(() => (location.hash = '#/redenvelopes'))
    const claim = main.locator('.redbag__claim')
    await expect(claim).toHaveText('点击领取')
    await expect(main.locator('.redbag__amount')).toHaveText('0元')

    // a double tap signs in once: a second request would be refused as signed in already
    await device.settle()
    // Recording starts after the screen's own requests, right before the double tap it is meant to
    // judge.
    const posts = watchPosts(device.page)
    await claim.dblclick()
    await expect(claim).toHaveText('请明天继续领取')
    await expect(main.locator('.redbag__amount')).toHaveText('1.00元')
    await device.settle()
    // Filtered by path, because the page may post other requests after a successful claim.
    expect(posts.filter((path) => path === 'redbag/create-redbag-record')).toHaveLength(1)
    // A second request would have brought up this refusal, so its absence backs the count above
    // from the user's side.
    await expect(toast(main, '今日已签到，请明天继续领取')).toHaveCount(0)

    // Back to home, where openFlowers finds its button.
    await device.pressBack()
    await openFlowers(main, device)
    await expect(main.getByText('已签到1天', { exact: true })).toBeVisible()
  })
})

test.describe('daily plan', () => {
  test('a full week opens the gift pack once; afterwards "领取礼包" is greyed and the server refuses a second opening', async ({ device, request }) => {
    const main = await startAs(device, request, FULL_WEEK)
    await main.locator('body').evaluate(() => (location.hash = '#/plan'))
    await expect(main.getByText('已坚持完成7天')).toBeVisible()
    await expect(main.locator('.plan__day--ticked')).toHaveCount(7)
    // Begins before the first opening and covers both taps on the gift button, so the final count
    // speaks for the whole test.
    const posts = watchPosts(device.page)

    await main.getByRole('button', { name: '领取礼包' }).click()
    const pack = main.locator('.plan__pack')
    await expect(pack).toContainText('剩余1次机会')
    await pack.getByRole('button', { name: '打开礼包' }).click()
    await expect(pack).toContainText('恭喜你获得~！')
    // Three kinds of prize are possible: flowers, an amount of money, or seven days of one of four
    // memberships.
    await expect(main.locator('.plan__prize-won')).toHaveText(/^(小红花\+\d+|\d+\.\d{2}元|7天(黄金|钻石|铂金|至尊)会员)$/)
    await pack.getByRole('button', { name: '确定' }).click()
    await expect(pack).toBeHidden()

    await main.getByRole('button', { name: '领取礼包' }).click()
    await expect(toast(main, '还未到领取时间哦~')).toBeVisible()
    await expect(pack).toBeHidden()
    await device.settle()
    // The second tap added no request: the page itself knew that the pack had been opened.
    expect(posts.filter((p) => p === 'task/award-gift')).toEqual(['task/award-gift'])
    await expect(main.getByRole('button', { name: '领取礼包' })).toHaveClass(/plan__gift-button--grey/)

    // The pref holds JSON text, so the quotes must come off before the token can serve as a
    // header.
    const token = JSON.parse(await device.prefs.get('token')) as string
    // Asks the server directly, past the page that would stop the tap, to show that the pack is
    // refused there as well.
    const again = await request.post(`${process.env.E2E_BASE_URL}/api/193/zuze/task/award-gift`, { headers: { token } })
    expect(await again.json()).toMatchObject({ code: 1, msg: '本期礼包已领取，请下个7天再来' })
  })
})
