import { fromJsonText, getHost } from '@/host'

/** A key never written: an empty text under the host, null without it. */
export function isAbsent(value: unknown): value is '' | null | undefined {
  return value === '' || value === null || value === undefined
}

const parse = (text: string | null): unknown => fromJsonText(text, (plain) => plain)

function encode(value: unknown): string {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? String(value) : text
  } catch {
    return String(value)
  }
}

/**
 * The stand-alone pages' view of the preferences: the same JSON texts as the single-page app's
 * store, but under the host only the host preferences are written, never this web view's storage.
 */
export const kv = {
  get(key: string): unknown {
    const host = getHost()
    return parse(host ? host.prefs.get(key) : window.localStorage.getItem(key))
  },
  set(key: string, value: unknown): void {
    const host = getHost()
    if (host) host.prefs.set(key, encode(value))
    else window.localStorage.setItem(key, encode(value))
  },
  remove(key: string): void {
    const host = getHost()
    if (host) host.prefs.remove(key)
    else window.localStorage.removeItem(key)
  },
}
