/*
 * Sends form-encoded requests and sorts each ending into an envelope, a refused token, a failure
 * or a cancel. `exchange` does this for both methods: it cancels the running request on the same
 * path, applies the time-out and clears the waiting state. `post` and `get` then decide what the
 * caller gets, what is toasted and what stays pending for good, and attach the request's end
 * through `endingWith`. The latest cancel function per path is the state that requests of one
 * transport share. Session, toasts and spinner are reached only through `ApiClientDeps`.
 */
import { requestBase } from '@/config/request-base'
import { endingWith, type CallEnd } from './call-end'
import type { ApiClient, ApiResponse, Fields, GetOptions, PostOptions, Reply, Transport, TransportFailure } from './types'

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export interface ApiClientDeps {
  bizId: number
  /** Scheme and host of the API server. */
  serverBase: string
  /** Host part of the address the app's pages were loaded from ("" inside the app package). */
  pageHost: string
  /** Read at every request, so a login or logout counts from the next request on. */
  getToken(): string | null | undefined
  /** A refused token: end the session and show the login screen. */
  onUnauthorized(): void
  showToast(message: string, position: 'middle' | 'top'): void
  /** Closes a waiting overlay a screen opened before its request, if one is showing. */
  dismissWaiting(): void
  /**
   * Called with true and later false for a request that asks for it. Requests may overlap, so the
   * calls of several can interleave.
   */
  setLoading(on: boolean): void
  fetch?: FetchLike
  /** The same request, sent before the app started (`takeStartedFetch`), to be used instead of sending it. */
  started?(url: string, init: RequestInit): Promise<Response> | null
  timeoutMs?: number
}

/**
 * Covers the whole exchange, from sending to the last byte of the body.
 */
export const REQUEST_TIMEOUT_MS = 5000
export const CANCEL_MESSAGE = '操作取消'
export const TIMEOUT_MESSAGE = '请求超时'
export const OFFLINE_MESSAGE = '网络连接失败'
export const REFUSED_MESSAGE = '登录已失效，请重新登录'
export const BAD_REPLY_MESSAGE = '服务器返回了无法识别的数据'

export { requestBase } from '@/config/request-base'

/**
 * Drops slashes at the joint only: `/api/193/` and `/zuze/index/index` give
 * `/api/193/zuze/index/index`.
 */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export function encodeFields(fields: Fields | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields ?? {})) {
    // Only undefined and null are left out; 0, false and empty texts are sent, so `{ a: '', b:
    // null, c: 0 }` becomes `a=&c=0`.
    if (value === undefined || value === null) continue
    params.append(name, String(value))
  }
  return params.toString()
}

/** A request as the app sends it: its address and everything but the signal. */
export interface AppRequest {
  url: string
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string }
}

/**
 * Builds the request without sending it. A POST has a body even without fields (an empty text),
 * while a GET carries its fields in the address and gets no `?` when there are none. An empty
 * token counts as logged out and adds no header.
 */
export function appRequest(base: string, method: 'GET' | 'POST', path: string, fields: Fields | undefined, token: string | null | undefined): AppRequest {
  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    'Content-type': 'application/x-www-form-urlencoded',
  }
  if (token) headers.token = token
  const encoded = encodeFields(fields)
  let url = joinPath(base, path)
  if (method === 'GET' && encoded) url += `?${encoded}`
  return { url, init: method === 'POST' ? { method, headers, body: encoded } : { method, headers } }
}

/**
 * 'refused' stands for a 403 envelope only; HTTP status 403 is a 'failure', which a POST hands
 * back to its caller.
 */
type Raw =
  | { type: 'envelope'; envelope: ApiResponse }
  | { type: 'refused' }
  | { type: 'failure'; failure: TransportFailure }
  | { type: 'cancelled' }

/**
 * A promise that never settles, so the code after a caller's `await` does not run and the caller
 * needs no error branch.
 */
const never = <T>() => new Promise<T>(() => {})

/**
 * Asks only for an object with a `code` key; the type of `code` is not checked, so "0" as text
 * passes here and is later treated as a refusal.
 */
function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

/** Rejects with the signal's reason as soon as it aborts, even if the HTTP layer ignores the signal. */
function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason)
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(
      (value) => {
        // The body is read under the same signal after the headers, so a settled step takes its
        // listener off again.
        signal.removeEventListener('abort', onAbort)
        resolve(value)
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(error)
      },
    )
  })
}

/** The client typed by the contract; replies are the server's word, not checked here. */
export function createApiClient(deps: ApiClientDeps): ApiClient {
  return createTransport(deps) as ApiClient
}

export function createTransport(deps: ApiClientDeps): Transport {
  // Worked out once per transport, unlike the token, which is read for each request.
  const base = requestBase(deps.pageHost, deps.serverBase, deps.bizId)
  // Looks `fetch` up at each call and calls it on `globalThis`, because browsers reject a detached
  // `fetch`.
  const doFetch: FetchLike = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  /** Latest request per path as written; entries are replaced, never removed. */
  const cancelRegistry = new Map<string, () => void>()

  // Everything up to the first `await` runs inside the caller's `post` or `get`, so an older
  // request on the path is aborted before the new call returns. Errors from sending and reading
  // become a Raw value instead of a rejection.
  async function exchange(method: 'GET' | 'POST', path: string, fields: Fields | undefined, showLoading: boolean): Promise<Raw> {
    if (showLoading) deps.setLoading(true)

    const { url, init: sent } = appRequest(base, method, path, fields, deps.getToken())

    const controller = new AbortController()
    let endedBy: 'cancel' | 'timeout' | null = null
    let finished = false
    // The older entry has to be called before it is overwritten; after the `set` below it could no
    // longer be reached.
    cancelRegistry.get(path)?.()
    cancelRegistry.set(path, () => {
      // Entries outlive their request, so a later request on the path still calls this one.
      if (finished) return
      // Recorded before the abort, since the catch block tells a cancel, a time-out and a lost
      // connection apart by this variable alone.
      endedBy = 'cancel'
      controller.abort(new DOMException(CANCEL_MESSAGE, 'AbortError'))
    })
    const timer = setTimeout(() => {
      endedBy = 'timeout'
      controller.abort(new DOMException(TIMEOUT_MESSAGE, 'TimeoutError'))
    }, timeoutMs)

    try {
      const init: RequestInit = { ...sent, signal: controller.signal }
      // A request already under way is taken over if `started` returns one; null falls through to
      // a normal send. Either way it obeys this signal through `abortable`.
      const response = await abortable(deps.started?.(url, init) ?? doFetch(url, init), controller.signal)
      const status = response.status

      if (status === 403) {
        deps.onUnauthorized()
        return { type: 'failure', failure: { message: REFUSED_MESSAGE, status } }
      }
      if (status < 200 || status > 299) {
        return { type: 'failure', failure: { message: `连接错误：${status}`, status } }
      }

      // The time-out and a cancel still apply here, as a server may send its headers and then
      // stall.
      const text = await abortable(response.text(), controller.signal)
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        return { type: 'failure', failure: { message: BAD_REPLY_MESSAGE, status } }
      }
      if (!isEnvelope(body)) return { type: 'failure', failure: { message: BAD_REPLY_MESSAGE, status } }
      // The token can also be refused inside a 2xx reply. The session ends as with HTTP status
      // 403, but the call then stays pending instead of returning a failure.
      if (body.code === 403) {
        deps.onUnauthorized()
        return { type: 'refused' }
      }
      return { type: 'envelope', envelope: body }
    } catch {
      if (endedBy === 'cancel') return { type: 'cancelled' }
      return { type: 'failure', failure: { message: endedBy === 'timeout' ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE } }
    } finally {
      // Runs before `post` or `get` sees the result, so the waiting overlay is dismissed before a
      // toast about the reply appears. The dismissal does not depend on `showLoading`, as a screen
      // may have opened its own overlay.
      finished = true
      clearTimeout(timer)
      if (showLoading) deps.setLoading(false)
      deps.dismissWaiting()
    }
  }

  function toastMsg(envelope: ApiResponse, position: 'middle' | 'top' = 'middle') {
    // A refusal without a message shows nothing, and its call still stays pending.
    if (typeof envelope.msg === 'string' && envelope.msg !== '') deps.showToast(envelope.msg, position)
  }

  // Has to agree with the switch in `post`: `completes` is true exactly where that one returns a
  // value instead of `never()`.
  function postEnd(raw: Raw, options: PostOptions): CallEnd {
    switch (raw.type) {
      case 'envelope':
        return raw.envelope.code === 0 || options.passThrough ? { outcome: 'answered', completes: true } : { outcome: 'refused', completes: false }
      case 'failure':
        return { outcome: 'failed', completes: true }
      case 'refused':
        return { outcome: 'refused', completes: false }
      default:
        return { outcome: 'cancelled', completes: false }
    }
  }

  function getEnd(raw: Raw): CallEnd {
    if (raw.type === 'envelope') return raw.envelope.code === 0 ? { outcome: 'answered', completes: true } : { outcome: 'refused', completes: false }
    // 'refused' and 'cancelled' are named alike in Raw and CallOutcome, so only 'failure' needs
    // translating. Unlike a POST, a failed GET does not complete.
    return { outcome: raw.type === 'failure' ? 'failed' : raw.type, completes: false }
  }

  // each call carries its request's end, read after the call's own handling (toasts come first)
  return {
    post(path: string, fields?: Fields, options: PostOptions = {}) {
      const raw = exchange('POST', path, fields, options.showLoading ?? false)
      // Code 1 with `passThrough` returns the envelope; without it the message is toasted and the
      // caller waits for good.
      const call = raw.then((r): Reply<unknown> | Promise<never> => {
        switch (r.type) {
          case 'envelope':
            if (r.envelope.code === 0 || options.passThrough) return r.envelope
            toastMsg(r.envelope)
            return never()
          case 'failure':
            return r.failure
          default:
            return never()
        }
      })
      // Callbacks on one promise run in the order they were added, so this has to stay below the
      // `then` that shows the toast.
      return endingWith(call, raw.then((r) => postEnd(r, options)))
    },

    get(path: string, query?: Fields, options: GetOptions = {}) {
      const raw = exchange('GET', path, query, options.showLoading ?? false)
      const call = raw.then((r): ApiResponse | Promise<never> => {
        switch (r.type) {
          case 'envelope':
            if (r.envelope.code === 0) return r.envelope
            toastMsg(r.envelope)
            return never()
          // GET callers have no failure to handle: they get a code 0 envelope or nothing, and the
          // user is told by toast.
          case 'failure':
            deps.showToast(r.failure.message, 'top')
            return never()
          case 'cancelled':
            deps.showToast(CANCEL_MESSAGE, 'top')
            return never()
          default:
            return never()
        }
      })
      return endingWith(call, raw.then(getEnd))
    },
  }
}
