/*
 * Drives a DeviceRuntime the way its pages and its tester do, and checks what both sides can
 * observe. Each test builds a fresh device, attaches to views by id to get the host object a page
 * would use, then changes the device through the runtime and reads back views, events, preferences
 * or results. Payments run against a fake sandbox that records what it is handed. Attaching needs
 * an open view, so windows and frames are opened first.
 */
import { describe, expect, it } from 'vitest'
import { defaultOutcome } from './outcomes'
import type { Payment } from './facilities'
import { DeviceRuntime, resolveRect, type RuntimeOptions } from './runtime'

/**
 * The options are spread first, so the settings, entry, persistPrefs and schedule given below win
 * over any passed in.
 */
function device(options: Partial<RuntimeOptions> = {}) {
  const persisted: Record<string, string>[] = []
  const runtime = new DeviceRuntime({
    ...options,
    settings: { platform: 'android', systemVersion: '13', appVersion: '4.0.1' },
    entry: { name: 'root', url: 'launcher.html' },
    // Takes a snapshot of each write: PrefsStore passes its live Map, so keeping the reference
    // would make earlier entries change with later ones.
    persistPrefs: (prefs) => persisted.push(Object.fromEntries(prefs)),
    schedule: (task) => queueMicrotask(task),
  })
  // Starting opens the entry window, which is why callers can attach to vb-win-root straight away.
  runtime.start()
  const attach = (id: string) => {
    const bridge = runtime.attach(id)
    // A missing view fails here with its id instead of as an undefined access later in the test.
    if (!bridge) throw new Error(`no view ${id}`)
    return bridge
  }
  return { runtime, persisted, attach }
}

/**
 * A timer fires after the pending microtasks have drained, so work the device scheduled through
 * queueMicrotask has run by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('resolveRect', () => {
  // Rects are resolved against a 375 by 812 window. The pinned frame lands at left 375 - 70 - 0 =
  // 305 and top 812 - 70 - 200 = 542; the stretched one is 375 - 10 - 20 = 345 wide. An x of 400
  // would leave -25, which must become 0.
  it.each([
    ['fills the window without a rect', {}, { left: 0, top: 0, width: 375, height: 812 }],
    ['fills the rest below a header', { x: 0, y: 88 }, { left: 0, top: 88, width: 375, height: 724 }],
    ['pins a sized frame to the right and bottom edges', { w: 70, h: 70, marginRight: 0, marginBottom: 200 }, { left: 305, top: 542, width: 70, height: 70 }],
    ['stretches between a position and a margin', { x: 10, marginRight: 20, y: 0, h: 100 }, { left: 10, top: 0, width: 345, height: 100 }],
    ['never goes negative', { x: 400 }, { left: 400, top: 0, width: 0, height: 812 }],
  ])('%s', (_name, rect, box) => {
    expect(resolveRect(rect, 375, 812)).toEqual(box)
  })
})

describe('DeviceRuntime', () => {
  it('starts with the entry window and restarts into it, closing every other view', () => {
    const { runtime, attach } = device()
    const root = attach('vb-win-root')
    root.host.views.openWin({ name: 'main', url: 'app.html' })
    attach('vb-win-main').host.views.openFrame({ name: 'net_err', url: 'net-err.html' })
    // A window's id is built from its name, a frame's from its window's name and its own, so the
    // same frame name can occur under two windows.
    expect(runtime.views().map((v) => v.id)).toEqual(['vb-win-root', 'vb-win-main', 'vb-frame-main--net_err'])
    runtime.restart()
    expect(runtime.views().map((v) => v.id)).toEqual(['vb-win-root'])
  })

  it('brings an open window to the front instead of opening it twice, and reloads it when asked', () => {
    const { runtime, attach } = device()
    const root = attach('vb-win-root').host
    root.views.openWin({ name: 'main', url: 'app.html' })
    root.views.openWin({ name: 'order_red_bag', url: 'pages/order_red_bag/index.html' })
    // Without reload, opening an open window again only moves it: the new pageParams are dropped
    // and the revision stays 0. With reload the params are replaced and the revision rises to 1.
    root.views.openWin({ name: 'main', url: 'app.html', pageParams: { openUrl: '/news' } })
    // The front window comes last, so main moves behind order_red_bag in the list.
    expect(root.views.openWindows()).toEqual(['root', 'order_red_bag', 'main'])
    expect(runtime.views().find((v) => v.name === 'main')).toMatchObject({ pageParams: {}, revision: 0 })
    root.views.openWin({ name: 'main', url: 'app.html', pageParams: { openUrl: '/news' }, reload: true })
    expect(runtime.views().find((v) => v.name === 'main')).toMatchObject({ pageParams: { openUrl: '/news' }, revision: 1 })
  })

  it('drops the calls of a page whose view was closed', () => {
    const { runtime, attach } = device()
    attach('vb-win-root').host.views.openWin({ name: 'main', url: 'app.html' })
    const main = attach('vb-win-main').host
    main.views.closeWin()
    // The bridge outlives its view, so these late calls must neither open a window nor store a
    // token.
    main.views.openWin({ name: 'zombie', url: 'x.html' })
    main.prefs.set('token', 'x')
    expect(runtime.views().map((v) => v.name)).toEqual(['root'])
    expect(runtime.prefs.get('token')).toBe('')
    // The dropped openWin must not reach the call log either; the one entry left is root's own.
    expect(runtime.log().filter((call) => call.method === 'openWin').map((call) => call.view)).toEqual(['root'])
  })

  it('lets a frame close itself and keeps a reloaded page from hearing the old page\u2019s events', () => {
    const { runtime, attach } = device()
    const root = attach('vb-win-root').host
    root.views.openFrame({ name: 'suspend_icon', url: 'suspend-icon.html', rect: { w: 70, h: 70 } })
    const heard: string[] = []
    const before = attach('vb-frame-root--suspend_icon')
    before.host.events.on('resume', () => heard.push('old page'))
    // Attaching again to the same id stands for a page reload. From then on the first bridge is
    // stale: its listener stays silent and its closeFrame below is ignored, leaving both views
    // open.
    attach('vb-frame-root--suspend_icon').host.events.on('resume', () => heard.push('new page'))
    runtime.pause()
    runtime.resume()
    expect(heard).toEqual(['new page'])
    before.host.views.closeFrame()
    expect(runtime.views()).toHaveLength(2)
    attach('vb-frame-root--suspend_icon').host.views.closeFrame()
    expect(runtime.views().map((v) => v.name)).toEqual(['root'])
  })

  it('closes the app when the back key reaches the last window without a handler, and starts again at restart', () => {
    const { runtime } = device()
    runtime.pressBack()
    expect(runtime.closed()).toBe(true)
    expect(runtime.views()).toEqual([])
    runtime.restart()
    expect(runtime.closed()).toBe(false)
    expect(runtime.views().map((v) => v.name)).toEqual(['root'])
  })

  it('reports a lost and a regained connection once each, and the type while online', () => {
    const { runtime, attach } = device()
    const root = attach('vb-win-root').host
    const events: string[] = []
    root.events.on('offline', () => events.push('offline'))
    root.events.on('online', (extra) => events.push(`online ${String(extra.connectionType)}`))
    runtime.setConnection(false)
    // Repeating the same state must raise no second offline event.
    runtime.setConnection(false)
    expect(root.device.connectionType()).toBe('none')
    runtime.setConnection(true, '4g')
    expect(events).toEqual(['offline', 'online 4g'])
    expect(root.device.connectionType()).toBe('4g')
  })

  it('applies a new platform at restart, and a wipe clears the preferences for good', () => {
    const { runtime, persisted, attach } = device()
    runtime.prefs.set('token', '"t"')
    runtime.setPlatform('ios', '12.1')
    // The running app keeps its old platform; the pending one takes effect with the restart that
    // wipe brings.
    expect(attach('vb-win-root').host.device.systemType).toBe('android')
    runtime.wipe()
    // Attaches anew because the wipe replaced the root view.
    const root = attach('vb-win-root').host
    expect(root.device).toMatchObject({ systemType: 'ios', systemVersion: '12.1', safeArea: { top: 44, bottom: 34 } })
    expect(root.prefs.get('token')).toBe('')
    // The last write must be the empty store, otherwise the token would return from persistence.
    expect(persisted.at(-1)).toEqual({})
  })

  it('closes the app only after its own exit prompt is confirmed, unless asked to be silent', async () => {
    const { runtime, attach } = device()
    const root = attach('vb-win-root').host
    root.device.close()
    expect(runtime.dialogs()).toMatchObject([{ buttons: ['取消', '退出'] }])
    runtime.answerDialog(1)
    // Lets the answer settle before checking, so that a delayed close could not slip past. Answer
    // 1 leaves the app running; the silent close afterwards ends it without a prompt.
    await flush()
    expect(runtime.closed()).toBe(false)
    root.device.close({ silent: true })
    await flush()
    expect(runtime.closed()).toBe(true)
  })

  it('fails WeChat calls as not installed when WeChat is switched off', async () => {
    const { runtime, attach } = device()
    runtime.setNext('wechat.installed', false)
    const host = attach('vb-win-root').host
    expect(host.wechat.installed()).toBe(false)
    expect(await host.wechat.auth()).toMatchObject({ type: 'failed', code: 'not-installed' })
  })
})

describe('payments', () => {
  const request = { appid: 'wx1', partnerid: 'mch1', prepayid: 'wx-prepay-1', noncestr: 'n1', timestamp: '1700000000', sign: 'S' }

  // The argument picks the sandbox's reaction: true accepts, false refuses, and 'unreachable'
  // rejects as a failed fetch does. Payments are recorded before the reaction, so an empty handed
  // list proves the sandbox was never called.
  function paying(takes: boolean | 'unreachable') {
    const handed: Payment[] = []
    const { runtime, attach } = device({
      paymentSandbox: (payment) => {
        handed.push(payment)
        return takes === 'unreachable' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(takes)
      },
    })
    return { runtime, handed, host: attach('vb-win-root').host }
  }

  it('hands a paid Alipay order to the sandbox and answers 9000 once it took it', async () => {
    const { host, handed } = paying(true)
    // No outcome is set, so the default 9000 applies and the order goes to the sandbox.
    expect(await host.alipay.pay('app_id=1&sign=S')).toEqual({ type: 'done', resultStatus: '9000' })
    expect(handed).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=S' }])
  })

  // The two providers report failure differently: Alipay still answers done and carries 4000 in
  // resultStatus, while WeChat answers failed with code -1. A rejected sandbox call must end the
  // same way as a refusal, not as an exception in the page.
  it.each([
    ['refuses', false],
    ['cannot be reached', 'unreachable'],
  ] as const)('answers Alipay 4000 and WeChat -1 when the sandbox %s the payment', async (_name, takes) => {
    const { host } = paying(takes)
    expect(await host.alipay.pay('forged')).toEqual({ type: 'done', resultStatus: '4000' })
    expect(await host.wechat.pay(request)).toEqual({ type: 'failed', code: -1, message: '支付失败' })
  })

  it('pays nothing and fails both providers\' payments while the phone is offline', async () => {
    const { runtime, host, handed } = paying(true)
    runtime.setConnection(false)
    expect(await host.alipay.pay('app_id=1&sign=S')).toEqual({ type: 'done', resultStatus: '4000' })
    expect(await host.wechat.pay(request)).toEqual({ type: 'failed', code: -1, message: '支付失败' })
    expect(handed).toEqual([])
    runtime.setConnection(true)
    expect(await host.wechat.pay(request)).toEqual({ type: 'done' })
    // Just the payment made after reconnecting arrives, so the offline ones were not queued for
    // later.
    expect(handed).toHaveLength(1)
  })

  it.each([
    ['6001', { type: 'done', resultStatus: '6001' }],
    ['4000', { type: 'done', resultStatus: '4000' }],
    ['8000', { type: 'done', resultStatus: '8000' }],
  ] as const)('answers the panel\'s Alipay %s without paying anything', async (status, result) => {
    const { runtime, host, handed } = paying(true)
    // These statuses replace the default 9000, so the sandbox is skipped even though it would
    // accept.
    runtime.setNext('alipay.pay', status)
    expect(await host.alipay.pay('order')).toEqual(result)
    expect(handed).toEqual([])
  })

  // The last column is the number of payments the sandbox should receive: one for code 0, none for
  // -2 or -1.
  it.each([
    [0, { type: 'done' }, 1],
    [-2, { type: 'cancelled' }, 0],
    [-1, { type: 'failed', code: -1, message: '支付失败' }, 0],
  ] as const)('answers the panel\'s WeChat Pay %s, paying through the sandbox only when paid', async (code, result, payments) => {
    const { runtime, host, handed } = paying(true)
    runtime.setNext('wechat.pay', code)
    expect(await host.wechat.pay(request)).toEqual(result)
    expect(handed).toHaveLength(payments)
    // Rows expecting no payment have no first entry to compare.
    if (payments) expect(handed[0]).toEqual({ provider: 'wechat', request })
  })

  it('fails WeChat Pay as not installed, paying nothing, when WeChat is switched off', async () => {
    const { runtime, host, handed } = paying(true)
    // The payment outcome itself is still the default 0, so this shows that the installed check
    // comes before paying.
    runtime.setNext('wechat.installed', false)
    expect(await host.wechat.pay(request)).toMatchObject({ type: 'failed', code: 'not-installed' })
    expect(handed).toEqual([])
  })
})

describe('picture picker', () => {
  it('hands back a JPEG by its bytes, as the app asks the camera and the album for one', () => {
    const outcome = defaultOutcome('files.pickPicture')
    // Narrows the outcome to the done case, which carries dataUrl.
    if (outcome.type !== 'done') throw new Error('the default pick fails')
    // Without a comma data falls back to an empty string, and the byte checks then fail.
    const [head, data = ''] = outcome.dataUrl.split(',')
    expect(head).toBe('data:image/jpeg;base64')
    const bytes = Buffer.from(data, 'base64')
    // JPEG data opens with FF D8 FF and closes with FF D9, so checking both ends also catches a
    // picture that was cut short.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9])
  })
})
