/*
 * Plays a trade web view against a memory host, with the page's side on `host.trade` and the web
 * view's side on `control`, which reports navigations, finished loads and messages. A shared
 * fixture gathers what the page's callbacks receive into arrays. Tests that check those arrays
 * wait one timer turn first.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../memory'
import type { TradeLoading } from '../types'

/**
 * Zero-delay timers queued before this call have run once it resolves, so callbacks put off that
 * way are in the arrays.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Makes a new host on each call, so set outcomes and history do not pass from one test to the
 * next. `show` is handed back uncalled because some tests need the state before any view exists.
 */
function cartFrame() {
  const made = createMemoryHost({ kind: 'frame', name: 'cartAli', winName: 'cartMain', ready: true })
  const loads: TradeLoading[] = []
  const titles: string[] = []
  const messages: unknown[] = []
  const show = () =>
    made.host.trade.showWebView({
      url: 'http://shop.test/cart.html',
      rect: { x: 0, y: 120 },
      fixedOn: 'cartAli',
      hook: 'tbopen://',
      callbackName: 'cartWin',
      onLoading: (loading) => loads.push(loading),
      onFinished: (page) => titles.push(page.title),
      onMessage: (data) => messages.push(data),
    })
  return { ...made, loads, titles, messages, show }
}

describe('the trade facility', () => {
  it('reports ready, then the first address and every address the view is about to load, hooked or not', async () => {
    const { host, control, loads, show } = cartFrame()
    expect(await host.trade.init()).toEqual({ type: 'done' })
    expect(await show()).toEqual({ type: 'done' })
    expect(control.tradeNavigating('http://shop.test/detail.html?id=1')).toBe(true)
    // Replaces the hook given to `show`. From here "detail" marks an address, so id=1 was reported
    // with hooked false and id=2 gets hooked true, yet both load.
    host.trade.setHook('detail')
    expect(control.tradeNavigating('http://shop.test/detail.html?id=2')).toBe(true)
    // This address is refused even though the hook is now "detail", so a refusal does not depend
    // on the current hook.
    expect(control.tradeNavigating('tbopen://m.shop?id=2')).toBe(false)
    await flush()
    expect(loads).toEqual([
      { url: 'http://shop.test/cart.html', status: true, hooked: false },
      { url: 'http://shop.test/detail.html?id=1', status: true, hooked: false },
      { url: 'http://shop.test/detail.html?id=2', status: true, hooked: true },
      { url: 'tbopen://m.shop?id=2', status: false, hooked: false },
    ])
    // Four addresses were reported but only three are kept: the refused one leaves no history
    // entry.
    expect(control.state().tradeView?.history).toEqual(['http://shop.test/cart.html', 'http://shop.test/detail.html?id=1', 'http://shop.test/detail.html?id=2'])
  })

  it('goes back through its own history and says when there was none', async () => {
    const { host, control, show } = cartFrame()
    await show()
    expect(await host.trade.goBack()).toEqual({ wentBack: false })
    control.tradeNavigating('http://shop.test/detail.html?id=1')
    expect(await host.trade.goBack()).toEqual({ wentBack: true })
    expect(control.state().tradeView).toMatchObject({ url: 'http://shop.test/cart.html', src: 'http://shop.test/cart.html' })
  })

  it('hands the page data and titles back as copies, and never to a page that showed nothing', async () => {
    const { control, messages, titles, show } = cartFrame()
    // Neither call may leave a trace, as no view is shown yet; the exact one-entry arrays below
    // would reveal it.
    control.tradeMessage('[]')
    control.tradeFinished('http://shop.test/cart.html', 'no view yet')
    await show()
    const sent = { items: [{ shop: 'a<b>', title: '"x" & y' }] }
    control.tradeMessage(sent)
    control.tradeFinished('http://shop.test/cart.html', '购物车')
    await flush()
    expect(messages).toEqual([sent])
    // Equal content but another object, so a page that changes its data cannot change the
    // sender's.
    expect(messages[0]).not.toBe(sent)
    expect(titles).toEqual(['购物车'])
  })

  it.each([
    ['a failed outcome', { type: 'failed', code: 'js', message: 'script error' } as const, true, { type: 'failed', code: 'js', message: 'script error' }],
    ['no web view shown', { type: 'done' } as const, false, { type: 'failed', code: 'no-view', message: '没有打开的页面' }],
  ])('reports an added script as failed on %s', async (_, outcome, shown, expected) => {
    const { host, control, show } = cartFrame()
    // The second row sets a "done" outcome and still expects `no-view`: the missing view wins over
    // the set outcome.
    control.setNext('trade.addScript', outcome)
    if (shown) await show()
    expect(await host.trade.addScript('void 0')).toEqual(expected)
  })

  it('drops the web view with the frame that showed it', async () => {
    const { control, show } = cartFrame()
    await show()
    const main = control.hostFor({ name: 'main' })
    // Closes the window around the frame, not the frame itself; the frame's session goes with it,
    // and the trade view hangs on that session.
    main.views.closeWin('cartMain')
    expect(control.state().tradeView).toBeNull()
  })

  it('answers the shop login as the panel says', async () => {
    const { host, control } = cartFrame()
    // With `once` the failure is used up by the first login, and the second gets the default
    // again.
    control.setNext('trade.login', { type: 'failed', code: 'cancel', message: '用户取消登录' }, { once: true })
    expect(await host.trade.login()).toEqual({ type: 'failed', code: 'cancel', message: '用户取消登录' })
    expect(await host.trade.login()).toMatchObject({ type: 'done' })
  })
})
