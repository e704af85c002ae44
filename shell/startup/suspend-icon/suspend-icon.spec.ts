/*
 * Taps the floating icon through onIconTap and checks where the tap ends up. Each test builds an
 * icon frame and a separate main window on one memory host, with spies registered as main's
 * commands. The stored token decides first, then the link's type picks between opening a window
 * and handing the link to main.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import { onIconTap } from './suspend-icon'

function iconFrame(prefs: Record<string, string> = {}) {
  const { host, control } = createMemoryHost({ kind: 'frame', name: 'suspend_icon', winName: 'main', ready: true, prefs })
  // onIconTap passes its host to neither kv nor toLogin, so the frame must also be installed
  // globally.
  setHost(host)
  const main = control.hostFor({ name: 'main' })
  const jumpLink = vi.fn()
  const logout = vi.fn()
  main.views.registerCommand('jumpLink', jumpLink)
  main.views.registerCommand('logout', logout)
  const windows = () => control.views().filter((v) => v.kind === 'window').map((v) => v.name)
  return { host, control, jumpLink, logout, windows }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  setHost(undefined)
})

describe('floating icon tap', () => {
  it.each([{ type: 5 }, '{"type":5}'])('with a token, link %j opens the order red bag window', (link) => {
    const icon = iconFrame({ token: '"t-1"' })
    onIconTap(icon.host, link)
    const opened = icon.control.views().find((v) => v.name === 'order_red_bag')
    expect(opened).toMatchObject({ kind: 'window', url: 'pages/order_red_bag/index.html' })
    expect(icon.jumpLink).not.toHaveBeenCalled()
  })

  // The type is compared strictly, so the string '5' is no match, and text that yields no object
  // counts as having no type.
  it.each([{ type: 3 }, { type: '5' }, 'not json'])('with a token, link %j goes to the main window\'s jumpLink', (link) => {
    const icon = iconFrame({ token: '"t-1"' })
    onIconTap(icon.host, link)
    expect(icon.jumpLink).toHaveBeenCalledWith(link)
    expect(icon.windows()).not.toContain('order_red_bag')
  })

  it('without a token ends the session in main, which stays open with the icon', async () => {
    const icon = iconFrame({ userInfo: '{"uid":1}' })
    onIconTap(icon.host, { type: 5 })
    expect(icon.logout).toHaveBeenCalled()
    expect(icon.windows()).not.toContain('order_red_bag')
    // A second of faked time gives a delayed close of main the chance to show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(icon.windows()).toContain('main')
  })
})
