import { getHost } from '@/host'

/** Web-storage key under which the root view leaves the app's version text at start-up. */
export const VERSION_KEY = 'version'

function storedText(): string | null {
  try {
    return globalThis.localStorage?.getItem(VERSION_KEY) ?? null
  } catch {
    // storage disabled in this web view
    return null
  }
}

/** The version the shell stored; the host's own until the root view has stored one. */
export function appVersion(): string {
  const stored = storedText()?.trim()
  if (stored) return stored
  return getHost()?.device.appVersion ?? ''
}
