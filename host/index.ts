import type { Host } from './types'
import { connectWebHost } from './web/connect'

export type * from './types'
export { fromJsonText } from './json-text'
export { installRootFontSize, installViewMetrics, setRootFontSize, setSafeAreaVars } from './view-metrics'

let current: Host | null | undefined

/**
 * The host of this page, or null when the page runs outside the host (desktop debugging).
 * Synchronous: the device page prepares every view before its page loads.
 */
export function getHost(): Host | null {
  if (current === undefined) current = connectWebHost(window)
  return current
}

/** Replaces the host for tests (a memory host) or resets it with undefined. */
export function setHost(host: Host | null | undefined): void {
  current = host
}
