import { describe, expect, it, vi } from 'vitest'
import { createPhoneNetwork, NO_NETWORK } from './network'

/** A page's window whose own `fetch` never answers by itself: each call waits for the test. */
function pageWindow() {
  class PageTypeError extends TypeError {}
  const calls: { input: unknown; signal: AbortSignal | undefined; answer: (r: Response) => void }[] = []
  const fetch = vi.fn(
    (input: unknown, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({ input, signal: init?.signal ?? undefined, answer: resolve })
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
      }),
  )
  const win = { fetch, Promise, TypeError: PageTypeError, AbortController, Request, XMLHttpRequest, DOMException, ProgressEvent, navigator: {}, setTimeout }
  return { win: win as unknown as Window & typeof globalThis, fetch, calls, PageTypeError }
}

describe('the phone network', () => {
  it('fails a request at once while offline, with the page’s own TypeError, and lets it through online', async () => {
    let online = false
    const network = createPhoneNetwork(() => online)
    const { win, fetch, calls, PageTypeError } = pageWindow()
    network.guard(win)
    network.guard(win)

    const failed = await win.fetch('/api/x').catch((error: unknown) => error)
    expect(failed).toBeInstanceOf(PageTypeError)
    expect(failed).toMatchObject({ message: NO_NETWORK })
    expect(fetch).not.toHaveBeenCalled()

    online = true
    const reply = win.fetch('/api/x')
    expect(calls).toHaveLength(1)
    calls[0]?.answer(new Response('ok'))
    expect(await (await reply).text()).toBe('ok')
  })

  it('fails the requests on their way when the connection drops, and stops them', async () => {
    let online = true
    const network = createPhoneNetwork(() => online)
    const { win, calls, PageTypeError } = pageWindow()
    network.guard(win)
    const pending = [win.fetch('/api/a'), win.fetch('/api/b')].map((p) => p.catch((error: unknown) => error))
    online = false
    network.drop()
    for (const outcome of await Promise.all(pending)) expect(outcome).toBeInstanceOf(PageTypeError)
    expect(calls.map((call) => call.signal?.aborted)).toEqual([true, true])
  })

  it('passes the caller’s abort on to the request, with its reason', async () => {
    const network = createPhoneNetwork(() => true)
    const { win, calls } = pageWindow()
    network.guard(win)
    const controller = new AbortController()
    const reply = win.fetch('/api/a', { method: 'POST', signal: controller.signal }).catch((error: unknown) => error)
    controller.abort(new DOMException('请求超时', 'TimeoutError'))
    expect(await reply).toMatchObject({ name: 'TimeoutError', message: '请求超时' })
    expect(calls[0]?.signal?.aborted).toBe(true)
  })
})
