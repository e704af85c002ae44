/*
 * Checks how a page returns the user to the login screen, and that the key-value store behind it
 * writes to the host preferences. A simulated main window may or may not offer a "logout" command,
 * and toLogin behaves differently in the two cases. The closing of the page's window hangs on a
 * timer, so the clock is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import { kv } from './kv'
import { CLOSE_AFTER_LOGIN_MS, toLogin } from './to-login'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  setHost(undefined)
})

describe('return to login', () => {
  it('asks main to end the session and closes the page\'s own window half a second later', async () => {
    // Preferences hold JSON texts, hence the quotes inside the token's value.
    const { host, control } = createMemoryHost({ name: 'order_red_bag', ready: true, prefs: { token: '"t-1"' } })
    setHost(host)
    const logout = vi.fn()
    control.hostFor({ name: 'main' }).views.registerCommand('logout', logout)

    toLogin()
    expect(logout).toHaveBeenCalled()
    expect(kv.get('token')).toBe('')
    // 499 ms and then 1 ms enclose the 500 ms delay from both sides: the window is still there
    // just before it and gone at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(control.views().some((v) => v.name === 'order_red_bag')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(control.views().some((v) => v.name === 'order_red_bag')).toBe(false)
    expect(control.views().some((v) => v.name === 'main')).toBe(true)
  })

  it.each([
    ['the floating icon, a frame of the main window', { kind: 'frame' as const, name: 'suspend_icon', winName: 'main' }, 'main'],
    ['a list frame of the red bag window', { kind: 'frame' as const, name: 'order_red_list', winName: 'order_red_bag' }, 'order_red_bag'],
  ])('from %s: main is asked by its named command; only a window other than main closes', async (_, self, win) => {
    // The frame's winName decides what closes, not its own name: "main" closes nothing,
    // "order_red_bag" closes that window.
    const { host, control } = createMemoryHost({ self, ready: true, prefs: { token: '"t-1"' } })
    setHost(host)
    const logout = vi.fn()
    control.hostFor({ name: 'main' }).views.registerCommand('logout', logout)

    toLogin()
    expect(logout).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_LOGIN_MS)
    const windows = control.views().filter((v) => v.kind === 'window').map((v) => v.name)
    expect(windows).toContain('main')
    expect(windows.includes('order_red_bag')).toBe(false)
    if (win === 'main') expect(control.views().some((v) => v.name === 'suspend_icon')).toBe(true)
  })

  // No "logout" command is registered here, so the call does not come back as done and toLogin
  // removes userInfo as well as the token.
  it('ends the stored session itself when the main window cannot be reached', () => {
    const { host } = createMemoryHost({ name: 'order_red_bag', ready: true, prefs: { token: '"t-1"', userInfo: '{"uid":1}' } })
    setHost(host)
    toLogin()
    expect(kv.get('token')).toBe('')
    expect(kv.get('userInfo')).toBe('')
  })
})

describe('page key-value store', () => {
  it('writes the host preferences only, as JSON texts the app reads back', () => {
    const { host, control } = createMemoryHost({ name: 'aliWin', ready: true })
    setHost(host)
    kv.set('supergoods', [{ id: 1 }])
    expect(control.prefs.get('supergoods')).toBe('[{"id":1}]')
    // Reading local storage directly shows that the value was not written there too; kv.get alone
    // could not tell.
    expect(window.localStorage.getItem('supergoods')).toBeNull()
    expect(kv.get('supergoods')).toEqual([{ id: 1 }])
  })
})
