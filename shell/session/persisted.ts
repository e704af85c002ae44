import type { Ref } from 'vue'
import { kv } from './key-value-store'

/**
 * The mutation of a persisted field: storage, then memory, so that other views and the next start
 * see the value as well.
 */
export function persistedSetter<T>(key: string, field: Ref<T>): (value: T) => void {
  return (value) => {
    kv.set(key, value)
    field.value = value
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Stored values read back at start; a value of another shape counts as never stored. */
export const restored = {
  object<T extends object>(key: string): T | null {
    const value = kv.get(key)
    return isRecord(value) ? (value as T) : null
  },
  list<T>(key: string): T[] | null {
    const value = kv.get(key)
    return Array.isArray(value) ? (value as T[]) : null
  },
  text(key: string): string | null {
    const value = kv.get(key)
    return typeof value === 'string' && value !== '' ? value : null
  },
}
