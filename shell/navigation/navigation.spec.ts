/*
 * Drives the router, its guard, the layout and the entry loads through the mounted root view, with
 * stub screens in place of the real ones. `start` puts a fresh store, router and wrapper into
 * variables that `go`, `path` and `text` then use, so a test calls it before them. The stub module
 * counts how often a screen is created and the tab screens are warmed, and those counts tell a
 * kept screen from a new one. The last group also swaps in a client that records requests without
 * answering them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { setHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import { paths, setApiClient, type Fields, type PostOptions } from '@/shell/api'
import { stubClient } from '@/shell/api/stub-replies.test-support'
import { RootView } from '@/shell/root'
import { setFullMode, useGlobalStore, useUserStore } from '@/shell/session'
import { goBack, jumpLink, jumpTo, takeBack } from './navigate'
import { createAppRouter, NO_SCREEN } from './router'
import { created, tabWarmings } from './screens.stub'
import { screenRoutes } from './route-table'

// Vitest lifts this call above the imports, so the router already gets the stub when it loads. The
// factory yields the same module instance that `created` and `tabWarmings` are imported from,
// which is why the tests see the counts.
vi.mock('./screens', () => import('./screens.stub'))

let pinia: Pinia
let router: Router
let wrapper: VueWrapper | null = null

/**
 * The address and the token are set before the router exists, because its first navigation starts
 * from the one and is judged by the other. With `openFirst` the router begins with only the routes
 * whose meta has `loginOpen` true. The promise resolves once that first navigation and the chunks
 * it asked for are done.
 */
function start({ loggedIn = true, at = '/', openFirst = false }: { loggedIn?: boolean; at?: string; openFirst?: boolean } = {}) {
  window.history.replaceState(null, '', `/#${at}`)
  pinia = createPinia()
  setActivePinia(pinia)
  if (loggedIn) useUserStore().setToken('t-1')
  router = createAppRouter(undefined, openFirst ? (screen) => screen.meta.loginOpen === true : undefined)
  wrapper = mount(RootView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  return router.isReady().then(settled)
}

/** Replies, and the header and tab bar, which come in chunks of their own. */
async function settled() {
  // The first flush lets the render request its chunks, the middle wait loads them, and the last
  // flush draws what they brought.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function go(target: Parameters<typeof jumpTo>[0]) {
  await jumpTo(target)
  await settled()
}

const path = () => router.currentRoute.value.fullPath
const text = () => wrapper?.text() ?? ''

beforeEach(() => {
  localStorage.clear()
  // The stub holds on to this same object, so its keys are removed one by one; otherwise counts
  // would run on from test to test.
  for (const name of Object.keys(created)) delete created[name]
  setHost(createMemoryHost({ safeArea: { top: 44, bottom: 20 } }).host)
  setFullMode(1)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setHost(undefined)
})

describe('guard', () => {
  it('sends a logged-out user from "/home" to the login screen but opens the agreement', async () => {
    await start({ loggedIn: false, at: '/home' })
    expect(path()).toBe('/login')
    await go('/protocolTxt')
    expect(path()).toBe('/protocolTxt')
  })

  it.each(['login', 'changePwd', 'register', 'forget', 'mobileLogin', 'guide', 'wxbind', 'protocolTxt'])(
    'lets a logged-out user open %s',
    async (name) => {
      await start({ loggedIn: false, at: `/${name}` })
      expect(router.currentRoute.value.name).toBe(name)
    },
  )

  // The login check wins over the empty page: a logged-in user on this same path gets `NO_SCREEN`
  // instead.
  it('sends a logged-out user on a path without a screen to the login screen', async () => {
    await start({ loggedIn: false, at: '/notice' })
    expect(path()).toBe('/login')
  })

  it('starts a logged-in user at "/" on the home screen', async () => {
    await start()
    expect(path()).toBe('/home')
    expect(text()).toContain('home')
  })

  it('clears the busy flag and sets the swipe-back flag on every change of screen', async () => {
    await start()
    expect(window.canRightSlipBack).toBe(false)
    // Raises the busy flag first, so that the false below comes from the navigation and not from a
    // flag that was never set.
    useUserStore().show()
    await go('/task')
    expect(useUserStore().loading).toBe(false)
    expect(window.canRightSlipBack).toBe(true)
  })

  it('scrolls to the top-left after a change of screen', async () => {
    await start()
    // Spied on only after the start, so the call found belongs to the move to "/task".
    const scrollTo = vi.spyOn(window, 'scrollTo')
    await go('/task')
    expect(scrollTo).toHaveBeenCalledWith(0, 0)
  })
})

describe('a router started with the open screens only', () => {
  // A frame callback runs before the paint and the first timer after it; the second timer lets
  // work that the same frame put in a timer go first.
  const afterFirstFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))))

  it('shows the login screen and has every other screen once its frame is out', async () => {
    // Not awaited yet: the two checks below must see the route table as it was created, before the
    // remaining screens are added.
    const started = start({ loggedIn: false, at: '/home', openFirst: true })
    expect(router.hasRoute('login')).toBe(true)
    expect(router.hasRoute('home')).toBe(false)
    await started
    expect(path()).toBe('/login')
    await afterFirstFrame()
    // The empty page and the layout are route records without being screens, so they are left out
    // of the count.
    expect(router.getRoutes().filter((route) => route.name !== NO_SCREEN && route.name !== 'layout').map((route) => route.name)).toHaveLength(screenRoutes.length)
    useUserStore().setToken('t-1')
    await go('/missionHall')
    expect(path()).toBe('/missionHall')
    expect(text()).toContain('missionHall')
  })

  it('opens a screen not added yet at once, with its query, when a navigation asks for it', async () => {
    await start({ loggedIn: false, at: '/login', openFirst: true })
    useUserStore().setToken('t-1')
    // Unlike the test above, nothing here waits for the frame. The query must survive and the
    // screen be created just once, even if its route is added during this navigation.
    await go({ path: '/task', query: { id: '3' } })
    expect(path()).toBe('/task?id=3')
    expect(created.task).toBe(1)
    await go('/notice')
    expect(router.currentRoute.value.name).toBe(NO_SCREEN)
  })
})

describe('navigation operations', () => {
  it('treats a path without a leading slash as rooted and passes query values', async () => {
    await start()
    await go('missionHall')
    expect(path()).toBe('/missionHall')
    await go({ path: 'task', query: { id: '3', money: '1.5' } })
    expect(path()).toBe('/task?id=3&money=1.5')
    await go({ name: 'marketing', query: { title: '干货' } })
    expect(path()).toBe('/marketing?title=%E5%B9%B2%E8%B4%A7')
  })

  it('goes back one entry, or to the home screen from the first entry', async () => {
    // "/task" is the first entry, so the history state names no previous one and `goBack` pushes
    // "/", which ends on "/home".
    await start({ at: '/task' })
    await goBack()
    await flushPromises()
    expect(path()).toBe('/home')

    await go('/my4')
    await go('/setting')
    await goBack()
    // `router.back()` returns before the browser reports the step, so the path has to be polled.
    await vi.waitFor(() => expect(path()).toBe('/my4'))
  })

  it('hands back presses to the screen that took them until it lets go', async () => {
    await start()
    await go('/my4')
    await go('/setting')
    const taken = vi.fn()
    // The handler never lets go by itself, so both presses reach it and the path stays at
    // "/setting".
    const release = takeBack(taken)
    await goBack()
    await goBack()
    await flushPromises()
    expect(taken).toHaveBeenCalledTimes(2)
    expect(path()).toBe('/setting')

    release()
    // Takes the back press and gives it up at once. The next press must then go to the router,
    // which leaves the handler's count at 2.
    takeBack(taken)()
    await goBack()
    await vi.waitFor(() => expect(path()).toBe('/my4'))
    expect(taken).toHaveBeenCalledTimes(2)
  })

  it('shows an empty page without layout on a path without a screen, and goes back from it', async () => {
    await start()
    await go('/my4')
    await go('/notice')
    expect(router.currentRoute.value.name).toBe(NO_SCREEN)
    expect(wrapper?.find('.screen').exists()).toBe(false)
    expect(wrapper?.find('.van-tabbar').exists()).toBe(false)
    await goBack()
    await vi.waitFor(() => expect(path()).toBe('/my4'))
  })

  // A type given as text is turned into a number, so "5" gives 5. Input without a usable type
  // gives undefined.
  it.each([
    [{ type: 5, url: 'x' }, 5],
    ['{"type":"5"}', 5],
    ['{"type":2}', 2],
    ['not json', undefined],
    ['{}', undefined],
    [null, undefined],
  ])('jumpLink reads the type of %o as %o and opens nothing', async (link, type) => {
    await start()
    expect(jumpLink(link)).toBe(type)
    await flushPromises()
    expect(path()).toBe('/home')
  })
})

describe('layout', () => {
  it('shows the header with the route title, or the title query value when there is one', async () => {
    await start({ at: '/marketing' })
    expect(wrapper?.find('.van-nav-bar__title').text()).toBe('营销学院')
    await go({ path: '/marketing', query: { title: '推广技巧' } })
    expect(wrapper?.find('.van-nav-bar__title').text()).toBe('推广技巧')
    await go('/task')
    expect(wrapper?.find('.van-nav-bar').exists()).toBe(false)
  })

  it('the header back arrow goes back', async () => {
    await start()
    await go('/setting')
    await wrapper?.find('.van-nav-bar__left').trigger('click')
    await vi.waitFor(() => expect(path()).toBe('/home'))
  })

  it('draws four tabs in full mode, the current one in the selected colour, and a tap opens its screen', async () => {
    await start()
    const tabs = wrapper!.findAll('.van-tabbar-item')
    expect(tabs.map((t) => t.text())).toEqual(['Velbrook', '任务大厅', '收益中心', '我的'])
    expect(tabs[0]?.attributes('style')).toContain('color: #4eac58')
    expect(tabs[3]?.attributes('style') ?? '').not.toContain('#4eac58')
    // The icon carries the colour inside its own markup, apart from the style of the tab, so it is
    // checked separately.
    const pictureColour = (i: number) => (tabs[i]?.find('.app-tab-bar__icon').html().includes('4eac58') ? 'on' : 'off')
    expect([0, 1, 2, 3].map(pictureColour)).toEqual(['on', 'off', 'off', 'off'])

    await tabs[3]?.trigger('click')
    await flushPromises()
    expect(path()).toBe('/my4')
    expect(wrapper!.findAll('.van-tabbar-item')[3]?.attributes('style')).toContain('color: #4eac58')
  })

  it('draws only "Velbrook" and "我的" outside full mode', async () => {
    // Overrides the mode 1 set before each test, ahead of the mount that draws the tabs.
    setFullMode(0)
    await start()
    expect(wrapper!.findAll('.van-tabbar-item').map((t) => t.text())).toEqual(['Velbrook', '我的'])
  })

  it('colours the tab bar with the design footer and leaves it uncoloured before a design is stored', async () => {
    await start()
    // Looked up on each call, so the second check reads the bar as it stands after the footer
    // changed.
    const bar = () => wrapper!.find('.van-tabbar').element as HTMLElement
    expect(bar().style.background).toBe('transparent')
    useGlobalStore().setFooter({ bgColor: '#fafafa' })
    await flushPromises()
    expect(bar().style.background).toBe('#fafafa')
  })

  it('keeps the home screen and the task hall alive and creates other screens afresh', async () => {
    await start()
    await go('/missionHall')
    await go('/task')
    await go('/home')
    await go('/missionHall')
    await go('/task')
    // Home and the task hall are each visited twice but created once; "/task" is also visited
    // twice and created both times.
    expect(created).toEqual({ home: 1, missionHall: 1, task: 2 })
  })

  it('brings a kept screen back at the scroll position it was left at', async () => {
    await start()
    window.scrollTo(0, 640)
    await go('/task')
    expect(window.scrollY).toBe(0)
    await go('/home')
    expect(window.scrollY).toBe(640)
  })

  it('creates a screen afresh when it opens again with other query values', async () => {
    await start()
    await go({ path: '/task', query: { id: '1' } })
    // Only the query differs, a change for which Vue Router by itself reuses the component; the
    // count of 2 shows that a new one is made.
    await go({ path: '/task', query: { id: '2' } })
    expect(created.task).toBe(2)
  })

  it('drops the kept screens when a path without a screen leaves the layout', async () => {
    await start()
    // This path is shown without the layout, and the kept screens go with it, so the home screen
    // made at the start is followed by a second one.
    await go('/notice')
    await go('/home')
    expect(created.home).toBe(2)
  })
})

describe('entry loads', () => {
  /** The requests sent, each with how many times its screen had been created when it went. */
  function listen() {
    const sent: Array<[path: string, fields: Fields | undefined, options: PostOptions | undefined, screensBefore: number]> = []
    setApiClient(
      stubClient((path, fields, options) => {
        // the root's own checks, not a screen's
        if (path === paths.app.version || path === paths.user.regReward) return new Promise(() => {})
        // The counts are added up over all screens, not just the one asking: 0 means that no
        // screen existed yet when the request went.
        sent.push([path, fields, options, Object.values(created).reduce((a, b) => a + b, 0)])
        // Never settles, so no reply or failure can set off further requests.
        return new Promise(() => {})
      }),
    )
    return sent
  }

  afterEach(() => setApiClient(null))

  it('ask for a screen\'s data as it is entered, before its screen exists, with the calls it makes', async () => {
    const sent = listen()
    await start({ at: '/my4' })
    expect(sent).toEqual([[paths.user.userInfo, {}, { passThrough: true }, 0]])
    sent.length = 0
    // Left unawaited to catch the request while the screen is still on its way: the 1 below is
    // "/my4" alone. The query text "3" is sent as the number 3.
    void jumpTo({ path: '/taskclassify', query: { id: '3' } })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0]).toEqual([paths.taskHall.getTaskList, { task_type: 3, page: 1 }, { passThrough: true }, 1])
    await settled()
    expect(created.taskclassify).toBe(1)
  })

  it('ask nothing for a kept screen that is still alive, and again once the layout dropped it', async () => {
    const sent = listen()
    await start()
    await go('/my4')
    await go('/home')
    await go('/notice')
    await go('/home')
    // Home asks at the start, then "/my4" asks. The first return to home finds it alive and asks
    // nothing; the second comes after "/notice" dropped it and asks again.
    expect(sent.map(([path]) => path)).toEqual([paths.index.index, paths.user.userInfo, paths.index.index])
  })

  it('fetch the tab screens\' chunks once, from the first screen with tabs on', async () => {
    listen()
    // The counter is not reset between tests, so it is zeroed here before the start.
    tabWarmings.count = 0
    await start({ loggedIn: false, at: '/login' })
    await go('/protocolTxt')
    expect(tabWarmings.count).toBe(0)
    useUserStore().setToken('t-1')
    await go('/home')
    await go('/my4')
    await go('/home')
    expect(tabWarmings.count).toBe(1)
  })

  it('ask nothing before the guard turned a logged-out user away', async () => {
    const sent = listen()
    // "/my4" has an entry load of its own, so a request sent ahead of the guard would show up in
    // `sent`.
    await start({ loggedIn: false, at: '/my4' })
    expect(path()).toBe('/login')
    expect(sent).toEqual([])
  })
})
