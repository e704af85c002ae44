import type { Host, Permission } from '@/host'
import { paths, isOk, type ApiClient, type FieldsAt } from '@/shell/api'
import { GUIDE_MARKER } from '@/shell/guide'
import { isAbsent, isMainWindow, setFullMode, type KeyValueStore, type useGlobalStore } from '@/shell/session'
import { createBackKeyHandler } from './back-key'
import {
  APP_STORE_START_SCREEN,
  DESIGN_PATH,
  applyDesign,
  designBlocks,
  isAppStore,
  parseDesignField,
  type DesignConfig,
  type FloatingIconItem,
} from './design'
import type { PushTarget } from '@/shell/session'

export const DESIGN_RETRY_TICK_MS = 1000
/** The retry timer's tick that runs the design step again: 5 s after host ready. */
export const DESIGN_RETRY_TICK = 5
export const LOGIN_SCREEN = '/login'
export const GUIDE_SCREEN = '/guide'
/** How long the root view waits for the guide answer of a fresh install before it draws without it. */
export const GUIDE_WAIT_MS = 3000
const STARTUP_PERMISSIONS: Permission[] = ['camera', 'photos', 'location', 'notification', 'storage']

export interface StartupNavigation {
  jumpTo(target: string | PushTarget): void
  goBack(): void
  currentPath(): string
}

interface DesignDeps {
  client: Pick<ApiClient, 'post'>
  global: ReturnType<typeof useGlobalStore>
}

export interface StartupDeps extends DesignDeps {
  host: Host
  kv: KeyValueStore
  nav: StartupNavigation
  /** The guide request of a fresh install, sent at page load (`requestGuide`); null when the guide was seen. */
  guide: Promise<boolean> | null
  /** Creates the root view with the router at `startPath`, or at the window's initial path. */
  createRootView(startPath?: string): void
  /** Runs once the root view exists. */
  afterRootView(): void
  /** Starts the push service with the notification routing (Android). */
  startPush(): void
  /**
   * Resolves once the root view's first screen has been drawn; the design request and the floating
   * icon wait for it, so that neither is made ahead of the screen. Resolved at once when left out.
   */
  firstScreenDrawn?(): Promise<void>
}

async function requestSecondDesign({ client, global }: DesignDeps, fields: FieldsAt<typeof DESIGN_PATH>, passThrough: boolean): Promise<void> {
  const reply = await client.post(DESIGN_PATH, fields, { showLoading: true, passThrough })
  if (!isOk(reply)) return
  const content = parseDesignField(reply.data?.content)
  if (Array.isArray(content)) global.setMyContent(designBlocks(content))
}

/**
 * On a fresh install (no guide marker) asks for the guide at once, so that the first screen is known
 * before the root view draws one. Stores the guide data whatever the code; resolves to whether the
 * guide is to be shown. Null when the guide was seen.
 */
export function requestGuide(client: Pick<ApiClient, 'post'>, kv: KeyValueStore): Promise<boolean> | null {
  if (!isAbsent(kv.get(GUIDE_MARKER))) return null
  return client.post(paths.app.guide, {}, { showLoading: true, passThrough: true }).then((guide) => {
    if ('code' in guide) kv.set('guideList', guide.data ?? null)
    return isOk(guide) && Array.isArray(guide.data) && guide.data.length > 0 && isAbsent(kv.get(GUIDE_MARKER))
  })
}

/** The guide answer, or false when it has not come within the wait (the design step shows it later). */
function guideInTime(guide: Promise<boolean>): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), GUIDE_WAIT_MS)
    void guide.then((show) => {
      clearTimeout(timer)
      resolve(show)
    })
  })
}

/** What the main window does once the host is ready, with the design step and its single retry. */
export function createStartup(deps: StartupDeps) {
  const { host, client, global, kv, nav } = deps
  const android = host.device.systemType === 'android'
  const device = android ? 1 : 2
  // a window opened on one screen (a goods screen of the video feed) shows that screen and nothing of the start
  const mainWindow = isMainWindow(host)
  let designReceived = false
  let handlersInstalled = false
  let guideShown = false

  function openFloatingIcon(item: FloatingIconItem): void {
    void (deps.firstScreenDrawn?.() ?? Promise.resolve()).then(() => openFloatingFrame(item))
  }

  function openFloatingFrame(item: FloatingIconItem): void {
    host.views.openFrame({
      name: 'suspend_icon',
      url: 'suspend-icon.html',
      rect: { w: 70, h: 70, marginRight: 0, marginBottom: 200 },
      pageParams: { img: item.img, link: item.link },
      bgColor: 'rgba(0,0,0,0)',
      bounces: false,
    })
  }

  async function guideDecision(design: DesignConfig): Promise<void> {
    const appStore = isAppStore(design)
    const second = { type: 2, version: host.device.appVersion, device }
    if (!mainWindow) {
      void requestSecondDesign(deps, second, true)
      return
    }
    if (!isAbsent(kv.get(GUIDE_MARKER))) {
      if (appStore) nav.jumpTo(APP_STORE_START_SCREEN)
      void requestSecondDesign(deps, second, true)
      return
    }
    // asked at page load; a first screen that is the guide already shows it
    const showGuide = await (deps.guide ?? Promise.resolve(false))
    void requestSecondDesign(deps, second, true)
    if (appStore) nav.jumpTo(APP_STORE_START_SCREEN)
    else if (showGuide && !guideShown && isAbsent(kv.get(GUIDE_MARKER))) {
      guideShown = true
      nav.jumpTo(GUIDE_SCREEN)
    }
  }

  function installHandlers(): void {
    if (handlersInstalled) return
    handlersInstalled = true
    host.events.listen('aliBack', (extra) => {
      kv.set('supergoods', [{}])
      if (typeof extra.name === 'string' && extra.name !== '') nav.jumpTo(extra.name)
    })
    const exitScreens = [global.firstNav, LOGIN_SCREEN]
    host.events.on('keyback', createBackKeyHandler({ host, exitScreens, currentPath: nav.currentPath, goBack: nav.goBack }))
  }

  /** Fetches and applies the design; the first reply of the run, whatever its code, installs the handlers. */
  async function designStep(): Promise<void> {
    const fields = { type: 1, version: host.device.appVersion, device }
    const reply = await client.post(DESIGN_PATH, fields, { showLoading: true, passThrough: true })
    let guide: Promise<void> | undefined
    if (isOk(reply)) {
      const design = reply.data ?? {}
      designReceived = true
      applyDesign(design, { global, ...(mainWindow ? { openFloatingIcon } : {}) })
      guide = guideDecision(design)
    }
    installHandlers()
    await guide
  }

  function startRetryTimer(): void {
    let ticks = 0
    const timer = setInterval(() => {
      ticks += 1
      if (ticks < DESIGN_RETRY_TICK) return
      clearInterval(timer)
      if (!designReceived) void designStep()
    }, DESIGN_RETRY_TICK_MS)
  }

  async function requestReviewStatus(): Promise<void> {
    const reply = await client.post(paths.index.appleUpStatus)
    if (isOk(reply) && String(reply.data?.up_status) === '3') setFullMode(1)
  }

  /**
   * Host ready: full mode, push (Android), root view, permissions (Android), the design with its retry.
   * On a fresh install the root view waits for the guide answer, so its first screen is the one that stays.
   */
  async function onHostReady(): Promise<void> {
    if (android) {
      setFullMode(1)
      if (mainWindow) deps.startPush()
    } else {
      setFullMode(0)
      void requestReviewStatus()
    }
    guideShown = mainWindow && deps.guide !== null && (await guideInTime(deps.guide))
    deps.createRootView(guideShown ? GUIDE_SCREEN : undefined)
    deps.afterRootView()
    host.device.removeLaunchView()
    // asked once; the app works without any of them
    if (android && mainWindow) void host.device.requestPermissions(STARTUP_PERMISSIONS)
    startRetryTimer()
    // the first screen draws from the stored design: the server's comes once its frame is out
    await (deps.firstScreenDrawn?.() ?? Promise.resolve())
    return designStep()
  }

  return { onHostReady }
}

/** Start without the host (desktop debugging): the design first, and only on success the root view. */
export async function debugStart(deps: DesignDeps & { createRootView(): void }): Promise<void> {
  setFullMode(1)
  const reply = await deps.client.post(DESIGN_PATH, { type: 1, version: '4.0.1', device: 1 }, { showLoading: true })
  if (!isOk(reply)) return
  applyDesign(reply.data ?? {}, { global: deps.global, debug: true })
  void requestSecondDesign(deps, { type: 2 }, false)
  deps.createRootView()
}
