/*
 * Holds string preferences in a Map supplied by the creator and offers them to a page. Page calls
 * pass through the page's log first, and a write goes ahead only when that returns a truthy value,
 * while a read answers regardless. Each change hands the live Map to the optional persist
 * callback.
 */
import type { HostPrefs } from '../types'
import type { PageContext } from './core'

/** The preferences store shared by every view, written through to its persistence. */
export class PrefsStore {
  constructor(
    private readonly store: Map<string, string>,
    private readonly persist?: (prefs: Map<string, string>) => void,
  ) {}

  get(key: string): string {
    return this.store.get(key) ?? ''
  }

  set(key: string, value: string): void {
    // Values can arrive untyped at run time, so a 5 is stored as "5".
    this.store.set(key, String(value))
    this.persist?.(this.store)
  }

  remove(key: string): void {
    this.store.delete(key)
    this.persist?.(this.store)
  }

  all(): Record<string, string> {
    return Object.fromEntries(this.store)
  }

  clear(): void {
    this.store.clear()
    this.persist?.(this.store)
  }
}

/** The preferences capability of one page. */
export function prefsHost(page: PageContext, prefs: PrefsStore): HostPrefs {
  const { log } = page
  return {
    get(key) {
      log('prefs', 'get', key)
      return prefs.get(key)
    },
    set(key, value) {
      if (!log('prefs', 'set', key, value)) return
      prefs.set(key, value)
    },
    remove(key) {
      if (!log('prefs', 'remove', key)) return
      prefs.remove(key)
    },
  }
}
