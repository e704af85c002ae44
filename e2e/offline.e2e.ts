/*
 * Takes the app's network away and gives it back, and checks what its pages, the task hall and the
 * launcher make of that. The two request helpers run inside a chosen frame and turn success and
 * failure alike into a short string, so a test compares text instead of catching errors. The first
 * three tests switch the connection while time runs. The last two start under an installed clock,
 * pause it once the first screen is visible and from then on move it by hand, so a timer fires
 * only when a test advances to it.
 */
import type { Frame } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { loginPrefs } from './support/session'

/**
 * A glob for route handlers, matching on whatever host the app is served from. INFO below is a
 * plain path, because a fetch inside a frame resolves it against that frame's own address.
 */
const API = '**/api/193/zuze'
const INFO = '/api/193/zuze/app/info'


/** The app under the test's clock: installed before the app starts again, then standing still. */
async function startUnderClock(device: Device, prefs: Record<string, string>): Promise<void> {
  await device.page.clock.install()
  await device.reload()
  // Keys left from an earlier start go first, so the restart finds exactly the given prefs and
  // nothing else.
  for (const key of Object.keys(await device.prefs.all())) await device.prefs.remove(key)
  for (const [key, value] of Object.entries(prefs)) await device.prefs.set(key, value)
  await device.restart()
}

/** Stops the app's time: it moves on only as the test says. */
async function pauseClock(device: Device): Promise<void> {
  // The target has to lie ahead of the page's clock, which has been running since it was
  // installed. The minute's margin covers that, and the jump also fires timers that fall due
  // within it.
  await device.page.clock.pauseAt(Date.now() + 60_000)
}

/** A returning user's app, logged out, up to its main window's page. */
async function startLoggedOut(device: Device): Promise<void> {
  // Prefs hold JSON text, which is why the quotes are part of the value.
  await device.prefs.set('Corvale', '"first"')
  await device.restart()
  await expect(device.main().locator('.account-page.login')).toBeVisible()
}

/** Runs `press`, which restarts the app, and waits until the new launcher has loaded and waits for the host. */
async function restartedBy(device: Device, press: () => Promise<unknown>): Promise<void> {
  // Ready calls logged by the launcher that is about to go would otherwise satisfy the wait below.
  await device.clearLog()
  await press()
  // The callers have paused the clock, so a restart that hangs on a short timer needs these few
  // milliseconds to happen at all.
  await device.page.clock.runFor(10)
  await expect.poll(async () => (await device.calls('events', 'ready')).map((call) => call.view)).toEqual(['root'])
  // While the old frame is gone and the new one not yet there the result is undefined, and the
  // poll simply goes on.
  await expect.poll(() => device.page.frame('vb-win-root')?.evaluate(() => document.readyState)).toBe('complete')
}

function frameOf(device: Device, id: string): Frame {
  // A missing frame is reported by its name here, instead of as a null error somewhere in a later
  // evaluate.
  const frame = device.page.frame(id)
  if (!frame) throw new Error(`no page in ${id}`)
  return frame
}

/** What one request of the page yields: the reply's status, or the error it failed with. */
const request = (frame: Frame) =>
  frame.evaluate(async (url) => {
    // Caught inside the page, so the test sees the browser's own error name and message without
    // Playwright's wrapping.
    try {
      const reply = await fetch(url, { method: 'POST' })
      return `status ${reply.status}`
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`
    }
  }, INFO)

/**
 * The same request by the older interface, which has its own way of failing: without a network it
 * ends at readyState 4 with status 0, hence "error 4 0".
 */
const xhr = (frame: Frame) =>
  frame.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        const req = new XMLHttpRequest()
        req.open('POST', url)
        req.onload = () => resolve(`load ${req.status}`)
        req.onerror = () => resolve(`error ${req.readyState} ${req.status}`)
        req.send()
      }),
    INFO,
  )

test.describe('offline', () => {
  test('every page, also one that never connects to the host, fails its requests as a phone without network', async ({ device }) => {
    await startLoggedOut(device)
    // Opened as a document of its own, the icon runs none of the app's scripts and so stands for
    // the page that never connects to the host.
    const icon = await device.page.locator('link[rel="icon"]').getAttribute('href')
    await device.openWin({ name: 'plain', url: icon ?? '' })
    await expect.poll(() => device.page.frame('vb-win-plain')?.evaluate(() => document.readyState)).toBe('complete')
    const pages = [frameOf(device, 'vb-win-main'), frameOf(device, 'vb-win-root'), frameOf(device, 'vb-win-plain')]

    // Shows that each page reaches the endpoint at first, so the failures that follow can only
    // come from the connection.
    for (const page of pages) expect(await request(page)).toBe('status 200')
    await device.setConnection(false)
    for (const page of pages) {
      expect(await request(page)).toBe('TypeError: Failed to fetch')
      expect(await xhr(page)).toBe('error 4 0')
    }
    await device.setConnection(true)
    // The same frames as before, without a reload: going online has to revive pages that are
    // already open.
    for (const page of pages) {
      expect(await request(page)).toBe('status 200')
      expect(await xhr(page)).toBe('load 200')
    }
  })

  test('a page that replaced another in the same view fails its requests offline too', async ({ device }) => {
    await startLoggedOut(device)
    const icon = await device.page.locator('link[rel="icon"]').getAttribute('href')
    await device.openWin({ name: 'plain', url: icon ?? '' })
    await expect.poll(() => device.page.frame('vb-win-plain')?.evaluate(() => document.readyState)).toBe('complete')
    // Listening starts before the reload, or a quick navigation could be over before anyone waits
    // for it.
    const loaded = device.page.waitForEvent('framenavigated', { predicate: (frame) => frame.name() === 'vb-win-plain' })
    await frameOf(device, 'vb-win-plain').evaluate(() => location.reload())
    await loaded
    await expect.poll(() => device.page.frame('vb-win-plain')?.evaluate(() => document.readyState)).toBe('complete')

    await device.setConnection(false)
    expect(await request(frameOf(device, 'vb-win-plain'))).toBe('TypeError: Failed to fetch')
    expect(await xhr(frameOf(device, 'vb-win-plain'))).toBe('error 4 0')
    await device.setConnection(true)
  })

  test('a request on its way fails when the connection drops', async ({ device }) => {
    await startLoggedOut(device)
    let arrived: () => void = () => {}
    // A promise runs its executor at once, so `arrived` is already the real resolve when the route
    // is set up.
    const asked = new Promise<void>((resolve) => (arrived = resolve))
    // the server's answer never comes: only the lost connection can end the request
    await device.page.context().route(`${API}/app/guide`, () => arrived())
    const main = frameOf(device, 'vb-win-main')
    // Not awaited, since the request must stay open while the test cuts the connection. Both
    // endings become strings, so the promise is not left to reject unhandled.
    const outcome = main.evaluate(() =>
      fetch('/api/193/zuze/app/guide', { method: 'POST' }).then(
        () => 'answered',
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    )
    // Going offline any earlier would test a request that never started.
    await asked
    await device.setConnection(false)
    expect(await outcome).toBe('TypeError: Failed to fetch')
  })

  test('offline, the task hall cannot load its list; online again, a tap loads it', async ({ device, request: api }) => {
    await startUnderClock(device, await loginPrefs(api, '13800000001'))
    const main = device.main()
    await expect(main.locator('.home')).toBeVisible()
    // time stands still, so the launcher's network error frame (3 s after the loss) stays away
    await pauseClock(device)

    await device.setConnection(false)
    await main.locator('.van-tabbar-item').filter({ hasText: '任务大厅' }).click()
    await device.page.clock.runFor(500)
    await expect(main.getByText('加载失败，点击重新加载')).toBeVisible()
    await expect(main.locator('.task-row')).toHaveCount(0)

    await device.setConnection(true)
    await main.getByText('加载失败，点击重新加载').click()
    await device.page.clock.runFor(500)
    await expect(main.locator('.task-row').first()).toBeVisible()
    // 500 ms offline and 500 ms online have run already, so this reaches 4 s after the loss. A 3 s
    // timer that survived the reconnection would have shown its frame by now.
    await device.page.clock.runFor(3000)
    expect((await device.views()).map((v) => v.name)).not.toContain('net_err')
  })

  test('a lasting loss shows the network error frame; a restart while offline ends in the network dialog', async ({ device }) => {
    await startUnderClock(device, { Corvale: '"first"' })
    await expect(device.main().locator('.account-page.login')).toBeVisible()
    await pauseClock(device)

    await device.setConnection(false)
    // Just past the 3 s after which the loss counts as lasting.
    await device.page.clock.runFor(3100)
    await expect(device.view('net_err').getByText('网络请求失败')).toBeVisible()
    // its text is in its HTML: the page is guarded once it has connected or loaded, a moment later
    await expect.poll(() => request(frameOf(device, 'vb-frame-main--net_err'))).toBe('TypeError: Failed to fetch')

    // 刷新 restarts the app: still without network, the launcher's seven tests fail
    await restartedBy(device, () => device.view('net_err').getByRole('button', { name: '刷新' }).click())
    expect((await device.views()).map((v) => v.name)).toEqual(['root'])
    // With the 10 ms run during the restart this makes 6.01 s, still too early for the dialog. The
    // next 1100 ms reach 7.11 s, so the two checks together pin the dialog to the end of the
    // seventh test.
    await device.page.clock.runFor(6000)
    expect(await device.dialogs()).toEqual([])
    await device.page.clock.runFor(1100)
    expect(await device.dialogs()).toMatchObject([{ title: '网络', msg: '请检查您的网络', buttons: ['确定', '取消'] }])
    expect((await device.views()).map((v) => v.name)).toEqual(['root'])

    await device.setConnection(true)
    await restartedBy(device, () => device.answerDialog(1))
    // With the network back a little over one second is enough, where the offline launcher needed
    // seven.
    await device.page.clock.runFor(1100)
    await expect(device.main().locator('.account-page.login')).toBeVisible()
  })
})
