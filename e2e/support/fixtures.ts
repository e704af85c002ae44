import { test as base, expect, type Frame, type FrameLocator, type Page, type Request } from '@playwright/test'
import type { FacilityKey, FacilityOutcomes, LogEntry } from '../../host/runtime'
import type { Platform } from '../../host/types'
import type { VelbrookTestApi } from '../../host/web/device/test-api'
import { DEFAULT_SETTINGS, PREFS_KEY, SETTINGS_KEY } from '../../host/web/device/storage'
import { CONNECTION_TEST_INTERVAL_MS } from '../../shell/startup/launcher/launcher'

export interface DeviceOptions {
  platform?: Platform
  /** System version, e.g. "16.4" or "13". */
  version?: string
  appVersion?: string
  /** Preferences present when the app starts (a returning user). */
  prefs?: Record<string, string>
  /**
   * Lets the server's start-up prompts through: the design's activity popup and the registration
   * reward packet. Without it they are held back, so that they cover no other test's taps.
   */
  prompts?: boolean
}

type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

type PlainApi = Omit<VelbrookTestApi, 'setNext' | 'prefs' | 'outcome'>

/** The device page of one test: its page, its views and its test API (every call is async here). */
export interface Device extends Async<PlainApi> {
  page: Page
  /** The main window's page. */
  main(): FrameLocator
  /** A window's or a frame's page by its name. */
  view(name: string): FrameLocator
  /** Taps the floating icon once its page shows it, which is when its script listens for the tap. */
  tapFloatingIcon(): Promise<void>
  setNext<K extends FacilityKey>(key: K, outcome: FacilityOutcomes[K], options?: { once?: boolean }): Promise<void>
  prefs: Async<VelbrookTestApi['prefs']>
  /** The calls to one facility (and method) so far. */
  calls(facility: string, method?: string): Promise<LogEntry[]>
  /**
   * Lets the app of the first start go on at once: the launcher's first connection test is due
   * a second after the page loads. `restart`, `wipe` and `reload` do this themselves.
   */
  launch(): Promise<void>
  /** Reloads the device page: the app starts again, preferences stay. */
  reload(): Promise<void>
  /**
   * Resolves once every API request the pages have started so far has been answered (or has
   * failed), so that a test can tell that nothing more was asked.
   */
  settle(): Promise<void>
}

async function callApi(page: Page, path: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, list]) => {
      let target: unknown = window.velbrook
      const parts = name.split('.')
      const method = parts.pop() as string
      for (const part of parts) target = (target as Record<string, unknown>)[part]
      const fn = (target as Record<string, ((...a: unknown[]) => unknown) | undefined>)[method]
      if (typeof fn !== 'function') throw new Error(`the device page has no ${name}`)
      return fn(...list)
    },
    [path, args] as const,
  )
}

const API_METHODS = [
  'resetOutcomes', 'log', 'clearLog', 'emit', 'pressBack', 'pause', 'resume', 'paused', 'setConnection', 'restart', 'wipe',
  'closed', 'openNotification', 'views', 'openWin', 'answerDialog', 'dialogs', 'toasts', 'setPlatform', 'setAppVersion',
  'setClipboard', 'clipboard', 'setInstalledApps', 'closeBrowser', 'state', 'setVersionAnswer', 'versionAnswer',
  'tradeNavigating', 'tradeFinished', 'tradeMessage', 'shopCart', 'setShopCart',
] as const satisfies readonly (keyof PlainApi)[]

const isLauncher = (frame: Frame) => frame.name() === 'vb-win-root' && new URL(frame.url()).pathname.endsWith('/launcher.html')

/** Moves the clock past the launcher's first connection test, which is due a second after its page is parsed. */
async function passLauncherWait(page: Page, launcher: Frame): Promise<void> {
  await launcher.waitForLoadState('domcontentloaded')
  await page.clock.runFor(CONNECTION_TEST_INTERVAL_MS)
}

/** Runs `start` (anything that starts the app again) without leaving the launcher to wait a second of wall time. */
async function startApp<T>(page: Page, start: () => Promise<T>): Promise<T> {
  const launcher = page.waitForEvent('framenavigated', { predicate: isLauncher })
  const result = await start()
  await passLauncherWait(page, await launcher)
  return result
}

/** API requests of every page that have not been answered yet. */
function trackRequests(page: Page): Set<Request> {
  const open = new Set<Request>()
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) open.add(request)
  })
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  return open
}

/** The design without its activity popup and no registration reward; a test's own routes come first. */
async function holdBackPrompts(page: Page): Promise<void> {
  await page.context().route('**/api/*/zuze/user/reg-reward', (route) => route.fulfill({ json: { code: 1, msg: '暂无注册奖励', data: null } }))
  await page.context().route('**/api/*/zuze/app/design', async (route) => {
    const response = await route.fetch().catch(() => null)
    if (!response) return route.abort().catch(() => {})
    const body = (await response.json()) as { code: number; data?: { content?: string } | null }
    try {
      if (body.code === 0 && typeof body.data?.content === 'string' && body.data.content !== '') {
        const blocks = JSON.parse(body.data.content) as { name?: string }[]
        body.data.content = JSON.stringify(blocks.filter((block) => block?.name !== 'edit-activity-alert'))
      }
    } catch {
      // a design the app cannot read either: passed on as it is
    }
    await route.fulfill({ response, json: body }).catch(() => {})
  })
}

function deviceOn(page: Page, openRequests: Set<Request>): Device {
  const api = Object.fromEntries(API_METHODS.map((name) => [name, (...args: unknown[]) => callApi(page, name, args)])) as unknown as Async<PlainApi>
  return {
    ...api,
    restart: () => startApp(page, api.restart),
    wipe: () => startApp(page, api.wipe),
    page,
    main: () => page.frameLocator('iframe[data-view="main"]'),
    view: (name) => page.frameLocator(`iframe[data-view="${name}"]`),
    tapFloatingIcon: async () => {
      const icon = page.frameLocator('iframe[data-view="suspend_icon"]')
      await expect(icon.locator('.suspend-icon')).toBeVisible()
      await icon.locator('body').click()
    },
    setNext: async (key, outcome, options) => void (await callApi(page, 'setNext', [key, outcome, options])),
    prefs: {
      get: async (key) => (await callApi(page, 'prefs.get', [key])) as string,
      set: async (key, value) => void (await callApi(page, 'prefs.set', [key, value])),
      remove: async (key) => void (await callApi(page, 'prefs.remove', [key])),
      all: async () => (await callApi(page, 'prefs.all', [])) as Record<string, string>,
    },
    calls: async (facility, method) =>
      ((await callApi(page, 'log', [])) as LogEntry[]).filter((c) => c.facility === facility && (method === undefined || c.method === method)),
    launch: async () => {
      if ((await api.views()).some((v) => v.name === 'main')) return
      const navigated = page.waitForEvent('framenavigated', { predicate: isLauncher })
      navigated.catch(() => {})
      await passLauncherWait(page, page.frames().find(isLauncher) ?? (await navigated))
    },
    reload: () =>
      startApp(page, async () => {
        await page.reload()
        await page.waitForFunction(() => window.velbrook !== undefined)
      }),
    settle: async () => {
      // a request of our own, sent after theirs: by the time it is answered, theirs have been seen
      await page.evaluate(() => fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(() => undefined))
      await expect.poll(() => openRequests.size, { intervals: [20] }).toBe(0)
    },
  }
}

export const test = base.extend<{ deviceOptions: DeviceOptions; device: Device }>({
  deviceOptions: [{}, { option: true }],
  device: async ({ page, deviceOptions }, use) => {
    const baseUrl = process.env.E2E_BASE_URL
    if (!baseUrl) throw new Error('E2E_BASE_URL is not set: the global setup starts the server')
    await page.setViewportSize({ width: 375, height: 812 })
    const settings = {
      ...DEFAULT_SETTINGS,
      ...(deviceOptions.platform ? { platform: deviceOptions.platform, systemVersion: deviceOptions.platform === 'ios' ? '16.4' : '13' } : {}),
      ...(deviceOptions.version ? { systemVersion: deviceOptions.version } : {}),
      ...(deviceOptions.appVersion ? { appVersion: deviceOptions.appVersion } : {}),
    }
    // A fresh install, seeded once per tab (a reload keeps what the app stored since)
    await page.addInitScript(
      ({ prefsKey, settingsKey, prefs, settings }) => {
        if (window !== window.top || sessionStorage.getItem('vb-e2e-seeded')) return
        sessionStorage.setItem('vb-e2e-seeded', '1')
        localStorage.clear()
        localStorage.setItem(settingsKey, JSON.stringify(settings))
        localStorage.setItem(prefsKey, JSON.stringify(prefs))
      },
      { prefsKey: PREFS_KEY, settingsKey: SETTINGS_KEY, prefs: deviceOptions.prefs ?? {}, settings },
    )
    const openRequests = trackRequests(page)
    if (!deviceOptions.prompts) await holdBackPrompts(page)
    // Every page's timers run on Playwright's clock, so a test moves time on instead of waiting
    await page.clock.install()
    await page.goto(`${baseUrl}/`)
    await page.waitForFunction(() => window.velbrook !== undefined)
    await use(deviceOn(page, openRequests))
    // a page still asking when the test ends must not fail it in a route handler
    await page.context().unrouteAll({ behavior: 'ignoreErrors' })
  },
})

export { expect }
