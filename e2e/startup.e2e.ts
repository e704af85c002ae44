/*
 * Covers how the app starts and what its running main window responds to: the guide, login, the
 * tab bar, lost connections, the floating icon, push notices and extra windows. Tests usually
 * replace the stored preferences and restart through startWith, so the first screen follows from
 * known values. Server replies are altered with routes, which must be in place before the step
 * that sends the request. Delays are passed by running the page clock instead of waiting. Where
 * the screen shows no trace of a behaviour, such as a handler registered twice, the host's call
 * log is read.
 */
import type { Frame, Route } from '@playwright/test'
import type { LogEntry } from '../host/runtime'
import { expect, test, type Device } from './support/fixtures'
import { okReply, refusedReply } from './support/replies'
import { loginPrefs } from './support/session'

/**
 * The leading ** stands for whatever scheme, host and port the server has; the tests append the
 * path of a single endpoint.
 */
const API = '**/api/193/zuze'
const MEMBER = '13800000001'
/** The single retry of the design request, 5 s after host ready. */
const DESIGN_RETRY_MS = 5000
/** A shorter loss of the connection is a switch between networks. */
const CONNECTION_LOSS_GRACE_MS = 3000
/** A stand-alone page that sends the user to login closes its own window after this. */
const CLOSE_AFTER_LOGIN_MS = 500

/** Starts the app again with these preferences in place of the current ones. */
async function startWith(device: Device, prefs: Record<string, string>): Promise<void> {
  // Old keys go first, so that no token or guide mark of the previous run decides the next first
  // screen. The values are written before the restart because the app reads them as it starts.
  // They are stored as given, so a JSON string needs its own quotes, as in '"first"'.
  for (const key of Object.keys(await device.prefs.all())) await device.prefs.remove(key)
  for (const [key, value] of Object.entries(prefs)) await device.prefs.set(key, value)
  await device.restart()
}

/** The host calls since the launcher of the latest start asked to be told when ready. */
async function callsOfThisRun(device: Device): Promise<LogEntry[]> {
  const log = await device.log()
  // Turns each entry into its index or -1 and keeps the real indexes. With launcher starts at 0
  // and 57, the log is cut from 57 on; with none found, the whole log is returned.
  const starts = log.map((c, i) => (c.view === 'root' && c.method === 'ready' ? i : -1)).filter((i) => i >= 0)
  return log.slice(starts.at(-1) ?? 0)
}

async function screenPath(device: Device): Promise<string> {
  // The frame is looked up on each call because a restart replaces it. A hash of '#/notice?type=1'
  // gives '/notice'. While there is no main window the result is '', so a poll goes on instead of
  // throwing.
  const frame = device.page.frame('vb-win-main')
  return frame ? new URL(frame.url()).hash.replace(/^#/, '').split('?')[0] ?? '' : ''
}

/** Answers a design request with the server's own reply, changed by `change`. */
function changeDesign(change: (data: Record<string, unknown>) => void) {
  return async (route: Route) => {
    // Lets the request reach the server, so the test changes one detail of a genuine reply instead
    // of making up a whole one.
    const response = await route.fetch()
    const body = (await response.json()) as { code: number; data: Record<string, unknown> }
    // Only a successful reply is sure to carry data to change. The callback edits the object in
    // place; its return value is not used.
    if (body.code === 0) change(body.data)
    // Passing the response along keeps its status and headers, while json replaces the body.
    await route.fulfill({ response, json: body })
  }
}

/** A finger swipe from right to left across the phone screen. */
async function swipeLeft(device: Device): Promise<void> {
  // Input coordinates count from the top left of the outer page, so the swipe has to be offset by
  // where the phone's frame lies in it.
  const box = await device.page.locator('iframe[data-view="main"]').boundingBox()
  if (!box) throw new Error('main window not drawn')
  // Goes through the DevTools protocol so that the browser itself routes the touch to the right
  // frame and element, unlike an event dispatched by script. This works in Chromium only.
  const cdp = await device.page.context().newCDPSession(device.page)
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 40, y }] })
  // Eight moves of 36 px make 288 px. In a window 375 px wide the finger goes from 335 to 47 and
  // so stays on the screen.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 40 - step * 36, y }] })
  }
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Swipes the guide's pictures on. Touches that come before the browser has drawn the frame with the
 * pictures' touch handlers are not sent to the page at all (as on a phone): swipe again while the
 * pictures have not moved.
 */
async function swipePictures(device: Device): Promise<void> {
  const track = device.main().locator('.van-swipe__track')
  // The swipe component moves its track with an inline transform, so a changed value means that
  // the touch arrived.
  const offset = () => track.evaluate((el) => (el as HTMLElement).style.transform)
  for (let attempt = 0; attempt < 3; attempt++) {
    const before = await offset()
    await swipeLeft(device)
    // Stopping at the first movement keeps a repeat from skipping a picture. After three tries
    // without movement it returns quietly, and the caller's viewport check then fails.
    if ((await offset()) !== before) return
  }
}

/** A mouse drag from right to left across the phone screen, as a desktop user swipes. */
async function mouseSwipeLeft(device: Device): Promise<void> {
  const box = await device.page.locator('iframe[data-view="main"]').boundingBox()
  if (!box) throw new Error('main window not drawn')
  const y = box.y + box.height / 2
  await device.page.mouse.move(box.x + box.width - 40, y)
  await device.page.mouse.down()
  // Covers the same distance as the finger swipe, in small steps so that the page sees a drag
  // rather than one jump.
  for (let step = 1; step <= 8; step++) await device.page.mouse.move(box.x + box.width - 40 - step * 36, y)
  await device.page.mouse.up()
}

const loginScreen = (device: Device) => device.main().locator('.account-page.login')
const tabs = (device: Device) => device.main().locator('.van-tabbar-item')

test.describe('start-up', () => {
  test('a fresh install without guide pictures shows the login screen', async ({ device }) => {
    // Set before the wipe, since the fresh start that follows it is what asks for the guide.
    await device.page.context().route(`${API}/app/guide`, (route) => route.fulfill({ json: okReply('/zuze/app/guide', []) }))
    await device.wipe()
    await expect(loginScreen(device)).toBeVisible()
    // Polled because the list is stored in answer to a request. An empty guide is stored as the
    // text '[]'.
    await expect.poll(() => device.prefs.get('guideList')).toBe('[]')
    expect(await screenPath(device)).toBe('/login')
    expect(await device.prefs.get('token')).toBe('')
  })

  test('on the first run the guide is the first screen, its last picture leads to login, and it is asked for once', async ({ device }) => {
    const guideRequests: string[] = []
    device.page.on('request', (request) => {
      if (request.url().endsWith('/zuze/app/guide')) guideRequests.push(request.url())
    })
    // An init script runs in each new document before the page's own scripts, so even a login
    // screen drawn for a moment leaves its mark. The document itself is observed because its root
    // element may not exist yet.
    await device.page.context().addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.account-page.login')) (window as { loginDrawn?: boolean }).loginDrawn = true
      }).observe(document, { childList: true, subtree: true })
    })
    await device.wipe()
    const pages = device.main().locator('.guide-screen__page')
    await expect(pages.first()).toBeVisible()
    expect(guideRequests).toHaveLength(1)
    expect(await screenPath(device)).toBe('/guide')
    // nothing was drawn and thrown away before it
    expect(await device.page.frame('vb-win-main')?.evaluate(() => (window as { loginDrawn?: boolean }).loginDrawn ?? false)).toBe(false)

    // a tap on any picture but the last does nothing
    await pages.first().click()
    expect(await screenPath(device)).toBe('/guide')

    const count = await pages.count()
    // Starts at 1 because the first picture is already in view. Waiting until the next one is 90%
    // visible lets the slide finish before another swipe begins.
    for (let i = 1; i < count; i++) {
      await swipePictures(device)
      await expect(pages.nth(i)).toBeInViewport({ ratio: 0.9 })
    }
    await pages.last().click()
    await expect(loginScreen(device)).toBeVisible()
    expect(await screenPath(device)).toBe('/login')
    // The stored text includes the JSON quotes. Other tests here write the same value to start
    // past the guide.
    expect(await device.prefs.get('Corvale')).toBe('"first"')

    // Without this, the main window's listen call from the first run would satisfy the poll below
    // at once.
    await device.clearLog()
    await device.restart()
    await expect(loginScreen(device)).toBeVisible()
    // the handlers come with the first design reply, right after the guide decision
    await expect.poll(async () => (await device.log()).some((c) => c.view === 'main' && c.method === 'listen')).toBe(true)
    // The listener has counted since before the first run, so a length of 1 means that the restart
    // asked for no guide.
    expect(guideRequests).toHaveLength(1)
    await expect(device.main().locator('.guide-screen')).toHaveCount(0)
  })

  test('with a mouse, the guide is swiped through like a finger and a press that did not move still taps', async ({ device }) => {
    await device.wipe()
    const pages = device.main().locator('.guide-screen__page')
    await expect(pages.first()).toBeVisible()
    // Makes sure that the page has no touch support, otherwise the mouse path would not be what is
    // tested.
    expect(await device.main().locator('body').evaluate(() => 'ontouchstart' in window)).toBe(false)
    const count = await pages.count()
    // With a single picture the loop below would not run and no swipe would be checked.
    expect(count).toBeGreaterThan(1)
    for (let i = 1; i < count; i++) {
      await mouseSwipeLeft(device)
      await expect(pages.nth(i)).toBeInViewport({ ratio: 0.9 })
    }
    // a drag on the last picture begins and ends on it: a moved press is no tap
    await mouseSwipeLeft(device)
    await expect(pages.last()).toBeInViewport({ ratio: 0.9 })
    expect(await screenPath(device)).toBe('/guide')
    await pages.last().click()
    await expect(loginScreen(device)).toBeVisible()
    expect(await screenPath(device)).toBe('/login')
  })

  test('logged in at start, home shows with the tab bar in the design colour and four tabs', async ({ device, request }) => {
    await device.page.context().route(`${API}/app/design`, changeDesign((data) => {
      // Not every design reply has a footer. Where there is one, it is a JSON text inside the JSON
      // reply, hence the stringify.
      if ('footer' in data) data.footer = JSON.stringify({ bgColor: '#123456' })
    }))
    await startWith(device, await loginPrefs(request, MEMBER))
    await expect(tabs(device)).toHaveText(['Velbrook', '任务大厅', '收益中心', '我的'])
    expect(await screenPath(device)).toBe('/home')
    // The browser reports colours in decimal: hex 12, 34 and 56 are 18, 52 and 86.
    await expect(device.main().locator('.van-tabbar')).toHaveCSS('background-color', 'rgb(18, 52, 86)')
  })

  test.describe('on iOS', () => {
    test.use({ deviceOptions: { platform: 'ios', version: '16.4' } })

    test('before the review has passed home shows two tabs', async ({ device, request }) => {
      await device.page.context().route(`${API}/index/apple-up-status`, (route) =>
        route.fulfill({ json: okReply('/zuze/index/apple-up-status', { up_status: 2 }) }),
      )
      await startWith(device, await loginPrefs(request, MEMBER))
      await expect(tabs(device)).toHaveText(['Velbrook', '我的'])
      // Limited to the latest start, since the launch before the restart has its own entries in
      // the log.
      expect((await callsOfThisRun(device)).filter((c) => c.facility === 'push' && c.method === 'init')).toEqual([])
    })
  })

  test('after a failed first design reply and a good retry, one back press goes back exactly one screen, and two on home close the app', async ({ device, request }) => {
    // counted per main window: the run that the restart replaces may have asked too
    const designs = new Map<Frame, number>()
    await device.page.context().route(`${API}/app/design`, async (route) => {
      // Design requests differ by type. Only type 1 is counted; the others add 0 and go on to the
      // server.
      const type = new URLSearchParams(route.request().postData() ?? '').get('type')
      const frame = route.request().frame()
      const count = (designs.get(frame) ?? 0) + (type === '1' ? 1 : 0)
      designs.set(frame, count)
      // In each frame the first type 1 request is refused and the second, the retry, gets the real
      // reply. The test on type matters because another type arriving while the count is 1 must
      // not be refused.
      if (type === '1' && count === 1) await route.fulfill({ json: refusedReply('维护中') })
      else await route.fallback()
    })
    const mainDesigns = () => {
      const main = device.page.frame('vb-win-main')
      return main ? designs.get(main) ?? 0 : 0
    }
    await startWith(device, await loginPrefs(request, MEMBER))
    await expect(tabs(device).first()).toBeVisible()
    // Still 1 before the clock is run, so the second request can be put down to the retry delay.
    await expect.poll(mainDesigns).toBe(1)
    // The refusal must have been handled and the retry timer set before the clock moves, or the
    // five seconds would pass without it.
    await device.settle()
    await device.page.clock.runFor(DESIGN_RETRY_MS)
    await expect.poll(mainDesigns).toBe(2)
    // The stored footer shows that the good reply has been processed. Counting the handlers
    // earlier could miss a second registration.
    await expect.poll(() => device.prefs.get('footer')).not.toBe('')
    // a second handler would go back a second screen on every press
    const backHandlers = (await callsOfThisRun(device)).filter((c) => c.view === 'main' && c.method === 'on' && c.args[0] === 'keyback')
    expect(backHandlers).toHaveLength(1)

    await tabs(device).filter({ hasText: '任务大厅' }).click()
    await expect.poll(() => screenPath(device)).toBe('/missionHall')
    await tabs(device).filter({ hasText: '我的' }).click()
    await expect.poll(() => screenPath(device)).toBe('/my4')

    await device.pressBack()
    await expect.poll(() => screenPath(device)).toBe('/missionHall')

    await device.pressBack()
    await expect.poll(() => screenPath(device)).toBe('/home')
    await device.pressBack()
    expect(await device.toasts()).toContain('再按一次返回键退出')
    // The first press on home only shows the hint; the app has to survive it for the second press
    // to mean anything.
    expect(await device.closed()).toBe(false)
    await device.pressBack()
    expect(await device.closed()).toBe(true)
  })

  test('a connection lost for 2 s shows nothing; lost for 4 s it shows the network error frame', async ({ device }) => {
    // With the guide mark but no session, the app goes straight to login.
    await startWith(device, { Corvale: '"first"' })
    await expect(loginScreen(device)).toBeVisible()
    await device.settle()
    const clock = device.page.clock
    await device.setConnection(false)
    // Offline for 3000 - 1000 = 2000 ms, within the grace time.
    await clock.runFor(CONNECTION_LOSS_GRACE_MS - 1000)
    await device.setConnection(true)
    // Brings the total to 4000 ms since the loss, so a timer not cancelled by the reconnection
    // would have fired by now.
    await clock.runFor(2000)
    expect((await device.views()).some((v) => v.name === 'net_err')).toBe(false)

    await device.setConnection(false)
    await clock.runFor(CONNECTION_LOSS_GRACE_MS - 1000)
    expect((await device.views()).some((v) => v.name === 'net_err')).toBe(false)
    // 2000 + 2000 = 4000 ms offline, this time without a reconnection, so the 3000 ms limit is
    // passed.
    await clock.runFor(2000)
    const frame = (await device.views()).find((v) => v.name === 'net_err')
    // The error page is a frame laid over the main window, not a window of its own, and its
    // half-transparent background leaves the screen below visible.
    expect(frame).toMatchObject({ kind: 'frame', winName: 'main', bgColor: 'rgba(0,0,0,.7)' })
    const page = device.view('net_err')
    await expect(page.getByText('网络请求失败')).toBeVisible()
    await expect(page.getByText('请检查您的网络设置')).toBeVisible()
    // the page's text is in its HTML; the rem comes with its script, which may still be on its way
    const remOff = () => page.locator('html').evaluate((html) => Math.abs(parseFloat(getComputedStyle(html).fontSize) - html.clientWidth / 7.5))
    // For a page 375 px wide, one rem should be 50 px. Polling gives the script time to set it.
    await expect.poll(remOff).toBeLessThan(0.005)

    // The connection comes back first, so that the refresh button has a network to find.
    await device.setConnection(true)
    await page.getByRole('button', { name: '刷新' }).click()
    await expect.poll(async () => (await device.views()).some((v) => v.name === 'net_err')).toBe(false)
    await expect(loginScreen(device)).toBeVisible()
  })

  test('a 403 envelope from the server shows the login screen and drops the stored session', async ({ device, request }) => {
    // The 403 is the code in the reply's body; the HTTP status stays 200. The app therefore has to
    // act on the envelope and not on the status.
    await device.page.context().route(`${API}/app/info`, (route) => route.fulfill({ json: refusedReply('请先登录', 403) }))
    await startWith(device, await loginPrefs(request, MEMBER))
    await expect(loginScreen(device)).toBeVisible()
    expect(await device.prefs.get('token')).toBe('')
    expect(await device.prefs.get('userInfo')).toBe('')
  })

  test('the floating icon of the design shows over home and is gone after leaving home', async ({ device, request }) => {
    await startWith(device, await loginPrefs(request, MEMBER))
    const icon = device.view('suspend_icon').locator('img.suspend-icon')
    await expect(icon).toBeVisible()
    await expect(icon).toHaveAttribute('src', /float-red-bag/)
    const frame = device.page.locator('iframe[data-view="suspend_icon"]')
    // both boxes at one moment, once the windows have slid into place
    const [box, phone] = await device.page.evaluate(async () => {
      // Endless animations, such as a spinner, are left out because their finished promise would
      // never resolve.
      const sliding = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      await Promise.all(sliding.map((animation) => animation.finished))
      // Both boxes are measured in one pass, so no movement can come between them. They are turned
      // into plain objects because a DOMRect does not come through evaluate intact.
      return ['suspend_icon', 'main'].map((name) => document.querySelector(`iframe[data-view="${name}"]`)?.getBoundingClientRect().toJSON() as DOMRect)
    })
    if (!box || !phone) throw new Error('the floating icon or the main window is not drawn')
    // The icon is 70 px square, flush with the phone's right edge and 200 px above its bottom.
    // With the phone ending at 800, the icon ends at 600.
    expect([box.width, box.height, phone.right - box.right, phone.bottom - box.bottom]).toEqual([70, 70, 0, 200])

    await tabs(device).filter({ hasText: '我的' }).click()
    await expect.poll(() => screenPath(device)).toBe('/my4')
    await expect(frame).toHaveCount(0)
  })

  test('a tap on the floating icon opens the order red bag window, whose back control returns to home', async ({ device, request }) => {
    await startWith(device, await loginPrefs(request, MEMBER))
    // The start is already over, but the route only has to be in place before the tap that opens
    // the red bag. The info object stands beside data in the reply, not inside it.
    await device.page.context().route(`${API}/user/red-list`, (route) => route.fulfill({ json: { ...okReply('/zuze/user/red-list', []), info: { grab_num: 0 } } }))
    await device.tapFloatingIcon()
    const redBag = device.view('order_red_bag')
    await expect(redBag.getByRole('heading', { name: '抢红包' })).toBeVisible()
    await expect(device.page.locator('iframe[data-view="order_red_list"]')).toHaveCount(1)
    await redBag.getByRole('button', { name: '返回' }).click()
    await expect(device.page.locator('iframe[data-view="order_red_bag"]')).toHaveCount(0)
    expect(await screenPath(device)).toBe('/home')
    await expect(device.main().locator('.van-tabbar')).toBeVisible()
  })

  test('logged out, a tap on the floating icon keeps the login screen and the main window', async ({ device }) => {
    await startWith(device, { Corvale: '"first"' })
    await expect(loginScreen(device)).toBeVisible()
    await device.tapFloatingIcon()
    // past the moment a stand-alone page's window closes after sending the user to login
    await device.page.clock.runFor(CLOSE_AFTER_LOGIN_MS + 200)
    await expect(loginScreen(device)).toBeVisible()
    const windows = (await device.views()).filter((v) => v.kind === 'window').map((v) => v.name)
    // The whole list is compared, so a window left over from the tap would fail the test even if
    // it lay below the main one.
    expect(windows).toEqual(['root', 'main'])
  })

  test('an opened push notice message leads to its screen', async ({ device, request }) => {
    await startWith(device, await loginPrefs(request, MEMBER))
    await expect(tabs(device).first()).toBeVisible()
    await device.openNotification({ title: '系统公告', extra: { msg_type: '2' } })
    await expect.poll(() => screenPath(device)).toBe('/notice')
    // The full hash is checked because screenPath cuts the query off. The message type 2 leads to
    // a screen address with type=1. If the frame were missing, the stand-by address would give an
    // empty hash and a plain mismatch instead of an exception from URL.
    expect(new URL(device.page.frame('vb-win-main')?.url() ?? 'http://x/').hash).toBe('#/notice?type=1')
  })

  test('a second app window opened with openUrl and backToWin shows that screen and closes on the back key', async ({ device, request }) => {
    await startWith(device, await loginPrefs(request, MEMBER))
    await expect(tabs(device).first()).toBeVisible()
    await device.openWin({ name: 'goodsApp', url: 'app.html', pageParams: { openUrl: '/my4', backToWin: true } })
    const second = device.view('goodsApp')
    await expect(second.locator('.van-tabbar-item--active')).toHaveText('我的')
    // its back key exists once its design has arrived
    await expect.poll(async () => (await device.log()).some((c) => c.view === 'goodsApp' && c.method === 'on' && c.args[0] === 'keyback')).toBe(true)
    // The press has to reach the second window only: it closes, and the main window behind it is
    // still on /home afterwards.
    await device.pressBack()
    await expect(device.page.locator('iframe[data-view="goodsApp"]')).toHaveCount(0)
    expect(await screenPath(device)).toBe('/home')
  })

  test('every page sets one rem to a seventh and a half of its width', async ({ device, request }) => {
    await startWith(device, await loginPrefs(request, MEMBER))
    await device.page.context().route(`${API}/user/red-list`, (route) => route.fulfill({ json: { ...okReply('/zuze/user/red-list', []), info: { grab_num: 0 } } }))
    // Opens the red bag window and its list, two of the five pages measured below.
    await device.tapFloatingIcon()
    await expect(device.view('order_red_list').locator('.pull-down')).toBeVisible()
    for (const name of ['root', 'main', 'suspend_icon', 'order_red_bag', 'order_red_list']) {
      const [rem, width] = await device.view(name).locator('html').evaluate((html) => [parseFloat(getComputedStyle(html).fontSize), html.clientWidth])
      // Each page is measured against its own width, not the phone's: 375 px gives 50, while the
      // icon's 70 px gives about 9.33. Two digits allow a difference of less than 0.005, and the
      // name tells which page failed.
      expect(rem, name).toBeCloseTo(width / 7.5, 2)
    }
  })
})
