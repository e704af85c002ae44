import type { Host } from './types'

export type * from './types'
export { fromJsonText } from './json-text'
export { installRootFontSize, installViewMetrics, setRootFontSize, setSafeAreaVars } from './view-metrics'

export { createMemoryHost } from './memory'
export type { MemoryControl, MemoryHostOptions, MemoryViewOptions } from './memory'

let current: Host | null | undefined

/**
 * The host of this page, or null when the page runs outside the host (desktop debugging).
 * The page's entry chooses it first thing (`import '@/host/web'` on the phone, a memory host in
 * unit tests); synchronous, since the device page prepares every view before its page loads.
 */
export function getHost(): Host | null {
  return current ?? null
}

/** Sets the host of this page: the web host at start, a memory host in tests, undefined to reset. */
export function setHost(host: Host | null | undefined): void {
  current = host
}
