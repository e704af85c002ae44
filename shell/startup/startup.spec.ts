/*
 * Drives the whole start sequence with an in-memory host, a fake server behind the real API
 * client, and the real global store. A test calls start() with routes and host options, fires
 * onHostReady, lets pending promises settle, and then reads the store, the recorded host calls,
 * the navigation mocks and the list of sent requests. Time is faked, so the guide wait and the
 * design retry move when a test advances the clock, while promises keep running normally. Host,
 * full mode and store are shared module state, which is why they are set anew around each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryHostOptions } from '@/host/memory'
import { paths, createApiClient } from '@/shell/api'
import { appGlobals, kv, setFullMode, useGlobalStore } from '@/shell/session'
import { createStartup, debugStart, GUIDE_WAIT_MS, requestGuide } from './startup'

type Reply = { code: number; msg?: string; data?: unknown }
/** A reply, or a promise of one to hold the request open. */
type Handler = (fields: URLSearchParams) => Reply | Promise<Reply>

interface SentRequest {
  path: string
  fields: Record<string, string>
}

/**
 * Answers requests from a route table and records them. A key of the form path#type wins over the
 * plain path, so the two design requests, which share one path and differ in their type field, can
 * be answered separately. A path without a route gets code 1, which the start code handles as a
 * failed reply.
 */
function fakeServer(routes: Record<string, Handler>) {
  const sent: SentRequest[] = []
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // Routes are matched on what follows a leading /api/193; a URL with another prefix would keep
    // it and match no route.
    const path = url.replace(/^\/api\/193/, '')
    const fields = new URLSearchParams(String(init.body ?? ''))
    // Recorded before the handler is awaited, so a request that a test holds open already counts
    // as sent.
    sent.push({ path, fields: Object.fromEntries(fields) })
    const handler = routes[`${path}#${fields.get('type') ?? ''}`] ?? routes[path]
    const body = handler ? await handler(fields) : { code: 1, msg: '没有这个接口', data: null }
    // The reply object carries just status and text(); a client that read another member of
    // Response would find undefined.
    return { status: 200, text: async () => JSON.stringify(body) } as Response
  }
  // Counts requests of type 1 alone, because each applied design is followed by a type 2 request
  // on the same path.
  return { fetch, sent, design: () => sent.filter((r) => r.path === paths.app.design && r.fields.type === '1') }
}

/**
 * Tests refer to these by index: 3 is the activity block and 4 the floating icon block, so keep
 * the order. The unknown block checks that a name without a setter is passed over. The floating
 * items mix a link given as an object, a link given as JSON text, and an item without a picture.
 */
const blocks = [
  { name: 'edit-header', params: { bgColor: '#123456', searchPlaceholder: '搜一搜' } },
  { name: 'edit-goods-list', params: { rows: 2 } },
  { name: 'unknown-block', params: { any: true } },
  { name: 'edit-activity-alert', params: { items: [{ img: '/a.png', link: { type: 1 } }] } },
  { name: 'edit-xf-button', params: { items: [{ img: '/red-bag.png', link: { type: 5 } }, { img: '/second.png', link: '{"type":2}' }, { link: { type: 3 } }] } },
]

/**
 * Footer, content and theme travel as JSON texts inside the JSON reply, so they are encoded twice.
 * Extra fields are spread last and therefore replace the defaults, as in design({ is_app_store: 1
 * }).
 */
const design = (extra: Record<string, unknown> = {}): Reply => ({
  code: 0,
  msg: 'ok',
  data: {
    footer: JSON.stringify({ bgColor: '#fafafa' }),
    content: JSON.stringify(blocks),
    theme: JSON.stringify({ deg: '45', mainColor: '#00aa00', secondColor: '#00bb00', thirdColor: '#00cc00' }),
    is_app_store: 0,
    ...extra,
  },
})

const guide = (list: unknown[]): Handler => () => ({ code: 0, msg: 'ok', data: list })

/** Lets every pending request and reply settle (microtasks only; fake timers stay where they are). */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. Thirty rounds is a fixed allowance
  // that has to exceed the longest promise chain of the start; a longer chain would make
  // assertions run too early.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * Builds one run of the start without firing host ready. The order matters: the host must be set
 * before requestGuide, because the guide marker passed in prefs is read through kv, and the Pinia
 * instance must be active before the store is created.
 */
function start(routes: Record<string, Handler>, hostOptions: MemoryHostOptions = {}) {
  const { host, control } = createMemoryHost({ ready: true, ...hostOptions })
  setHost(host)
  setActivePinia(createPinia())
  const global = useGlobalStore()
  const server = fakeServer(routes)
  const client = createApiClient({
    bizId: 193,
    serverBase: 'https://api.example.com',
    pageHost: 'localhost',
    getToken: () => null,
    onUnauthorized: () => {},
    showToast: () => {},
    dismissWaiting: () => {},
    setLoading: () => {},
    fetch: server.fetch,
  })
  // currentPath reads this variable at call time, so setPath changes what the back key handler
  // sees even after it has been installed.
  let path = '/home'
  const nav = {
    jumpTo: vi.fn(),
    goBack: vi.fn(),
    currentPath: () => path,
  }
  // sent at page load, before the host is ready
  const guide = requestGuide(client, kv)
  // No firstScreenDrawn is given, so the design step runs without waiting for a drawn screen; the
  // test that needs the wait adds its own.
  const deps = { host, client, global, kv, nav, guide, createRootView: vi.fn(), afterRootView: vi.fn(), startPush: vi.fn() }
  const startup = createStartup(deps)
  return { host, control, global, server, nav, deps, startup, setPath: (p: string) => (path = p) }
}

beforeEach(() => {
  // Promises are not faked, so settle() still works while the clock stands still. Adding microtask
  // functions to this list could stall it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Full mode lives outside the store, so a new Pinia instance does not reset it and the value of
  // the previous test would remain.
  setFullMode(0)
})

afterEach(() => {
  vi.useRealTimers()
  setHost(undefined)
})

describe('design step', () => {
  it('applies footer, content and theme, then the start screen, then each known block in content order', async () => {
    // With the Corvale pref present the run counts as one where the guide was seen, so no guide
    // request or guide screen interferes.
    const app = start({ [paths.app.design]: () => design(), [paths.app.guide]: guide([]) }, { prefs: { Corvale: '"first"' } })
    const actions: string[] = []
    app.global.$onAction(({ name }) => {
      actions.push(name)
    })

    app.startup.onHostReady()
    await settle()

    // Cut to eight because the second design request is answered by the same route and adds a
    // later setMyContent. Five blocks give four actions here, as the unknown one gives none.
    expect(actions.slice(0, 8)).toEqual([
      'setFooter',
      'setContent',
      'setTheme',
      'setFirstNav',
      'setSearch',
      'setGoodsList',
      'setActivity',
      'setFloating',
    ])
    expect(app.global.footer).toEqual({ bgColor: '#fafafa' })
    expect(app.global.content?.map((b) => b.name)).toEqual(blocks.map((b) => b.name))
    expect(app.global.theme.mainColor).toBe('#00aa00')
    // The block holds no color, so '#fff' shows that its params are merged over existing values
    // instead of replacing them.
    expect(app.global.search).toMatchObject({ bgColor: '#123456', searchPlaceholder: '搜一搜', color: '#fff' })
    expect(app.global.goodsList).toEqual({ rows: 2 })
    expect(app.global.activity).toEqual(blocks[3]?.params)
    expect(kv.get('footer')).toEqual({ bgColor: '#fafafa' })
    expect(app.global.firstNav).toBe('/home')
  })

  it('opens one floating icon frame at the right edge with the picture and link of an item', async () => {
    const app = start({ [paths.app.design]: () => design(), [paths.app.guide]: guide([]) }, { prefs: { Corvale: '"first"' } })
    app.startup.onHostReady()
    await settle()

    const icons = app.control.views().filter((v) => v.name === 'suspend_icon')
    expect(icons).toHaveLength(1)
    expect(icons[0]).toMatchObject({ kind: 'frame', winName: 'main', url: 'suspend-icon.html', rect: { w: 70, h: 70, marginRight: 0, marginBottom: 200 } })
    // Either item with a picture is accepted, so the test does not depend on which one is picked;
    // the third item has no picture and must not appear.
    expect(['/red-bag.png', '/second.png']).toContain(icons[0]?.pageParams.img)
  })

  it('asks for the design, and so opens the floating icon, only once the first screen has been drawn', async () => {
    const app = start({ [paths.app.design]: () => design(), [paths.app.guide]: guide([]) }, { prefs: { Corvale: '"first"' } })
    let drawn = () => {}
    const screenDrawn = new Promise<void>((resolve) => (drawn = resolve))
    // A second startup over the same dependencies, with the drawn signal in the test's hands. The
    // one made by start() is not fired here.
    const startup = createStartup({ ...app.deps, firstScreenDrawn: () => screenDrawn })
    void startup.onHostReady()
    await settle()
    expect(app.server.design()).toHaveLength(0)
    expect(app.control.views().some((v) => v.name === 'suspend_icon')).toBe(false)

    drawn()
    await settle()
    expect(app.server.design()).toHaveLength(1)
    expect(app.global.floating).toEqual(blocks[4]?.params)
    expect(app.control.views().filter((v) => v.name === 'suspend_icon')).toHaveLength(1)
  })

  // Covers three ways a field can be unusable: footer is missing, content is empty and theme is
  // broken JSON. Each keeps its earlier value, from prefs for the first two and the default color
  // for the theme. With no content applied there is no block to open the floating icon either.
  it('keeps the stored design when the reply leaves a field out, and ignores unreadable texts', async () => {
    const app = start(
      { [paths.app.design]: () => ({ code: 0, msg: 'ok', data: { content: '', theme: '{not json' } }) },
      { prefs: { Corvale: '"first"', footer: '{"bgColor":"#010101"}', content: '[{"name":"old","params":{}}]' } },
    )
    app.startup.onHostReady()
    await settle()

    expect(app.global.footer).toEqual({ bgColor: '#010101' })
    expect(app.global.content).toEqual([{ name: 'old', params: {} }])
    expect(app.global.theme.mainColor).toBe('#FF5847')
    expect(app.control.views().some((v) => v.name === 'suspend_icon')).toBe(false)
  })

  it('sends the version and the device of the platform', async () => {
    const app = start({ [paths.app.design]: () => design() }, { systemType: 'ios', appVersion: '4.2.0', prefs: { Corvale: '"first"' } })
    app.startup.onHostReady()
    await settle()
    // Device is 2 on iOS and 1 on Android; the values are strings here because the fields are
    // form-encoded.
    expect(app.server.design()[0]?.fields).toEqual({ type: '1', version: '4.2.0', device: '2' })
  })

  // Both true and '1' must count as set, while 0 and null must not. When set, the start screen
  // changes in the store and the router is also sent there, since the root view has already been
  // created by then.
  it.each([
    [true, '/mall/home'],
    ['1', '/mall/home'],
    [0, '/home'],
    [null, '/home'],
  ])('with is_app_store %j the start screen is %s', async (isAppStore, firstNav) => {
    const app = start({ [paths.app.design]: () => design({ is_app_store: isAppStore }) }, { prefs: { Corvale: '"first"' } })
    app.startup.onHostReady()
    await settle()
    expect(app.global.firstNav).toBe(firstNav)
    expect(app.nav.jumpTo.mock.calls.some(([to]) => to === '/mall/home')).toBe(firstNav === '/mall/home')
  })

  it('stores the second design list when its reply has content', async () => {
    const second = [{ name: 'edit-banner', params: { img: '/b.png' } }]
    const app = start(
      {
        '/zuze/app/design#1': () => design(),
        '/zuze/app/design#2': () => ({ code: 0, msg: 'ok', data: { content: JSON.stringify(second) } }),
      },
      { prefs: { Corvale: '"first"' } },
    )
    app.startup.onHostReady()
    await settle()
    expect(app.global.myContent).toEqual(second)
    // The test sets no version or platform, so '4.0.1' and device 1 come from the in-memory host's
    // defaults.
    expect(app.server.sent.find((r) => r.fields.type === '2')?.fields).toEqual({ type: '2', version: '4.0.1', device: '1' })
  })
})

describe('first-run guide decision', () => {
  it('asks for the guide at page load and starts the root view on the guide once it has pictures', async () => {
    let answer: (reply: Reply) => void = () => {}
    // The handler runs during start(), so answer already points at the open request when the next
    // line executes. Calling it later decides when the guide reply arrives.
    const app = start({ [paths.app.design]: () => design(), [paths.app.guide]: () => new Promise<Reply>((resolve) => (answer = resolve)) })
    expect(app.server.sent.map((r) => r.path)).toEqual([paths.app.guide])
    void app.startup.onHostReady()
    await settle()
    // nothing is drawn that the guide would replace
    expect(app.deps.createRootView).not.toHaveBeenCalled()

    answer({ code: 0, msg: 'ok', data: ['/g1.png', '/g2.png'] })
    await settle()
    expect(kv.get('guideList')).toEqual(['/g1.png', '/g2.png'])
    expect(app.deps.createRootView).toHaveBeenCalledWith('/guide')
    expect(app.server.design()).toHaveLength(1)
    // The root view opened on the guide itself, so the guide decision made after the design must
    // not navigate there a second time.
    expect(app.nav.jumpTo).not.toHaveBeenCalled()
    expect(app.server.sent.filter((r) => r.path === paths.app.guide)).toHaveLength(1)
  })

  it('draws the usual first screen when the guide answer is late, and opens the guide once it comes', async () => {
    let answer: (reply: Reply) => void = () => {}
    const app = start({ [paths.app.design]: () => design(), [paths.app.guide]: () => new Promise<Reply>((resolve) => (answer = resolve)) })
    void app.startup.onHostReady()
    // At 3000 ms the wait resolves to false and the root view is drawn on its usual path. The
    // design step then awaits the same guide promise, which is still open, so a late answer leads
    // to a jump instead of being lost.
    await vi.advanceTimersByTimeAsync(GUIDE_WAIT_MS)
    expect(app.deps.createRootView).toHaveBeenCalledWith(undefined)
    expect(app.nav.jumpTo).not.toHaveBeenCalled()

    answer({ code: 0, msg: 'ok', data: ['/g1.png'] })
    await settle()
    expect(app.nav.jumpTo.mock.calls).toEqual([['/guide']])
  })

  // The guide has its own request and is awaited before the root view is created, so a design
  // reply with code 1 cannot hide it.
  it('shows the guide first even when the design request fails', async () => {
    const app = start({ [paths.app.design]: () => ({ code: 1, msg: '维护中', data: null }), [paths.app.guide]: guide(['/g1.png']) })
    await app.startup.onHostReady()
    expect(app.deps.createRootView).toHaveBeenCalledWith('/guide')
  })

  it('sends no guide request at all when the marker is present, and draws at once', async () => {
    const app = start({ [paths.app.design]: () => design(), [paths.app.guide]: guide(['/g1.png']) }, { prefs: { Corvale: '"first"' } })
    void app.startup.onHostReady()
    // Checked before any settling: with a null guide promise onHostReady reaches createRootView
    // without a single await. An await added ahead of it would fail here.
    expect(app.deps.createRootView).toHaveBeenCalledWith(undefined)
    await settle()
    expect(app.server.sent.some((r) => r.path === paths.app.guide)).toBe(false)
    expect(app.nav.jumpTo).not.toHaveBeenCalled()
  })

  // Storing and showing are separate decisions. The failure row has one picture, which is stored,
  // yet its code 1 keeps the guide from being shown; the empty list fails on its length.
  it.each([
    ['an empty list', { code: 0, msg: 'ok', data: [] }],
    ['a failure code', { code: 1, msg: '暂无引导', data: ['/g1.png'] }],
  ])('stores the guide data and does not show the guide on %s', async (_case, reply) => {
    const app = start({ [paths.app.design]: () => design(), [paths.app.guide]: () => reply })
    // onHostReady resolves after the design step including its guide decision, so no settle() is
    // needed before the assertions.
    await app.startup.onHostReady()
    expect(kv.get('guideList')).toEqual(reply.data)
    expect(app.deps.createRootView).toHaveBeenCalledWith(undefined)
    expect(app.nav.jumpTo).not.toHaveBeenCalled()
  })

  it('goes to the app-store start screen when the design says so', async () => {
    const app = start({ [paths.app.design]: () => design({ is_app_store: 1 }), [paths.app.guide]: guide([]) })
    await app.startup.onHostReady()
    expect(app.nav.jumpTo.mock.calls).toEqual([['/mall/home']])
  })
})

describe('retry and handlers', () => {
  it('retries once at 5 s after a failed first reply, and the handlers exist only once', async () => {
    let designs = 0
    // The counter makes the first design request fail and later ones succeed, and the #1 key keeps
    // type 2 requests from advancing it.
    const app = start(
      { '/zuze/app/design#1': () => (++designs === 1 ? { code: 1, msg: '维护中', data: null } : design()), [paths.app.guide]: guide([]) },
      { prefs: { Corvale: '"first"' } },
    )
    app.startup.onHostReady()
    await settle()
    expect(app.global.footer).toBeNull()

    // The timer ticks each 1000 ms from host ready, so 4999 ms gives four ticks and the next
    // millisecond gives the fifth, which sends the retry.
    await vi.advanceTimersByTimeAsync(4999)
    expect(app.server.design()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.server.design()).toHaveLength(2)
    expect(app.global.footer).toEqual({ bgColor: '#fafafa' })

    app.setPath('/setting')
    app.control.pressBack()
    await settle()
    // Handlers are installed after the first reply even though it failed, and the retry finds them
    // installed. A second back key listener would make this count 2.
    expect(app.nav.goBack).toHaveBeenCalledTimes(1)

    // The interval is cleared on its fifth tick, so twenty more seconds must bring no further
    // design request.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(app.server.design()).toHaveLength(2)
  })

  it('does not retry when the first reply succeeded', async () => {
    const app = start({ [paths.app.design]: () => design() }, { prefs: { Corvale: '"first"' } })
    app.startup.onHostReady()
    await settle()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(app.server.design()).toHaveLength(1)
  })

  it('applies only the retry when the first design request is still running after 5 s', async () => {
    let release: (reply: Reply) => void = () => {}
    let designs = 0
    const app = start(
      {
        '/zuze/app/design#1': () => {
          designs += 1
          // Just the first request is held open; the retry gets its answer right away and is
          // applied first. The old reply is released afterwards and must not overwrite '#retry0'
          // with '#first0'.
          if (designs === 1) return new Promise<Reply>((resolve) => (release = resolve))
          return design({ footer: JSON.stringify({ bgColor: '#retry0' }) })
        },
      },
      { prefs: { Corvale: '"first"' } },
    )
    app.startup.onHostReady()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    release(design({ footer: JSON.stringify({ bgColor: '#first0' }) }))
    await settle()
    expect(app.global.footer).toEqual({ bgColor: '#retry0' })
  })

  // The exit screens are read from the store once, when the handlers are installed, so the design
  // has to be applied before that. If the order were reversed, '/mall/home' would not be among
  // them and a back press would call goBack.
  it('installs the back key with the start screen of the first reply as an exit screen', async () => {
    const app = start({ [paths.app.design]: () => design({ is_app_store: true }) }, { prefs: { Corvale: '"first"' } })
    app.startup.onHostReady()
    await settle()
    app.setPath('/mall/home')
    app.control.pressBack()
    app.control.pressBack()
    await settle()
    expect(app.nav.goBack).not.toHaveBeenCalled()
    expect(app.control.closed()).toBe(true)
  })

  it('navigates to the screen named by an aliBack event and stores one empty goods record', async () => {
    const app = start({ [paths.app.design]: () => design() }, { prefs: { Corvale: '"first"' } })
    app.startup.onHostReady()
    await settle()
    // Sent from another window of the same in-memory host. The listener exists only after the
    // first design reply, hence the settle() before this line.
    app.control.hostFor({ name: 'aliWin' }).events.send('aliBack', { name: '/missionHall' })
    await settle()
    expect(app.nav.jumpTo).toHaveBeenCalledWith('/missionHall')
    expect(kv.get('supergoods')).toEqual([{}])
  })
})

describe('host ready', () => {
  it('on Android turns full mode on, starts push, creates the root view and asks for permissions once', async () => {
    const app = start({ [paths.app.design]: () => design() }, { prefs: { Corvale: '"first"' } })
    app.startup.onHostReady()
    await settle()
    expect(appGlobals.fullMode).toBe(1)
    expect(app.deps.startPush).toHaveBeenCalled()
    expect(app.deps.createRootView).toHaveBeenCalled()
    const permissions = app.control.calls.filter((c) => c.method === 'requestPermissions')
    // The request is made by onHostReady and not by the design step, so a retry does not repeat
    // it.
    expect(permissions).toHaveLength(1)
    expect(permissions[0]?.args[0]).toEqual(['camera', 'photos', 'location', 'notification', 'storage'])
    expect(app.control.calls.some((c) => c.method === 'removeLaunchView')).toBe(true)
  })

  // The status is compared as text, so 3 and '3' both turn full mode on. Other values leave the 0
  // that was set at host ready, before the reply came.
  it.each([
    [3, 1],
    ['3', 1],
    [2, 0],
    ['review', 0],
  ])('on iOS up_status %j gives full mode %i, without push or permission request', async (upStatus, fullMode) => {
    const app = start(
      { [paths.app.design]: () => design(), [paths.index.appleUpStatus]: () => ({ code: 0, msg: 'ok', data: { up_status: upStatus } }) },
      { systemType: 'ios', prefs: { Corvale: '"first"' } },
    )
    app.startup.onHostReady()
    // The status request goes out synchronously, ahead of the design, and the guide pref keeps a
    // guide request from being first in the list.
    expect(app.server.sent[0]?.path).toBe(paths.index.appleUpStatus)
    await settle()
    expect(appGlobals.fullMode).toBe(fullMode)
    expect(app.deps.startPush).not.toHaveBeenCalled()
    expect(app.control.calls.some((c) => c.method === 'requestPermissions')).toBe(false)
  })
})

describe('a window opened on one screen', () => {
  // A host window with this name and these page params is not treated as the main window, which is
  // what switches off the start behavior checked below.
  const goodsWindow = { name: 'goodsDetail', pageParams: { backToWin: true, openUrl: '/supergoods?type=1&id=610001&i=0' } }

  // The first row gives every reason to leave the screen: no guide marker, guide pictures and the
  // app-store flag. The second shows that a stored marker does not change the outcome.
  it.each([
    ['a fresh install with guide pictures and the app-store design', () => design({ is_app_store: 1 }), {}],
    ['a returning user', () => design(), { prefs: { Corvale: '"first"' } }],
  ])('on %s shows its own screen: no guide, start screen, floating icon, permissions or push', async (_case, reply, options) => {
    const app = start({ [paths.app.design]: reply, [paths.app.guide]: guide(['/g1.png']) }, { ...goodsWindow, ...options })
    await app.startup.onHostReady()
    expect(app.deps.createRootView).toHaveBeenCalledWith(undefined)
    expect(app.nav.jumpTo).not.toHaveBeenCalled()
    expect(app.control.views().some((v) => v.name === 'suspend_icon')).toBe(false)
    expect(app.control.calls.some((c) => c.method === 'requestPermissions')).toBe(false)
    expect(app.deps.startPush).not.toHaveBeenCalled()
    // the screen itself still draws with the design, the second one included
    expect(app.global.theme.mainColor).toBe('#00aa00')
    expect(app.server.sent.some((r) => r.path === paths.app.design && r.fields.type === '2')).toBe(true)
  })
})

describe('debugging start', () => {
  it('applies the design without frames or the goods list and only then creates the root view', async () => {
    // Used here for its fake server and store; its startup is not fired, so the design request
    // seen below comes from debugStart.
    const app = start({ [paths.app.design]: () => design() })
    const createRootView = vi.fn()
    await debugStart({ client: createApiClientFor(app.server.fetch), global: app.global, createRootView })
    expect(createRootView).toHaveBeenCalled()
    expect(appGlobals.fullMode).toBe(1)
    // The floating data reaches the store although no frame is opened, so a debugging page can
    // still read it, while the goods list block is skipped altogether.
    expect(app.global.floating).toEqual(blocks[4]?.params)
    expect(app.global.goodsList).toBeNull()
    expect(app.control.views().some((v) => v.name === 'suspend_icon')).toBe(false)
    expect(app.server.design()[0]?.fields).toEqual({ type: '1', version: '4.0.1', device: '1' })
  })

  it('does not start when the design request fails', async () => {
    const app = start({ [paths.app.design]: () => ({ code: 1, msg: '维护中', data: null }) })
    const createRootView = vi.fn()
    void debugStart({ client: createApiClientFor(app.server.fetch), global: app.global, createRootView })
    await settle()
    expect(createRootView).not.toHaveBeenCalled()
  })
})

/**
 * Builds a client over the same fake fetch that start() uses, so its requests appear in
 * app.server. As a function declaration it is hoisted and can be used by the tests above it.
 */
function createApiClientFor(fetch: ReturnType<typeof fakeServer>['fetch']) {
  return createApiClient({
    bizId: 193,
    serverBase: '',
    pageHost: 'localhost',
    getToken: () => null,
    onUnauthorized: () => {},
    showToast: () => {},
    dismissWaiting: () => {},
    setLoading: () => {},
    fetch,
  })
}
