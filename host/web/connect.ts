import { adaptHost } from '../adapt'
import type { ViewBridge } from '../runtime'
import type { Host } from '../types'

/** The device page's global through which its pages connect. */
export const DEVICE_GLOBAL = '__velbrookDevice'

export interface DeviceBridge {
  /** Connects the page in view `viewId`; `win` is the page's window, whose requests follow the phone's network. */
  attach(viewId: string, win: Window): ViewBridge | null
}

const BOTTOM_SLACK_PX = 2

function deviceOf(win: Window): DeviceBridge | undefined {
  try {
    const top = win.top
    if (!top || top === win) return undefined
    return (top as unknown as Record<string, DeviceBridge | undefined>)[DEVICE_GLOBAL]
  } catch {
    // a device page of another origin is not ours to reach
    return undefined
  }
}

function ownId(win: Window): string {
  try {
    return win.frameElement?.getAttribute('name') ?? win.name
  } catch {
    return win.name
  }
}

function watchBottom(win: Window, bridge: ViewBridge): void {
  let atBottom = false
  win.addEventListener(
    'scroll',
    () => {
      const doc = win.document.documentElement
      const now = win.innerHeight + win.scrollY >= doc.scrollHeight - BOTTOM_SLACK_PX
      if (now && !atBottom) bridge.scrolledToBottom()
      atBottom = now
    },
    { passive: true },
  )
}

/** Attaches this web view to the device page around it, or null when there is none. */
export function connectWebHost(win: Window): Host | null {
  const device = deviceOf(win)
  const bridge = device?.attach(ownId(win), win)
  if (!bridge) return null
  // Like a native runtime, ready once the document is parsed and its scripts have run,
  // without waiting for pictures and fonts.
  const ready = () => bridge.markReady()
  if (win.document.readyState !== 'loading') queueMicrotask(ready)
  else win.addEventListener('DOMContentLoaded', ready, { once: true })
  win.addEventListener('pagehide', () => bridge.detach(), { once: true })
  watchBottom(win, bridge)
  return adaptHost(bridge.host)
}
