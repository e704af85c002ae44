import type { Host } from './types'

type Clone = <T>(value: T) => T

/** JSON copy made by this realm's own JSON, so the copy belongs to the calling page. */
export const realmCopy: Clone = (value) => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

function adaptFunction(fn: (...args: unknown[]) => unknown, clone: Clone): (...args: unknown[]) => unknown {
  return (...args) => {
    const local = args.map((arg) =>
      typeof arg === 'function' ? (...inner: unknown[]) => (arg as (...a: unknown[]) => unknown)(...inner.map(clone)) : arg,
    )
    const result = fn(...local)
    if (typeof result === 'function') return result
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      return new Promise((resolve, reject) => (result as PromiseLike<unknown>).then((v) => resolve(clone(v)), reject))
    }
    return clone(result)
  }
}

function adaptCapability<T extends object>(remote: T, clone: Clone): T {
  const local = {}
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(remote))) {
    if (descriptor.get) {
      Object.defineProperty(local, key, { enumerable: true, get: () => clone((remote as Record<string, unknown>)[key]) })
    } else if (typeof descriptor.value === 'function') {
      Object.defineProperty(local, key, { enumerable: true, value: adaptFunction(descriptor.value, clone) })
    } else {
      Object.defineProperty(local, key, { enumerable: true, value: clone(descriptor.value) })
    }
  }
  return local as T
}

/**
 * A host whose values all belong to the caller's realm: data crossing from another page is copied
 * on arrival (results, event data, command payloads), so no page keeps another page's arrays.
 */
export function adaptHost(remote: Host, clone: Clone = realmCopy): Host {
  const local = {} as Record<keyof Host, object>
  for (const key of Object.keys(remote) as (keyof Host)[]) local[key] = adaptCapability(remote[key], clone)
  return local as Host
}
