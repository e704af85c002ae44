/**
 * The phone's network as the pages feel it. A phone without a connection fails every request of
 * every page at once: `fetch` rejects with a TypeError, XMLHttpRequest ends in an `error` event
 * with status 0, a beacon is not queued. Requests already on their way fail when the connection
 * drops. Page loads are not cut: on a phone the pages come from the app's own package.
 */
export interface PhoneNetwork {
  /** Cuts this page's requests while offline; once per page, harmless for a page of another origin. */
  guard(win: Window): void
  /** The connection dropped: requests on their way fail now. */
  drop(): void
}

/** Chromium's text for a request that found no network. */
export const NO_NETWORK = 'Failed to fetch'

type PageWindow = Window & typeof globalThis

export function createPhoneNetwork(online: () => boolean): PhoneNetwork {
  const guarded = new WeakSet<Window>()
  const inFlight = new Set<() => void>()

  const guardFetch = (win: PageWindow) => {
    const original = win.fetch
    win.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
      if (!online()) return win.Promise.reject(new win.TypeError(NO_NETWORK))
      const controller = new win.AbortController()
      const signal = init?.signal ?? (input instanceof win.Request ? input.signal : undefined)
      if (signal?.aborted) return original.call(win, input, init)
      signal?.addEventListener('abort', () => controller.abort(signal.reason), { once: true })
      return new win.Promise<Response>((resolve, reject) => {
        const lost = () => {
          reject(new win.TypeError(NO_NETWORK))
          controller.abort()
        }
        inFlight.add(lost)
        original.call(win, input, { ...init, signal: controller.signal }).then(
          (response) => {
            inFlight.delete(lost)
            resolve(response)
          },
          (error: unknown) => {
            inFlight.delete(lost)
            reject(error)
          },
        )
      })
    }
  }

  const guardXhr = (win: PageWindow) => {
    const proto = win.XMLHttpRequest.prototype
    const { open, send } = proto
    const synchronous = new WeakSet<XMLHttpRequest>()
    proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      // a request opened again starts without the failed state of the last one
      Reflect.deleteProperty(this, 'readyState')
      Reflect.deleteProperty(this, 'status')
      if (args[2] === false) synchronous.add(this)
      else synchronous.delete(this)
      return (open as (...a: unknown[]) => void).apply(this, args)
    }
    proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if (online()) return send.call(this, body)
      if (synchronous.has(this)) throw new win.DOMException(NO_NETWORK, 'NetworkError')
      win.setTimeout(() => {
        Object.defineProperty(this, 'readyState', { configurable: true, get: () => 4 })
        Object.defineProperty(this, 'status', { configurable: true, get: () => 0 })
        for (const type of ['readystatechange', 'error', 'loadend']) this.dispatchEvent(new win.ProgressEvent(type))
      }, 0)
    }
  }

  const guardBeacon = (win: PageWindow) => {
    const original = win.navigator.sendBeacon?.bind(win.navigator)
    if (!original) return
    win.navigator.sendBeacon = (url, data) => online() && original(url, data)
  }

  return {
    guard(win) {
      try {
        if (guarded.has(win)) return
        const page = win as PageWindow
        // reading the page's own globals throws for a page of another origin
        if (typeof page.fetch !== 'function') return
        guarded.add(win)
        guardFetch(page)
        guardXhr(page)
        guardBeacon(page)
      } catch {
        // another origin (the in-app browser's pages): not part of the app
      }
    },
    drop() {
      for (const lost of [...inFlight]) lost()
      inFlight.clear()
    },
  }
}
