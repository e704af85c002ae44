/*
 * Runs the store browser's frame and window code on a memory host, with the control object playing
 * the store SDK's web view and the device. A test reports an address or a title as the web view
 * would, then reads the events that reached the main window, the requests posted and the windows
 * still open. The frame tests share one setup that differs by frame name, page parameters and
 * whether the server accepts; the last test starts the window code alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/host'
import type { PageRequest } from '@/pages/common'
import { startBrowserFrame } from './browser-frame'
import { startBrowserWindow } from './browser-window'

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the frame's chained
 * awaits time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * In the test addresses this is a part of the path on s.test, so the frame has to recognise it in
 * the address text and not as the real host name.
 */
const JD = 'item.m.jd.com'

type Reply = 'ok' | 'refused'

function browser(frame: 'aliBcFrame' | 'jdFrame' | 'authorizeF', winName: string, pageParams: Record<string, unknown>, reply: Reply = 'ok') {
  const { host, control } = createMemoryHost({ kind: 'frame', name: frame, winName, pageParams, ready: true })
  const posts: { key: string; data: unknown }[] = []
  const request = {
    post: vi.fn(async (key: string, options: { data?: unknown; success(reply: unknown): void }) => {
      posts.push({ key, data: options.data })
      // A refusal is modelled by never calling success; the post itself still resolves, so code
      // that merely awaits it carries on.
      if (reply === 'ok') options.success({ code: 0, msg: '', data: {} })
    }),
    get: vi.fn(),
  } as unknown as PageRequest
  // The frame draws into the shared document. What an earlier test left would be found first by
  // the label and title lookups.
  document.body.innerHTML = ''
  const events: { name: string; extra: unknown }[] = []
  const main = control.hostFor({ name: 'main' })
  // The main window listens before the frame starts, since an opening address that is already a
  // goods page sends its event without further navigation.
  for (const name of ['supergoods', 'pddSupergoods', 'jdSupergoods', 'oauthEnd', 'aliBack']) main.events.listen(name, (extra) => events.push({ name, extra }))
  // the browser was opened over the main window
  control.openWin({ name: winName, url: 'pages/shop_browser/window.html' })
  startBrowserFrame({ host, request, jdGoodsHost: JD, win: window })
  // The last window in the list is the front one; frames are filtered out because they belong to a
  // window.
  const top = () => control.views().filter((v) => v.kind === 'window').at(-1)?.name
  const click = (label: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)?.click()
  return { host, control, posts, events, top, click }
}

describe('the store browser frame', () => {
  it('shows the page once the SDK is ready, fixed on its frame with its hooks', async () => {
    const { control } = browser('aliBcFrame', 'aliWin', { url: 'http://s.test/index.html', shopName: '青禾' })
    await flush()
    expect(control.state().tradeView).toMatchObject({ url: 'http://s.test/index.html', hook: 'pinduoduo://', callbackName: 'aliBCWin', owner: 'vb-frame-aliWin--aliBcFrame' })
    // The order matters to this check: the SDK is initialised, the page is shown, and the hook is
    // set after that.
    expect(control.calls.filter((c) => c.facility === 'trade').map((c) => c.method)).toEqual(['init', 'showWebView', 'setHook'])
  })

  it('hands a Taobao goods the server knows to the main window and brings it forward', async () => {
    const { control, posts, events, top } = browser('aliBcFrame', 'aliWin', { url: 'http://s.test/index.html', back: '/home' })
    await flush()
    control.tradeNavigating('http://s.test/taobao/detail.html?id=610001')
    await flush()
    // The id is taken from the address's query as text and checked with the server first; the
    // event goes out because the reply was a success.
    expect(posts).toEqual([{ key: 'TAOBAOGOODSITEM', data: { item_id: '610001', detail: 1 } }])
    expect(events).toEqual([{ name: 'supergoods', extra: { id: '610001' } }])
    expect(control.state().tradeView?.hook).toBe('detail')
    expect(top()).toBe('main')
  })

  it('sends nothing when the server does not know the goods', async () => {
    const { control, events, top } = browser('aliBcFrame', 'aliWin', { url: 'http://s.test/index.html' }, 'refused')
    await flush()
    control.tradeNavigating('http://s.test/pdd/goods.html?goods_id=730001')
    await flush()
    expect(events).toEqual([])
    // Without a known goods nothing is handed over, so the browser also has to stay in front.
    expect(top()).toBe('aliWin')
  })

  it('sends a JD goods at once, whatever its search answers', async () => {
    const { control, posts, events } = browser('aliBcFrame', 'aliWin', { url: 'http://s.test/index.html' }, 'refused')
    await flush()
    control.tradeNavigating(`http://s.test/${JD}/product/1.html?wareId=100045`)
    await flush()
    // The search is posted but refused, and the event still carries the wareId 100045. Taobao and
    // Pinduoduo goods, by contrast, wait for a success.
    expect(posts).toEqual([{ key: 'JDSEARCH', data: { keyword: '100045' } }])
    expect(events).toEqual([{ name: 'jdSupergoods', extra: { id: '100045' } }])
  })

  it('takes the title rule for the header', async () => {
    const { control } = browser('aliBcFrame', 'aliWin', { url: 'http://s.test/index.html', shopName: '青禾' })
    await flush()
    // The page's title is a bare file name with a query, and the header shows the shop name
    // instead.
    control.tradeFinished('http://s.test/tmall/detail.html?id=1', 'detail.htm?id=1')
    await flush()
    expect(document.querySelector('.shop-bar__title')?.textContent).toBe('青禾')
  })

  it('leaves after the web view answered back, telling the main window its screen', async () => {
    const { control, events, click } = browser('aliBcFrame', 'aliWin', { url: 'http://s.test/index.html', back: '/task-hall' })
    await flush()
    control.tradeNavigating('http://s.test/cart/index.html')
    click('返回')
    await flush()
    // The `back` parameter travels as the event's name, so the main window learns which screen to
    // show.
    expect(events).toEqual([{ name: 'aliBack', extra: { name: '/task-hall' } }])
    expect(control.views().some((v) => v.name === 'aliWin')).toBe(false)
  })
})

describe('the JD and authorization browser frames', () => {
  it('puts the plain scheme before the JD address and sends a JD goods without asking the server', async () => {
    const { control, posts, events } = browser('jdFrame', 'jdWin', { url: `//s.test/${JD}/product/1.html?wareId=1`, back: '/home' })
    await flush()
    expect(control.state().tradeView).toMatchObject({ src: `http://s.test/${JD}/product/1.html?wareId=1`, hook: `${JD}/product` })
    // The address it opens with is itself a goods page, so the event comes without any reported
    // navigation, and no search is posted for it as aliBcFrame does.
    expect(events).toEqual([{ name: 'jdSupergoods', extra: { id: '1' } }])
    expect(posts).toEqual([])
  })

  it('ends the authorization at its success address and keeps its window below the main one', async () => {
    const { control, events, top } = browser('authorizeF', 'oauth', { url: 'http://s.test/oauth/authorize.html', back: '/x' })
    await flush()
    control.tradeNavigating('http://s.test/oauth/oauth-success.html')
    await flush()
    expect(events).toEqual([{ name: 'oauthEnd', extra: {} }])
    expect(top()).toBe('main')
    // Success brings the main window forward but does not close this one; no aliBack is sent
    // either, although `back` was given.
    expect(control.views().some((v) => v.name === 'oauth')).toBe(true)
  })
})

describe('the browser windows', () => {
  it('pass their parameters to their frame and leave by the back key', () => {
    const { host, control } = createMemoryHost({ name: 'aliWin', pageParams: { url: 'http://s.test/', shopName: 'A', back: '/home', other: 1 }, ready: true })
    const events: unknown[] = []
    control.hostFor({ name: 'main' }).events.listen('aliBack', (extra) => events.push(extra))
    control.openWin({ name: 'aliWin', url: 'pages/shop_browser/window.html' })
    startBrowserWindow(host)
    // Only the three parameters the frame uses are passed on; `other` is dropped.
    expect(control.views().find((v) => v.name === 'aliBcFrame')?.pageParams).toEqual({ url: 'http://s.test/', shopName: 'A', back: '/home' })
    // The frame's code is not started in this test, so the window answers the back key by itself:
    // it sends the event and closes.
    control.pressBack()
    expect(events).toEqual([{ name: '/home' }])
    expect(control.views().some((v) => v.name === 'aliWin')).toBe(false)
  })
})
