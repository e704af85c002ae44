/** The window property under which a request sent before the app started waits for it. */
export const STARTED_FETCH = 'velbrookStartedFetch'

interface Started {
  url: string
  method: string
  body: string
  token: string
  response: Promise<Response>
}

declare global {
  interface Window {
    [STARTED_FETCH]?: Started
  }
}

const tokenOf = (headers: RequestInit['headers']) => (headers as Record<string, string> | undefined)?.token ?? ''

/**
 * Sends a first screen's POST without fields ahead of the app, for its transport to take: the request
 * `appRequest` makes. Run by `app.html` as it is parsed, so it names nothing outside itself.
 */
export function sendStarted(win: Window, key: string, url: string, token: string): void {
  const init = { method: 'POST', headers: { 'X-Requested-With': 'XMLHttpRequest', 'Content-type': 'application/x-www-form-urlencoded', token }, body: '' }
  const response = win.fetch(url, init)
  // a failure is met by the call that takes it
  response.catch(() => undefined)
  ;(win as unknown as Record<string, Started>)[key] = { url, method: init.method, body: init.body, token, response }
}

/**
 * The request sent ahead, once, when it is the very one about to be sent (address, method, body and
 * session); the first call to its address drops it either way, so a stale one is never used later.
 */
export function takeStartedFetch(url: string, init: RequestInit, win: Window = window): Promise<Response> | null {
  const started = win[STARTED_FETCH]
  if (started?.url !== url) return null
  delete win[STARTED_FETCH]
  const body = typeof init.body === 'string' ? init.body : ''
  return started.method === init.method && started.body === body && started.token === tokenOf(init.headers) ? started.response : null
}

/** Drops a request sent ahead that the start will not take (the app opened elsewhere), so that no later call gets its old reply. */
export function dropStartedFetch(win: Window = window): void {
  delete win[STARTED_FETCH]
}
