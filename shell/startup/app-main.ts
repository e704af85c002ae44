import '@/host/web' // first of all: this page's host is the device page around it
import { createApp, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { Lazyload } from 'vant'
import 'vant/es/lazyload/style'
import { config } from '@/config'
import { getHost, installViewMetrics, type Host } from '@/host'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { api, createAppApiClient, getApiClient, isOk, setApiClient } from '@/shell/api'
import { createAppRouter, getRouter, goBack, jumpLink, jumpTo, peekRouter, warmScreen, type JumpTarget } from '@/shell/navigation'
import { RootView } from '@/shell/root'
import { isAbsent, kv, startPush, useGlobalStore, useUserStore } from '@/shell/session'
import builtInFailurePicture from './assets/img-failed.svg'
import builtInLoadingPicture from './assets/img-loading.svg'
import { registerMainCommands } from './commands'
import { createStartup, debugStart, LOGIN_SCREEN } from './startup'

interface StartContext {
  host: Host | null
  app: App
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

function createRootView({ app }: StartContext): void {
  app.use(createAppRouter())
  app.mount('#app')
}

const navigation = {
  jumpTo: (target: JumpTarget) => void jumpTo(target),
  goBack: () => void goBack(),
  currentPath: () => getRouter().currentRoute.value.path,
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
    createRootView: () => createRootView(ctx),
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
  ['api client', () => setApiClient(createAppApiClient({ router: peekRouter, toast: (message, position) => showToast({ message, position }) }))],
  // fetched and evaluated while the host gets ready, instead of after the root view asks for it
  ['first screen', () => warmScreen(useUserStore().token ? 'home' : 'login')],
  [
    // chosen now for the whole run: pictures stored by this run's app information count from the next start
    'lazy images',
    (ctx) => {
      ctx.app.use(Lazyload, {
        loading: storedPicture('defaultImg', builtInLoadingPicture),
        error: storedPicture('errorImg', builtInFailurePicture),
        preLoad: 2,
      })
    },
  ],
  ['app information', () => void requestAppInfo()],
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

const context: StartContext = { host: getHost(), app: createApp(RootView) }
for (const [, run] of steps) run(context)
