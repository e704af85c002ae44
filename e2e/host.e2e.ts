/*
 * Checks the web host from the outside, with a probe page loaded into windows of its own beside
 * the app. Each test launches the device first, then opens probes and calls the host from inside
 * them through `probeHost`, or uses the probe's buttons. Results are read from the text the probe
 * draws, from return values and from the device's own lists of views, calls and preferences. The
 * waits for a probe's text matter, because its page must have run before the host can be used
 * through it.
 */
import type { Host } from '../host'
import { expect, test } from './support/fixtures'

const PROBE = 'host/web/test-pages/probe.html'

/**
 * Describes the window as seen inside the probe's frame. Callbacks given to `evaluate` run there,
 * where this type no longer exists at run time, so it can be used in them freely.
 */
type ProbeWindow = Window & { probeHost: Host }

test.describe('web host', () => {
  test('the device page starts the launcher, and the launcher opens the main window', async ({ device }) => {
    await device.launch()
    await expect(device.page.locator('iframe[data-view="main"]')).toBeVisible()
    // The device lists other kinds of view as well; just the windows are compared, in order and
    // with the page each one shows.
    const windows = (await device.views()).filter((v) => v.kind === 'window')
    expect(windows.map((v) => [v.name, v.url])).toEqual([
      ['root', 'launcher.html'],
      ['main', 'app.html'],
    ])
    // A logged call made by the main view shows that the app's code is running, not merely that
    // its iframe exists.
    await expect.poll(async () => (await device.log()).some((call) => call.view === 'main')).toBe(true)
  })

  test('an app event and a named command cross from one window to another', async ({ device }) => {
    await device.launch()
    await device.openWin({ name: 'probeA', url: PROBE, pageParams: { role: 'sender' } })
    await device.openWin({ name: 'probeB', url: PROBE })
    const a = device.view('probeA').locator('body')
    const b = device.view('probeB').locator('body')
    // Shows that the parameters reached the sender. Both probes must have drawn before anything is
    // sent between them.
    await expect(a.locator('#params')).toHaveText('{"role":"sender"}')
    await expect(b.locator('#who')).toHaveText('probeB')

    await a.evaluate(() => (window as unknown as ProbeWindow).probeHost.events.send('ping', { n: 1 }))
    await expect(b.locator('#inbox')).toContainText('ping {"n":1}')
    // The sender receives its own event too, so a listener must expect to hear what its own window
    // sent.
    await expect(a.locator('#inbox')).toContainText('ping {"n":1}')

    const reply = await a.evaluate(() => {
      // The result is used without an await: a command in another window answers synchronously.
      const result = (window as unknown as ProbeWindow).probeHost.views.invoke({ win: 'probeB' }, 'echo', { list: [1, 2] })
      const value = result.type === 'done' ? (result.value as { payload: { list: unknown } }) : undefined
      // The answer must belong to the caller's own page, not to the page that produced it
      return { result, ownArray: value?.payload.list instanceof Array }
    })
    expect(reply).toEqual({ result: { type: 'done', value: { from: 'probeB', payload: { list: [1, 2] } } }, ownArray: true })
    await expect(b.locator('#inbox')).toContainText('echo {"list":[1,2]}')
    // A command the target does not offer gives a result of its own type and does not throw.
    expect(await a.evaluate(() => (window as unknown as ProbeWindow).probeHost.views.invoke({ win: 'probeB' }, 'navigate', '/'))).toEqual({
      type: 'no-command',
    })
  })

  test('a preference written in one view is read synchronously in another and survives a reload', async ({ device }) => {
    await device.launch()
    await device.openWin({ name: 'probeA', url: PROBE })
    await device.openWin({ name: 'probeB', url: PROBE })
    const a = device.view('probeA').locator('body')
    const b = device.view('probeB').locator('body')
    // The second probe is already running before the first one writes, so the value it reads
    // cannot come from a copy made at its start.
    await expect(b.locator('#who')).toHaveText('probeB')

    // a key of no screen's: the app starting after the reload must not be the one to change it
    await a.evaluate(() => (window as unknown as ProbeWindow).probeHost.prefs.set('probeNote', '"abc"'))
    // The inner quotes are part of the stored text: the store returns the string exactly as it was
    // written.
    expect(await b.evaluate(() => (window as unknown as ProbeWindow).probeHost.prefs.get('probeNote'))).toBe('"abc"')
    // The host's store is not the pages' own web storage
    expect(await b.evaluate(() => localStorage.getItem('probeNote'))).toBeNull()

    await device.reload()
    // The check after the reload uses a new window, so the value must come from the host's store
    // and not from a page's memory.
    await device.openWin({ name: 'probeC', url: PROBE })
    const c = device.view('probeC').locator('body')
    await expect(c.locator('#who')).toHaveText('probeC')
    expect(await c.evaluate(() => (window as unknown as ProbeWindow).probeHost.prefs.get('probeNote'))).toBe('"abc"')
  })

  test('wiping the device is a fresh install: preferences and the pages\u2019 web storage are gone', async ({ device }) => {
    await device.launch()
    await device.prefs.set('token', '"abc"')
    await device.openWin({ name: 'probeA', url: PROBE })
    // Fills the second kind of storage, so that the wipe has both preferences and web storage to
    // clear.
    await device.view('probeA').locator('body').evaluate(() => localStorage.setItem('probeNote', '4.0.1'))
    await device.wipe()
    expect(await device.prefs.all()).toEqual({})
    await device.openWin({ name: 'probeB', url: PROBE })
    const b = device.view('probeB').locator('body')
    await expect(b.locator('#who')).toHaveText('probeB')
    // The two stores report absence differently: a missing preference reads as an empty string, a
    // missing web storage item as null.
    expect(await b.evaluate(() => [(window as unknown as ProbeWindow).probeHost.prefs.get('token'), localStorage.getItem('probeNote')])).toEqual(['', null])
  })

  test('a simulated facility returns the outcome set through the test API, and the call shows in the log', async ({ device }) => {
    await device.launch()
    // The outcome must be set before the button is pressed, because the press makes the call that
    // uses it.
    await device.setNext('wechat.auth', { type: 'done', code: 'wx-code-e2e' })
    await device.openWin({ name: 'probeA', url: PROBE })
    const probe = device.view('probeA')
    await probe.getByRole('button', { name: '微信授权' }).click()
    await expect(probe.locator('#auth-result')).toHaveText('{"type":"done","code":"wx-code-e2e"}')

    await device.setNext('wechat.auth', { type: 'cancelled' })
    await probe.getByRole('button', { name: '微信授权' }).click()
    await expect(probe.locator('#auth-result')).toHaveText('{"type":"cancelled"}')

    // Both calls are logged, the cancelled one included. `objectContaining` leaves other fields of
    // an entry out of the comparison.
    expect(await device.calls('wechat', 'auth')).toEqual([
      expect.objectContaining({ view: 'probeA', args: [] }),
      expect.objectContaining({ view: 'probeA', args: [] }),
    ])
    // The call log is looked for after its panel has been opened.
    await device.page.getByRole('button', { name: 'Device panel' }).click()
    await expect(device.page.getByRole('region', { name: 'Host call log' }).locator('li', { hasText: 'wechat.auth' }).first()).toContainText('probeA')
  })

  test('a host dialog is drawn over the phone and answers with the button pressed', async ({ device }) => {
    await device.launch()
    await device.openWin({ name: 'probeA', url: PROBE })
    const probe = device.view('probeA').locator('body')
    await expect(probe.locator('#who')).toHaveText('probeA')
    // Left without an await on purpose of order: the promise settles once a button is pressed, so
    // awaiting it here would hang before the press below.
    const answer = probe.evaluate(() =>
      (window as unknown as ProbeWindow).probeHost.ui.confirm({ title: '网络', msg: '请检查您的网络', buttons: ['确定', '取消'] }),
    )
    const dialog = device.page.getByRole('dialog', { name: '网络' })
    await expect(dialog).toContainText('请检查您的网络')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Buttons are counted from 1 in the order given, so the second of the two answers 2.
    expect(await answer).toEqual({ type: 'done', buttonIndex: 2 })
    await expect(dialog).toBeHidden()
  })

  test('the back key closes a top window that does not handle it, and reaches the main window', async ({ device }) => {
    await device.launch()
    // The main window must be there first, so that the probe opens on top of it and is the one the
    // back key meets.
    await expect(device.page.locator('iframe[data-view="main"]')).toBeVisible()
    await device.openWin({ name: 'probeA', url: PROBE })
    await expect(device.view('probeA').locator('#who')).toHaveText('probeA')
    await device.pressBack()
    expect((await device.views()).filter((v) => v.kind === 'window').map((v) => v.name)).toEqual(['root', 'main'])
    // The window must leave the page as well as the host's list of views.
    await expect(device.page.locator('iframe[data-view="probeA"]')).toHaveCount(0)
  })
})
