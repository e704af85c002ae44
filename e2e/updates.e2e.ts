/*
 * Runs the app on a simulated device and checks how it learns of a new version, offers it and
 * installs it, then the prompts that follow a login. An update test sets up its answer first (a
 * routed reply, a queued host result or the device page's own), then restarts the app, because the
 * check goes out at start. Where progress matters, the page clock is stopped before the update
 * begins and moved by hand, so reports come one at a time. Results are read from the dialog, the
 * prefs and the device's call log.
 */
import type { Route } from '@playwright/test'
import type { VersionRecord } from '../contract'
import { INSTALL_MS } from '../host/runtime/facilities'
import { expect, test, type Device } from './support/fixtures'
import { okReply, refusedReply } from './support/replies'
import { loginPrefs } from './support/session'

const VERSION = '**/api/193/zuze/app/version'
/** The device page's download reports a step every 80 ms; its incremental update likewise, in eight reports. */
const STEP_MS = 80

/**
 * Defaults describe an optional update that the app downloads and installs itself; tests override
 * single fields. The `<br>` in the notes is what the forced-update test expects to see split into
 * two list items.
 */
const newer = (change: Partial<VersionRecord> = {}): VersionRecord => ({
  version: '4.1.0',
  update_log: '任务列表更快<br>提现到账提醒',
  update_logs: [],
  is_force: 0,
  download_type: 1,
  download_url: 'http://127.0.0.1/velbrook-4.1.0.apk',
  ...change,
})

/** Offers `record` to apps older than it; the newer app is told it is current. */
function offer(record: VersionRecord) {
  return (route: Route) => {
    // The app sends its own version in the form body, and only an equal one is refused. So the
    // same route offers 4.1.0 to the old app and, once 4.1.0 is installed, reports nothing newer.
    const version = new URLSearchParams(route.request().postData() ?? '').get('version')
    return route.fulfill({ json: version === record.version ? refusedReply('当前已是最新版本') : okReply('/zuze/app/version', record) })
  }
}

/** Starts the app again with the guide seen, logged out. */
async function startSeen(device: Device): Promise<void> {
  // Written before the restart so that the new start finds it. The inner quotes belong to the
  // stored text.
  await device.prefs.set('Corvale', '"first"')
  await device.restart()
}

const dialog = (device: Device) => device.main().locator('.update-dialog')

/** Stops the page's clock just ahead of where it is: from then on only the test moves it on. */
async function pauseClock(device: Device): Promise<void> {
  // far enough ahead that a busy machine has not passed it by the time the command arrives
  await device.page.clock.pauseAt((await device.page.evaluate(() => Date.now())) + 1000)
}

/** Moves the clock on in steps until `done`, noting the bar's value after each step. */
async function barValues(device: Device, done: () => Promise<boolean>): Promise<string[]> {
  const bar = dialog(device).getByRole('progressbar')
  const seen: string[] = []
  while (!(await done()) && seen.length < 30) {
    // Half a report interval, 40 ms, so at most one 80 ms report falls between two readings and no
    // value is skipped.
    await device.page.clock.runFor(STEP_MS / 2)
    // The bar may not be there yet, or may vanish between the count and the read. The short
    // timeout and the catch turn that into null, which is not recorded, instead of a failed test.
    const value = (await bar.count()) > 0 ? await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null) : null
    // Keeps changes only: readings of 0, 0, 25, 25 are noted as 0, 25.
    if (value !== null && value !== seen.at(-1)) seen.push(value)
  }
  return seen
}

test.describe('app update', () => {
  test('a forced update can only be taken, its notes on their own lines', async ({ device }) => {
    await device.page.context().route(VERSION, offer(newer({ is_force: 1 })))
    await startSeen(device)
    await expect(dialog(device).getByRole('heading', { name: '升级到新版本' })).toBeVisible()
    // An array compares the number of buttons as well as their texts, so an extra "later" button
    // would fail here.
    await expect(dialog(device).getByRole('button')).toHaveText(['立即升级'])
    await expect(dialog(device).locator('li')).toHaveText(['任务列表更快', '提现到账提醒'])
  })

  test('the device page’s forced update offers only "立即升级", without asking the server', async ({ device }) => {
    const asked: string[] = []
    device.page.on('request', (request) => {
      if (request.url().endsWith('/zuze/app/version')) asked.push(request.url())
    })
    await device.setVersionAnswer('forced')
    await startSeen(device)
    await expect(dialog(device).getByRole('heading', { name: '升级到新版本' })).toBeVisible()
    await expect(dialog(device).getByRole('button')).toHaveText(['立即升级'])
    // Checked once the dialog is up, when the version answer has already been used. The same array
    // then counts the request of the second start.
    expect(asked).toEqual([])

    // back to the server, whose seed has no newer version
    await device.setVersionAnswer('server')
    await startSeen(device)
    await expect.poll(() => asked.length).toBe(1)
    // A count of 0 would also hold while the answer is still on its way, so the app is left to
    // finish first.
    await device.settle()
    await expect(dialog(device)).toHaveCount(0)
  })

  test('a download shows its progress up to the install, and the installed version starts with the guide again', async ({ device }) => {
    await device.page.context().route(VERSION, offer(newer()))
    await device.setNext('files.installPackage', { type: 'done', version: '4.1.0' })
    await startSeen(device)
    // Stopped before the click, so the download's first report cannot pass unseen.
    await pauseClock(device)
    await dialog(device).getByRole('button', { name: '立即升级' }).click()
    await expect(dialog(device).getByText('新版本正在努力的更新中，请稍等')).toBeVisible()
    const seen = await barValues(device, async () => (await device.calls('files', 'installPackage')).length > 0)
    expect(seen).toEqual(['0', '25', '50', '75', '100'])
    expect((await device.calls('files', 'installPackage'))[0]?.args).toEqual(['fs://download/velbrook-4.1.0.apk'])
    // The install has been called but its time has not run yet: the pref is emptied before the new
    // version starts, which is why the guide comes back.
    expect(await device.prefs.get('Corvale')).toBe('')

    // The install runs on the stopped clock too, so its whole duration is played out before the
    // app is launched again.
    await device.page.clock.runFor(INSTALL_MS)
    await device.page.clock.resume()
    await device.launch()
    // the guide shows again after an update
    await expect(device.main().locator('.guide-screen__page').first()).toBeVisible()
    expect((await device.state()).settings.appVersion).toBe('4.1.0')
    await device.settle()
    await expect(dialog(device)).toHaveCount(0)
  })

  test('an optional update can be put off, and another download type opens the address', async ({ device }) => {
    await device.page.context().route(VERSION, offer(newer({ download_type: 2, download_url: 'http://127.0.0.1/download.html' })))
    await startSeen(device)
    await dialog(device).getByRole('button', { name: '立即升级' }).click()
    await expect.poll(async () => (await device.calls('files', 'openInSystem')).map((c) => c.args[0])).toEqual(['http://127.0.0.1/download.html'])
    // Opening the address leaves the dialog up; it goes only when the user puts the update off.
    await expect(dialog(device).getByRole('heading', { name: '升级到新版本' })).toBeVisible()
    await dialog(device).getByRole('button', { name: '稍后提醒' }).click()
    await expect(dialog(device)).toHaveCount(0)

    // nothing is remembered: the next return to the foreground asks again
    await device.pause()
    await device.resume()
    await expect(dialog(device).getByRole('heading', { name: '升级到新版本' })).toBeVisible()
  })

  test('a silent incremental update with notes offers the restart once it has finished', async ({ device }) => {
    await device.setNext('update.check', [{ silent: true, extra: '修复了偶尔闪退的问题' }])
    await startSeen(device)
    await pauseClock(device)
    // Steps of 20 ms keep the overshoot past the start call well below one 80 ms report.
    while ((await device.calls('update', 'start')).length === 0) await device.page.clock.runFor(20)
    // every report through the installed one (state 3): still no dialog before the host says it has finished
    await device.page.clock.runFor(STEP_MS * 8)
    await expect(dialog(device)).toHaveCount(0)
    // Already emptied when the installed state is reported, before the user is offered the
    // restart.
    expect(await device.prefs.get('Corvale')).toBe('')
    await device.page.clock.runFor(200)
    await expect(dialog(device).getByRole('heading', { name: '新版本特性' })).toBeVisible()
    await expect(dialog(device)).toContainText('修复了偶尔闪退的问题')
    await dialog(device).getByRole('button', { name: '立即重启' }).click()
    await expect.poll(() => device.calls('device', 'restart')).toHaveLength(1)
  })

  test('an incremental update asked about shows its progress and restarts the app', async ({ device }) => {
    await device.setNext('update.check', [{ silent: false, extra: '' }])
    await startSeen(device)
    await expect(dialog(device).getByRole('button', { name: '立即升级' })).toBeVisible()
    await pauseClock(device)
    await dialog(device).getByRole('button', { name: '立即升级' }).click()
    // Eight reports give five values because neighbours coincide: state 0 ends and state 1 begins
    // at 10, state 1 ends and state 2 begins at 60, and the last two both stand at 100.
    const seen = await barValues(device, async () => (await device.calls('device', 'restart')).length > 0)
    // the host's reports: state 0 at 0 and 100, state 1 at 0, 50 (35 on the bar) and 100, state 2 at 0 and 100, state 3
    expect(seen).toEqual(['0', '10', '35', '60', '100'])
    expect(await device.prefs.get('Corvale')).toBe('')
  })

  test('a return to the foreground while the guide shows asks for no version and reads no clipboard', async ({ device }) => {
    const versionRequests: string[] = []
    device.page.on('request', (request) => {
      if (request.url().endsWith('/zuze/app/version')) versionRequests.push(request.url())
    })
    await device.wipe()
    await expect(device.main().locator('.guide-screen__page').first()).toBeVisible()
    // the check when the root view is created is made on the guide too
    await expect.poll(() => versionRequests.length).toBe(1)
    await device.settle()
    // Drops the calls made during start-up, so the clipboard check below covers the return to the
    // foreground alone.
    await device.clearLog()

    await device.pause()
    await device.resume()
    await device.settle()
    expect(versionRequests).toHaveLength(1)
    expect(await device.calls('clipboard')).toEqual([])
  })
})

test.describe('start-up prompts', () => {
  test.use({ deviceOptions: { prompts: true } })

  test('a newly registered user gets the reward packet first, then the activity popup, whose picture opens the red bag window', async ({ device, request }) => {
    for (const [key, value] of Object.entries(await loginPrefs(request, '13800000009'))) await device.prefs.set(key, value)
    await device.restart()
    const packet = device.main().locator('.reward-packet')
    await expect(packet.getByRole('img', { name: '注册奖励' })).toHaveAttribute('src', /reg-reward/)
    // The popup must wait for its turn: it is absent while the packet is open and appears after
    // the packet is closed.
    await expect(device.main().locator('.activity-popup')).toHaveCount(0)
    await packet.getByRole('button', { name: '关闭' }).click()

    const popup = device.main().locator('.activity-popup')
    await expect(popup.getByRole('img', { name: '活动' })).toHaveAttribute('src', /activity-banner/)
    await popup.getByRole('button', { name: '查看活动' }).click()
    await expect(device.page.locator('iframe[data-view="order_red_bag"]')).toHaveCount(1)
    await expect(popup).toHaveCount(0)
  })
})
