import { fromJsonText, getHost } from '@/host'

/** JSON values in the host preferences, mirrored into the web view's own local storage. */
export interface KeyValueStore {
  set(key: string, value: unknown): void
  /** The parsed value; the raw text when it is not JSON; "" (host) or null (no host) when never written. */
  get(key: string): unknown
  remove(key: string): void
}

function toText(value: unknown): string {
  try {
    const text = JSON.stringify(value)
    if (text !== undefined) return text
  } catch {
    // circular or BigInt values are kept as they are
  }
  return String(value)
}

const parse = (text: string): unknown => fromJsonText(text, (plain) => plain)

function webStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    // storage disabled in this web view
    return null
  }
}

export const kv: KeyValueStore = {
  set(key, value) {
    const text = toText(value)
    getHost()?.prefs.set(key, text)
    try {
      webStorage()?.setItem(key, text)
    } catch {
      // quota reached: the host preference is the copy that counts
    }
  },
  get(key) {
    const host = getHost()
    if (host) return parse(host.prefs.get(key))
    const text = webStorage()?.getItem(key) ?? null
    return text === null ? null : parse(text)
  },
  remove(key) {
    getHost()?.prefs.remove(key)
    webStorage()?.removeItem(key)
  },
}

/** A stored value that counts as not there: never written, removed, or empty. */
export function isAbsent(value: unknown): value is '' | null | undefined {
  return value === '' || value === null || value === undefined
}
