/*
 * Exercises the in-memory host through the two handles createMemoryHost returns: the host, which
 * acts as one page, and the control, which acts as the device around it. Each test builds its own
 * device, so preferences, logged calls and outcomes do not carry over. Further pages come from
 * control.hostFor and share that device. Delays run as microtasks here, so awaiting a result or an
 * event lets the scheduled steps run without fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from './memory'

describe('createMemoryHost', () => {
  it('knows its own view and the device it was given', () => {
    // A frame needs a window to hold it, so building this host also opens the window main; that is
    // why openWindows lists it below.
    const { host } = createMemoryHost({ kind: 'frame', name: 'suspend_icon', winName: 'main', pageParams: { img: 'a.png' }, systemType: 'ios' })
    expect(host.views.self).toEqual({ kind: 'frame', name: 'suspend_icon', winName: 'main', pageParams: { img: 'a.png' } })
    expect(host.device.systemType).toBe('ios')
    // No safeArea option was given, so these are the built-in ios insets; android would give top
    // 24 and bottom 0.
    expect(host.device.safeArea).toEqual({ top: 44, bottom: 34, left: 0, right: 0 })
    expect(host.views.openWindows()).toEqual(['main'])
  })

  it('shares preferences synchronously between views and reads an unknown key as empty text', () => {
    const { host, control } = createMemoryHost({ prefs: { token: '"t1"' } })
    const frame = control.hostFor({ kind: 'frame', name: 'net_err', winName: 'main' })
    // The quotes are part of the stored text: preferences hold strings, and get does not parse
    // them.
    expect(frame.prefs.get('token')).toBe('"t1"')
    frame.prefs.set('copyWord', 'x')
    expect(host.prefs.get('copyWord')).toBe('x')
    host.prefs.remove('copyWord')
    expect(frame.prefs.get('copyWord')).toBe('')
    // Asks the store itself, which shows that the key is gone and not merely blanked.
    expect(control.prefs.has('copyWord')).toBe(false)
  })

  it('runs a named command of another view and tells a missing view from a missing command', () => {
    const { host, control } = createMemoryHost()
    const seen: unknown[] = []
    host.views.registerCommand('navigate', (path) => {
      seen.push(path)
      return 'ok'
    })
    // Without a winName the frame goes into main, so the calls below come from another view than
    // the one that registered the commands.
    const icon = control.hostFor({ kind: 'frame', name: 'suspend_icon' })
    expect(icon.views.invoke({ win: 'main' }, 'navigate', '/home')).toEqual({ type: 'done', value: 'ok' })
    expect(seen).toEqual(['/home'])
    // The window main is open but registered no jumpLink, whereas order_red_bag below was not
    // opened at all; callers can tell the two cases apart by type.
    expect(icon.views.invoke({ win: 'main' }, 'jumpLink', {})).toEqual({ type: 'no-command' })
    expect(icon.views.invoke({ win: 'order_red_bag' }, 'navigate', '/home')).toEqual({ type: 'no-view' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    host.views.registerCommand('logout', () => {
      throw new Error('boom')
    })
    // The handler's throw does not reach the calling page; it arrives as a result that carries the
    // error's message.
    expect(icon.views.invoke({ win: 'main' }, 'logout')).toEqual({ type: 'failed', message: 'boom' })
  })

  it('delivers app events to every open view, each with its own copy', () => {
    const { host, control } = createMemoryHost()
    const other = control.hostFor({ name: 'aliWin' })
    const received: Record<string, unknown>[] = []
    host.events.listen('aliBack', (extra) => {
      // Changes its data on purpose. Delivery goes bottom view first, so main's listener runs
      // before aliWin's; with one shared object the second entry would read "changed" too.
      extra.name = 'changed'
      received.push(extra)
    })
    other.events.listen('aliBack', (extra) => received.push(extra))
    // aliWin both sends and listens, so this also shows that the sender receives its own event.
    other.events.send('aliBack', { name: '/mall' })
    expect(received).toEqual([{ name: 'changed' }, { name: '/mall' }])
  })

  it('runs ready callbacks only once the host reports ready', async () => {
    const { host, control } = createMemoryHost()
    const order: string[] = []
    host.events.ready(() => order.push('early'))
    expect(order).toEqual([])
    control.ready()
    expect(order).toEqual(['early'])
    host.events.ready(() => order.push('late'))
    // Once the host is ready, a new callback is queued as a microtask instead of being called at
    // once, so one turn of the queue has to pass.
    await Promise.resolve()
    expect(order).toEqual(['early', 'late'])
  })

  it('sends the back key to the top-most window only, and closes a window that does not handle it', () => {
    const { host, control } = createMemoryHost()
    const presses: string[] = []
    host.events.on('keyback', () => presses.push('main'))
    const redBag = control.hostFor({ name: 'order_red_bag' })
    redBag.events.on('keyback', () => presses.push('order_red_bag'))
    // order_red_bag was opened after main and lies on top, so main's listener stays silent.
    control.pressBack()
    expect(presses).toEqual(['order_red_bag'])
    control.hostFor({ name: 'cartMain' })
    // cartMain has no keyback listener, so the press closes it and does not pass to the window
    // beneath; presses still holds its single entry.
    control.pressBack()
    expect(host.views.openWindows()).toEqual(['main', 'order_red_bag'])
    expect(presses).toEqual(['order_red_bag'])
  })

  it('gives facilities their default outcome, then the one set, and logs every call', async () => {
    const { host, control } = createMemoryHost()
    const first = await host.wechat.auth()
    expect(first).toMatchObject({ type: 'done', code: expect.stringMatching(/^wx-code-\w+/) })
    // With once the outcome covers a single call, so auth is cancelled and then done again. The
    // location outcome is set without it.
    control.setNext('wechat.auth', { type: 'cancelled' }, { once: true })
    control.setNext('location.locate', { type: 'failed', code: 12 })
    expect(await host.wechat.auth()).toEqual({ type: 'cancelled' })
    expect((await host.wechat.auth()).type).toBe('done')
    expect(await host.location.locate()).toEqual({ type: 'failed', code: 12 })
    expect(await host.location.reverseGeocode({ lon: 1, lat: 2 })).toEqual({ type: 'done', province: '广东省', city: '深圳市', district: '南山区' })
    // Cancelled and failed calls are logged like successful ones, so auth appears three times, in
    // call order.
    expect(control.calls.filter((c) => c.facility !== 'events').map((c) => `${c.facility}.${c.method}`)).toEqual([
      'wechat.auth',
      'wechat.auth',
      'wechat.auth',
      'location.locate',
      'location.reverseGeocode',
    ])
    expect(control.calls.at(-1)).toMatchObject({ args: [{ lon: 1, lat: 2 }], view: 'main' })
  })

  it('steps the embedded browser view back through its own history only, and closes it on restart', async () => {
    const { host, control } = createMemoryHost()
    expect(await host.browser.viewBack()).toEqual({ wentBack: false })
    expect(await host.browser.openView('https://s.test/a', { y: 60 })).toEqual({ type: 'done' })
    control.browserViewNavigated('https://s.test/b')
    // Repeats the current address, which adds no entry: the history is a, b, c. Two steps back
    // therefore reach a, and the third finds nothing earlier.
    control.browserViewNavigated('https://s.test/b')
    control.browserViewNavigated('https://s.test/c')
    const back = [await host.browser.viewBack(), await host.browser.viewBack(), await host.browser.viewBack()]
    expect(back.map((step) => step.wentBack)).toEqual([true, true, false])
    expect(control.state().browserView).toMatchObject({ url: 'https://s.test/a', rect: { y: 60 } })
    host.browser.closeView()
    expect(control.state().browserView).toBeNull()

    control.setNext('browser.openView', { type: 'failed', code: 1 }, { once: true })
    // A failed opening must leave no view behind, which the next check confirms.
    expect(await host.browser.openView('https://s.test/a', {})).toMatchObject({ type: 'failed' })
    expect(control.state().browserView).toBeNull()
    await host.browser.openView('https://s.test/a', {})
    control.restart()
    expect(control.state().browserView).toBeNull()
  })

  it('keeps a confirm dialog open until a button is pressed', async () => {
    const { host, control } = createMemoryHost()
    // Not awaited here, because the promise stays pending until answerDialog presses a button.
    const answer = host.ui.confirm({ title: '网络', msg: '请检查您的网络', buttons: ['确定', '取消'] })
    expect(control.dialogs()).toMatchObject([{ kind: 'confirm', title: '网络', buttons: ['确定', '取消'] }])
    // Buttons count from 1, so 2 is the second label. The return value tells whether a dialog was
    // there to answer.
    expect(control.answerDialog(2)).toBe(true)
    expect(await answer).toEqual({ type: 'done', buttonIndex: 2 })
    expect(control.dialogs()).toEqual([])
    expect(control.answerDialog(1)).toBe(false)
  })

  it('hands an opened notification to the push listener, even one that registers later', async () => {
    const { host, control } = createMemoryHost()
    // Nothing listens yet, so the notification is kept; registering a listener takes it out and
    // schedules the callback, hence the microtask turn before the check.
    control.openNotification({ title: 'hi', extra: { msg_type: '2' } })
    const opened: unknown[] = []
    host.push.onOpened((n) => opened.push(n))
    await Promise.resolve()
    expect(opened).toEqual([{ title: 'hi', extra: { msg_type: '2' } }])
  })

  it('reports download progress before the saved file, and a failure as state 2', async () => {
    const { host, control } = createMemoryHost()
    const states: number[] = []
    const done = await host.files.download('https://x.test/app-4.0.2.apk', (p) => states.push(p.state))
    expect(done).toEqual({ type: 'done', savePath: 'fs://download/app-4.0.2.apk' })
    expect(states.at(-1)).toBe(1)
    // A successful run reports state 0 for 0, 25, 50, 75 and 100 percent and closes with a single
    // state 1.
    expect(states.slice(0, -1).every((s) => s === 0)).toBe(true)
    control.setNext('files.download', { type: 'failed', code: 'net' })
    const progress: number[] = []
    expect(await host.files.download('https://x.test/a.jpg', (p) => progress.push(p.state))).toEqual({ type: 'failed', code: 'net' })
    expect(progress.at(-1)).toBe(2)
  })

  it('finishes a silent incremental update with smartupdatefinish and consumes the package', async () => {
    const { host, control } = createMemoryHost()
    control.setNext('update.check', [{ silent: true, extra: '新功能' }])
    // Registered before the update starts, and awaited because the event follows the last progress
    // step through another scheduled task.
    const finished = new Promise<void>((resolve) => host.events.on('smartupdatefinish', () => resolve()))
    // The check has to come before start: it records that the package is silent, and start reads
    // that to decide whether the event is sent.
    expect(await host.update.check()).toEqual([{ silent: true, extra: '新功能' }])
    const states: number[] = []
    host.update.start((p) => states.push(p.state))
    await finished
    expect(states.at(-1)).toBe(3)
    // The finished update replaces the outcome set above with an empty list.
    expect(await host.update.check()).toEqual([])
  })
})
