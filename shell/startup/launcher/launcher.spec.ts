/*
 * Starts the launcher on an in-memory host and moves a fake clock through its connection tests,
 * one per second. The connection is switched and dialogs are answered through `control`, and the
 * outcome is read from its views and recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost, type MemoryHostOptions } from '@/host/memory'
import { startLauncher } from './launcher'

function launch(options: MemoryHostOptions = {}) {
  const { host, control } = createMemoryHost({ name: 'root', ready: true, ...options })
  startLauncher(host)
  const main = () => control.views().find((v) => v.kind === 'window' && v.name === 'main')
  return { host, control, main }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('launcher', () => {
  it('opens the main window without bounce or swipe-back at the first test that finds a connection', async () => {
    const app = launch({ connection: 'none' })
    // The tests at 1000 and 2000 ms find no connection; the one at 3000 ms, after the switch,
    // opens the window.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.main()).toBeUndefined()
    app.control.setConnection(true, '4g')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.main()).toMatchObject({ url: 'app.html', bounces: false })
    const open = app.control.calls.find((c) => c.method === 'openWin')
    expect(open?.args[0]).toMatchObject({ name: 'main', url: 'app.html', bounces: false, slideBack: false, allowEdit: true })
  })

  it('asks about the network after the seventh failed test, and "确定" restarts', async () => {
    const app = launch({ connection: 'none' })
    // The seventh test falls at 7000 ms, so at 6999 ms only six have failed.
    await vi.advanceTimersByTimeAsync(6999)
    expect(app.control.dialogs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.control.dialogs()[0]).toMatchObject({ kind: 'confirm', title: '网络', msg: '请检查您的网络', buttons: ['确定', '取消'] })
    // Button numbers start at 1, so 1 is "确定" and 2 is "取消".
    app.control.answerDialog(1)
    // Moves no time, but lets the code waiting for the answer continue.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.control.calls.some((c) => c.method === 'restart')).toBe(true)
    expect(app.main()).toBeUndefined()
  })

  it('"取消" closes the app without a prompt', async () => {
    const app = launch({ connection: 'none' })
    await vi.advanceTimersByTimeAsync(7000)
    app.control.answerDialog(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(app.control.closed()).toBe(true)
    expect(app.control.calls.find((c) => c.method === 'close')?.args[0]).toEqual({ silent: true })
  })

  // The launcher looks again 3000 ms after the loss: a connection back at 2000 ms passes, one
  // still missing until 4000 ms is reported.
  it.each([
    [2000, false],
    [4000, true],
  ])('a connection lost for %i ms asks main for the network error frame: %s', async (lostFor, expected) => {
    const app = launch()
    const openNetErr = vi.fn()
    app.control.hostFor({ name: 'main' }).views.registerCommand('openNetErr', openNetErr)
    // The first test opens the main window and starts the watch; a loss before that would go
    // unnoticed.
    await vi.advanceTimersByTimeAsync(1000)
    app.control.setConnection(false)
    await vi.advanceTimersByTimeAsync(lostFor)
    app.control.setConnection(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(openNetErr.mock.calls.length > 0).toBe(expected)
  })
})
