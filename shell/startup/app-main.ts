import '@/host/web' // first of all: this page's host is the device page around it
import { createApp, nextTick, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { getHost, installViewMetrics, type Host } from '@/host'
import { api, createAppApiClient, dropStartedFetch, getApiClient, isOk, setApiClient } from '@/shell/api'
import { createAppRouter, getRouter, goBack, jumpLink, jumpTo, peekRouter, sendEntryLoads, warmScreen, type JumpTarget, type ScreenRoute } from '@/shell/navigation'
import { afterNextFrame, chooseLazyPictures, dismissWaiting, RootView, toast } from '@/shell/root'
import { isAbsent, isMainWindow, kv, startPush, useGlobalStore, useUserStore } from '@/shell/session'
import builtInFailurePicture from './assets/img-failed.svg'
import builtInLoadingPicture from './assets/img-loading.svg'
import { registerMainCommands } from './commands'
import { createStartup, debugStart, LOGIN_SCREEN, requestGuide } from './startup'

interface StartContext {
  host: Host | null
  app: App
  /** The guide request of a fresh install, sent at page load; null once the guide was seen. */
  guide: Promise<boolean> | null
}

function storedPicture(key: string, builtIn: string): string {
  const value = kv.get(key)
  return typeof value === 'string' && !isAbsent(value) ? value : builtIn
}

async function requestAppInfo(): Promise<void> {
  const reply = await api.app.info()
  if (!isOk(reply)) return
  const { defaultImg, appLoginLogo } = reply.data ?? {}
  if (defaultImg?.DEFAULT_IMG) kv.set('defaultImg', defaultImg.DEFAULT_IMG)
  if (defaultImg?.FAILURE_IMG) kv.set('errorImg', defaultImg.FAILURE_IMG)
  kv.set('appLoginLogo', appLoginLogo ?? '')
}

/**
 * The routes the router starts with, the others coming once the first screen's frame is out: logged
 * out, the open screens; logged in and opening on home (or the guide), those and home; else all.
 */
function firstRoutes(startPath?: string): ((screen: ScreenRoute) => boolean) | undefined {
  const open = (screen: ScreenRoute) => screen.meta.loginOpen === true
  if (!useUserStore().token) return open
  if (startPath || startsAtHome()) return (screen) => open(screen) || screen.name === 'home'
  return undefined
}

let rootViewCreated: () => void = () => {}
/** Resolves once the root view is mounted (never without a root view). */
const rootView = new Promise<void>((resolve) => (rootViewCreated = resolve))

function createRootView({ app }: StartContext, startPath?: string): void {
  // the router starts where the location points; the first screen is decided before it exists
  if (startPath) window.history.replaceState(null, '', `#${startPath}`)
  app.use(createAppRouter(undefined, firstRoutes(startPath)))
  app.mount('#app')
  rootViewCreated()
}

/** The first screen's chunk, and home's data, on their way while the host gets ready. */
function prepareFirstScreen(ctx: StartContext): void {
  // the debugging start makes no guide decision
  ctx.guide = ctx.host && isMainWindow(ctx.host) && !config.pcWebDebug ? requestGuide(getApiClient(), kv) : null
  const loggedIn = Boolean(useUserStore().token)
  // on a fresh install the guide may come first; home then asks for its data itself
  // home's content asked for by app.html as it was parsed is taken by this call, or dropped
  if (loggedIn && !ctx.guide && startsAtHome()) {
    sendEntryLoads('home')
  } else {
    dropStartedFetch()
  }
  warmScreen(ctx.guide ? 'guide' : loggedIn ? 'home' : 'login')
}

/** Whether the window opens on the start path (no screen in its location, no screen asked by `openUrl`). */
function startsAtHome(): boolean {
  const hash = window.location.hash.replace(/^#/, '').split('?')[0]
  return hash === '' || hash === '/' || hash === '/home'
}

// the toast comes in a chunk of its own at its first use
const clientWiring = { router: peekRouter, toast, dismissWaiting }

const navigation = {
  jumpTo: (target: JumpTarget) => void jumpTo(target),
  goBack: () => void goBack(),
  currentPath: () => getRouter().currentRoute.value.path,
}

/** The first screen's navigation done, its render flushed and the frame after it begun. */
async function firstScreenDrawn(): Promise<void> {
  // a failed first navigation still lets the icon open, as it did before there was a screen to wait for
  await getRouter().isReady().catch(() => undefined)
  await nextTick()
  await afterNextFrame()
}

function onHostReady(ctx: StartContext, host: Host): void {
  const global = useGlobalStore()
  const user = useUserStore()
  const startup = createStartup({
    host,
    client: getApiClient(),
    global,
    kv,
    nav: navigation,
    guide: ctx.guide,
    createRootView: (startPath) => createRootView(ctx, startPath),
    afterRootView: () => {
      registerMainCommands(host, {
        navigate: (target) => {
          if (typeof target === 'string' || (typeof target === 'object' && target !== null)) navigation.jumpTo(target as JumpTarget)
        },
        jumpLink: (link) => jumpLink(link as Parameters<typeof jumpLink>[0]),
        logout: () => {
          user.logout()
          navigation.jumpTo(LOGIN_SCREEN)
        },
      })
      const { openUrl } = host.views.self.pageParams
      if (typeof openUrl === 'string' && openUrl !== '') navigation.jumpTo(openUrl)
    },
    startPush: () => void startPush(host, global.setRegistrationId, { kv, jumpTo: navigation.jumpTo }),
    firstScreenDrawn,
  })
  void startup.onHostReady()
}

/** The single-page app's start, in order; each step may rely on the ones before it. */
const steps: ReadonlyArray<readonly [string, (ctx: StartContext) => void]> = [
  ['root font size and safe-area variables', (ctx) => installViewMetrics(window, ctx.host)],
  // `config` and the global values it publishes are loaded with the imports above
  [
    'session store',
    (ctx) => {
      const pinia = createPinia()
      setActivePinia(pinia)
      ctx.app.use(pinia)
      useUserStore()
      useGlobalStore()
    },
  ],
  ['api client', () => setApiClient(createAppApiClient(clientWiring))],
  // fetched and evaluated while the host gets ready, instead of after the root view asks for it
  ['first screen', (ctx) => prepareFirstScreen(ctx)],
  [
    // chosen now for the whole run: pictures stored by this run's app information count from the next start;
    // the loader itself comes with the screens that show pictures
    'lazy images',
    () => {
      chooseLazyPictures({
        loading: storedPicture('defaultImg', builtInLoadingPicture),
        error: storedPicture('errorImg', builtInFailurePicture),
      })
    },
  ],
  // for the next start only: asked once the first screen has been drawn
  ['app information', () => void rootView.then(firstScreenDrawn).then(requestAppInfo)],
  [
    'host ready or debugging start',
    (ctx) => {
      const { host } = ctx
      // Without a host nothing would ever report ready: start as on a desktop.
      if (config.pcWebDebug || !host) {
        void debugStart({ client: getApiClient(), global: useGlobalStore(), createRootView: () => createRootView(ctx) })
      } else {
        host.events.ready(() => onHostReady(ctx, host))
      }
    },
  ],
]

const context: StartContext = { host: getHost(), app: createApp(RootView), guide: null }
for (const [, run] of steps) run(context)
