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
  /** Who answers the app's version check (`fetch` of `/zuze/app/version`) from now on. */
  setVersionAnswer(answer: VersionAnswer): void
  versionAnswer(): VersionAnswer
}

/**
 * "server": the request goes to the server. The others are answered on the device page: "none"
 * the server's code 1 for a current app, "optional" and "forced" a version newer than the one asked about.
 */
export const VERSION_ANSWERS = ['server', 'none', 'optional', 'forced'] as const
export type VersionAnswer = (typeof VERSION_ANSWERS)[number]

/** Chromium's text for a request that found no network. */
export const NO_NETWORK = 'Failed to fetch'

const VERSION_PATH = /^\/api\/[^/]+\/zuze\/app\/version$/
const VERSION_NOTES = ['任务列表加载更快', '提现到账提醒']

type PageWindow = Window & typeof globalThis

/** A newer version as the server describes one (host/ sees nothing of the app's contract). */
interface VersionRecord {
  version: string
  update_log: string
  update_logs: string[]
  is_force: 0 | 1
  /** 1: the app downloads and installs the package. */
  download_type: number
  download_url: string
}

/** The next minor version after `installed` ("4.0.1" → "4.1.0"), so the offer is always newer. */
export function nextVersion(installed: string): string {
  const parts = /^\d+(\.\d+)*$/.test(installed) ? installed.split('.').map(Number) : [0]
  return `${parts[0]}.${(parts[1] ?? 0) + 1}.0`
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input
  return 'href' in input ? input.href : input.url
}

async function requestFields(win: PageWindow, input: RequestInfo | URL, init?: RequestInit): Promise<URLSearchParams> {
  const body = init?.body ?? (input instanceof win.Request ? await input.clone().text() : null)
  return typeof body === 'string' || body instanceof win.URLSearchParams ? new URLSearchParams(body) : new URLSearchParams()
}

export function createPhoneNetwork(online: () => boolean): PhoneNetwork {
  // by document: an iframe's window stays the same object when its page is replaced, its globals do not
  const guarded = new WeakSet<Document>()
  const inFlight = new Set<() => void>()
  let versionAnswer: VersionAnswer = 'server'

  const isVersionCheck = (win: PageWindow, input: RequestInfo | URL) => {
    try {
      return VERSION_PATH.test(new URL(requestUrl(input), win.location.href).pathname)
    } catch {
      return false
    }
  }

  // A real Response in the page's realm, shaped as the server's envelope, so the app's client cannot tell
  const answerVersion = async (win: PageWindow, input: RequestInfo | URL, init: RequestInit | undefined, answer: VersionAnswer): Promise<Response> => {
    const signal = init?.signal ?? (input instanceof win.Request ? input.signal : undefined)
    if (signal?.aborted) throw signal.reason
    const installed = (await requestFields(win, input, init)).get('version') ?? ''
    const version = nextVersion(installed)
    const envelope: { code: number; msg: string; data: VersionRecord | null } =
      answer === 'none'
        ? { code: 1, msg: '当前已是最新版本', data: null }
        : {
            code: 0,
            msg: 'ok',
            data: {
              version,
              update_log: VERSION_NOTES.join('<br>'),
              update_logs: VERSION_NOTES,
              is_force: answer === 'forced' ? 1 : 0,
              download_type: 1,
              download_url: new URL(`/velbrook-${version}.apk`, win.location.href).href,
            },
          }
    return new win.Response(JSON.stringify(envelope), { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } })
  }

  const guardFetch = (win: PageWindow) => {
    const original = win.fetch
    win.fetch = function fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
      if (!online()) return win.Promise.reject(new win.TypeError(NO_NETWORK))
      const answer = versionAnswer
      if (answer !== 'server' && isVersionCheck(win, input)) return win.Promise.resolve(answerVersion(win, input, init, answer))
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
        const page = win as PageWindow
        // reading the page's own document or globals throws for a page of another origin
        const doc = page.document
        if (guarded.has(doc)) return
        if (typeof page.fetch !== 'function') return
        guarded.add(doc)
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
    setVersionAnswer(answer) {
      if (!VERSION_ANSWERS.includes(answer)) throw new Error(`version answer is one of ${VERSION_ANSWERS.join(', ')}`)
      versionAnswer = answer
    },
    versionAnswer: () => versionAnswer,
  }
}
