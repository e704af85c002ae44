import type { Host } from '../types'

/** Attaches this web view to the device page around it, or null when there is none. */
export function connectWebHost(_win: Window): Host | null {
  return null
}
