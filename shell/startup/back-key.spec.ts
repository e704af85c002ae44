/*
 * Runs the back key handler against an in-memory host under a fake clock. `setup` registers the
 * handler for the host's keyback event, and `press` fires that event, so each test sees only the
 * effects: a call of `goBack`, a toast, a closed window or a closed app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost, type MemoryHostOptions } from '@/host/memory'
import { createBackKeyHandler, EXIT_HINT } from './back-key'

function setup(path: string, options: MemoryHostOptions = {}) {
  const { host, control } = createMemoryHost({ ready: true, ...options })
  const goBack = vi.fn()
  let current = path
  host.events.on('keyback', createBackKeyHandler({ host, exitScreens: ['/home', '/login'], currentPath: () => current, goBack }))
  const press = async () => {
    control.pressBack()
    // Gives promise callbacks queued by the press a turn before the expectations run.
    await Promise.resolve()
  }
  return { control, goBack, press, go: (p: string) => (current = p) }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('back key', () => {
  it('goes back one screen on an inner screen', async () => {
    const app = setup('/setting')
    await app.press()
    expect(app.goBack).toHaveBeenCalledTimes(1)
    expect(app.control.closed()).toBe(false)
  })

  it.each(['/home', '/login'])('on %s a first press only shows the exit hint at the bottom for 2 s', async (path) => {
    const app = setup(path)
    await app.press()
    expect(app.control.state().toast).toMatchObject({ msg: EXIT_HINT, location: 'bottom', duration: 2000 })
    expect(app.control.closed()).toBe(false)
    expect(app.goBack).not.toHaveBeenCalled()
  })

  it('closes the app without a prompt on the second press within a second', async () => {
    const app = setup('/home')
    await app.press()
    // One millisecond before the 1000 ms timer clears the pending first press.
    await vi.advanceTimersByTimeAsync(999)
    await app.press()
    expect(app.control.closed()).toBe(true)
    expect(app.control.calls.find((c) => c.method === 'close')?.args[0]).toEqual({ silent: true })
  })

  it('starts over when the second press comes after a second', async () => {
    const app = setup('/home')
    await app.press()
    // At exactly 1000 ms the timer has fired, so the next press counts as a first one again and
    // only the third closes the app.
    await vi.advanceTimersByTimeAsync(1000)
    await app.press()
    expect(app.control.closed()).toBe(false)
    await app.press()
    expect(app.control.closed()).toBe(true)
  })

  it('closes its own window instead when it was opened with backToWin', async () => {
    // The path is an inner screen, where the key would normally go back; `backToWin` is tested
    // first and wins.
    const app = setup('/setting', { name: 'goodsWin', pageParams: { backToWin: true } })
    await app.press()
    expect(app.goBack).not.toHaveBeenCalled()
    expect(app.control.views().some((v) => v.name === 'goodsWin')).toBe(false)
  })
})
