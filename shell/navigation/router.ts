import { defineComponent, nextTick } from 'vue'
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { useUserStore } from '@/shell/session'
import AppLayout from './AppLayout.vue'
import { setCurrentRouter } from './current-router'
import { sendEntryLoads } from './entry-loads'
import { screenRoutes, type ScreenRoute } from './route-table'
import { screenComponents, warmOpenedFrom, warmTabScreens } from './screens'
import { setSwipeBack } from './swipe-back'

declare global {
  interface Window {
    /** Whether the host's swipe-back gesture may act; off on the home screen. */
    canRightSlipBack?: boolean
  }
}

/** A path that names no screen: an empty page outside the layout. */
const NoScreen = defineComponent({ name: 'NoScreen', render: () => null })
export const NO_SCREEN = 'noScreen'

const LAYOUT = 'layout'

function screenRecord({ name, meta }: ScreenRoute): RouteRecordRaw {
  const component = screenComponents[name]
  if (!component) throw new Error(`screen "${name}" has no component in screens.ts`)
  return { path: `/${name}`, name, meta, component: component as RouteRecordRaw['component'] } as RouteRecordRaw
}

function routes(screens: readonly ScreenRoute[]): RouteRecordRaw[] {
  return [
    { path: '/', name: LAYOUT, component: AppLayout, redirect: '/home', children: screens.map(screenRecord) },
    { path: '/:pathMatch(.*)*', name: NO_SCREEN, component: NoScreen },
  ]
}

/**
 * The router of the main window: the route table, the login guard and scrolling. With `first`, it
 * starts with the screens `first` picks (a logged-out start needs the open ones only) and adds the
 * others once the first screen's frame is out, or at once when a navigation asks for one of them.
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory(), first?: (screen: ScreenRoute) => boolean): Router {
  let later = first ? screenRoutes.filter((screen) => !first(screen)) : []
  const router = createRouter({ history, routes: routes(first ? screenRoutes.filter(first) : screenRoutes) })
  const addLater = () => {
    for (const screen of later) router.addRoute(LAYOUT, screenRecord(screen))
    later = []
  }
  // after the first screen's frame, not in its animation step
  if (later.length) void router.isReady().then(() => requestAnimationFrame(() => setTimeout(addLater)), addLater)
  const keptScroll = new Map<string, { left: number; top: number }>()
  // a kept screen loads once, when first drawn; entered again it shows what it has
  const keptAlive = new Set<string>()
  let tabsWarmed = false

  router.beforeEach((to, from) => {
    const user = useUserStore()
    user.hide()
    setSwipeBack(to.path !== '/home')
    if (from.meta.kept && typeof from.name === 'string') {
      keptScroll.set(from.name, { left: window.scrollX, top: window.scrollY })
    }
    if (!to.meta.loginOpen && !user.token) return '/login'
    // a path of a screen not added yet: resolved again with every screen
    if (to.name === NO_SCREEN && later.length) {
      addLater()
      return to.fullPath
    }
    // the screen's data is asked for at the tap, while its chunk is fetched
    if (typeof to.name === 'string' && !(to.meta.kept && keptAlive.has(to.name))) sendEntryLoads(to.name, to.query)
  })

  router.afterEach((to, _from, failure) => {
    if (failure) return
    window.scrollTo(0, 0)
    // kept-alive instances end with the layout
    if (to.name === NO_SCREEN) {
      keptScroll.clear()
      keptAlive.clear()
    }
    if (to.meta.kept && typeof to.name === 'string') keptAlive.add(to.name)
    // the other tabs' chunks come once the device is idle after the first screen with tabs, off its path
    if (to.meta.isShowTab && !tabsWarmed) {
      tabsWarmed = true
      warmTabScreens()
    }
    // and the screens its entries open, after the tabs
    if (typeof to.name === 'string') warmOpenedFrom(to.name)
    const saved = to.meta.kept && typeof to.name === 'string' ? keptScroll.get(to.name) : undefined
    if (saved) void nextTick(() => window.scrollTo(saved.left, saved.top))
  })

  setCurrentRouter(router)
  return router
}
