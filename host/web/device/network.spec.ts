/*
 * Exercises the phone network by guarding a fake page window and then calling that window's fetch
 * as a page would. The raw fetch underneath is a mock that records its calls and waits, so a test
 * can tell what reached the network from what the guard settled itself. Connectivity is read
 * through a callback over a local variable; a test that cuts requests already under way flips it
 * and then calls drop(). The nested group covers version checks, which are either passed on or
 * answered locally according to the answer last set.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPhoneNetwork, NO_NETWORK, type VersionAnswer } from './network'

/** A page's window whose own `fetch` never answers by itself: each call waits for the test. */
function pageWindow() {
  // A class of its own stands for the page's TypeError, so an error built from the test's global
  // TypeError would fail the instance checks.
  class PageTypeError extends TypeError {}
  const calls: { input: unknown; signal: AbortSignal | undefined; answer: (r: Response) => void }[] = []
  const fetch = vi.fn(
    (input: unknown, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Recorded synchronously, so a test can inspect calls right after fetch without awaiting;
        // answer settles that one request.
        calls.push({ input, signal: init?.signal ?? undefined, answer: resolve })
        // Like a real fetch, an abort rejects with the signal's reason. The listener only hears
        // aborts that happen after the call.
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
      }),
  )
  // The window carries its own constructors because a real page's globals belong to that page, not
  // to the device page.
  const win = {
    fetch, Promise, TypeError: PageTypeError, AbortController, Request, Response, URLSearchParams, XMLHttpRequest, DOMException, ProgressEvent,
    navigator: {}, setTimeout, location: { href: 'http://127.0.0.1:5173/main.html#/home' }, document: {},
  }
  // The mock is handed back separately because guarding replaces win.fetch; this reference still
  // shows what got through.
  return { win: win as unknown as Window & typeof globalThis, fetch, calls, PageTypeError }
}

describe('the phone network', () => {
  it('fails a request at once while offline, with the page’s own TypeError, and lets it through online', async () => {
    let online = false
    const network = createPhoneNetwork(() => online)
    const { win, fetch, calls, PageTypeError } = pageWindow()
    network.guard(win)
    // Guarding the same page twice must be harmless: the single recorded call below would
    // otherwise be the place where a doubled request shows.
    network.guard(win)

    const failed = await win.fetch('/api/x').catch((error: unknown) => error)
    expect(failed).toBeInstanceOf(PageTypeError)
    expect(failed).toMatchObject({ message: NO_NETWORK })
    expect(fetch).not.toHaveBeenCalled()

    // The guard asks for the state on each request, so flipping the variable is enough and no new
    // guard is needed.
    online = true
    const reply = win.fetch('/api/x')
    expect(calls).toHaveLength(1)
    calls[0]?.answer(new Response('ok'))
    expect(await (await reply).text()).toBe('ok')
  })

  it('guards a page that replaced another in the same window, whose globals are new', async () => {
    const network = createPhoneNetwork(() => false)
    const { win, fetch, PageTypeError } = pageWindow()
    network.guard(win)
    // what a reload leaves: the same window object with the page's own globals and a new document
    Object.assign(win, { fetch, document: {} })
    // The window object is the same but its fetch is the raw one again, so remembering only the
    // window would leave this page unguarded.
    network.guard(win)
    expect(await win.fetch('/api/x').catch((error: unknown) => error)).toBeInstanceOf(PageTypeError)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('fails the requests on their way when the connection drops, and stops them', async () => {
    let online = true
    const network = createPhoneNetwork(() => online)
    const { win, calls, PageTypeError } = pageWindow()
    network.guard(win)
    // The catch handlers are attached before the drop, which turns each rejection into a plain
    // value and lets Promise.all below collect both.
    const pending = [win.fetch('/api/a'), win.fetch('/api/b')].map((p) => p.catch((error: unknown) => error))
    online = false
    network.drop()
    for (const outcome of await Promise.all(pending)) expect(outcome).toBeInstanceOf(PageTypeError)
    // Rejecting the page's promises is not enough; the underlying requests must have been aborted
    // too.
    expect(calls.map((call) => call.signal?.aborted)).toEqual([true, true])
  })

  it('passes the caller’s abort on to the request, with its reason', async () => {
    const network = createPhoneNetwork(() => true)
    const { win, calls } = pageWindow()
    network.guard(win)
    const controller = new AbortController()
    const reply = win.fetch('/api/a', { method: 'POST', signal: controller.signal }).catch((error: unknown) => error)
    // The custom reason must reach the page unchanged, rather than being replaced by a generic
    // abort or by the no-network error.
    controller.abort(new DOMException('请求超时', 'TimeoutError'))
    expect(await reply).toMatchObject({ name: 'TimeoutError', message: '请求超时' })
    expect(calls[0]?.signal?.aborted).toBe(true)
  })

  describe('the version check answered on the device page', () => {
    const VERSION = '/api/193/zuze/app/version'
    // Sends the form as text, for example "deviceType=1&version=4.0.1", from which the guard reads
    // the installed version.
    const ask = (win: Window, version: string) =>
      win.fetch(VERSION, { method: 'POST', body: new URLSearchParams({ deviceType: '1', version }).toString() })

    it('goes to the server by default', async () => {
      const network = createPhoneNetwork(() => true)
      const { win, calls } = pageWindow()
      network.guard(win)
      expect(network.versionAnswer()).toBe('server')
      const reply = ask(win, '4.0.1')
      expect(calls.map((call) => call.input)).toEqual([VERSION])
      calls[0]?.answer(new Response('{"code":1}'))
      expect(await (await reply).json()).toEqual({ code: 1 })
    })

    // The offered version raises the minor number and zeroes the patch. Parts count as whole
    // numbers, so 4.9.12 gives 4.10.0, and a missing minor counts as 0, so 7 gives 7.1.0. The
    // "none" answer has code 1 and null data.
    it.each([
      ['none', '4.0.1', { code: 1, msg: '当前已是最新版本', data: null }],
      ['optional', '4.0.1', { code: 0, data: { version: '4.1.0', is_force: 0, download_type: 1, download_url: 'http://127.0.0.1:5173/velbrook-4.1.0.apk' } }],
      ['forced', '4.9.12', { code: 0, data: { version: '4.10.0', is_force: 1, download_type: 1 } }],
      ['forced', '7', { code: 0, data: { version: '7.1.0', is_force: 1 } }],
    ] as const)('"%s" answers an app of %s without the server', async (answer, installed, expected) => {
      const network = createPhoneNetwork(() => true)
      const { win, fetch } = pageWindow()
      network.guard(win)
      network.setVersionAnswer(answer)
      const response = await ask(win, installed)
      expect(fetch).not.toHaveBeenCalled()
      expect(response).toBeInstanceOf(Response)
      expect(response.status).toBe(200)
      const body = await response.json()
      expect(body).toMatchObject(expected)
      // The joined text and the list must agree: update_log is the two entries of update_logs with
      // a br tag between them.
      if (body.data) expect(body.data).toMatchObject({ update_log: body.data.update_logs.join('<br>'), update_logs: [expect.any(String), expect.any(String)] })
    })

    it('reads the installed version from a Request too', async () => {
      const network = createPhoneNetwork(() => true)
      const { win } = pageWindow()
      network.guard(win)
      network.setVersionAnswer('optional')
      // Here the address is absolute and the body sits inside the Request, so it cannot be taken
      // from the init argument; 5.2.3 must still lead to 5.3.0.
      const request = new Request(`http://127.0.0.1:5173${VERSION}`, { method: 'POST', body: 'deviceType=2&version=5.2.3' })
      expect(await (await win.fetch(request)).json()).toMatchObject({ data: { version: '5.3.0' } })
    })

    it('answers that one path only, never while offline, and not for a request already cancelled', async () => {
      let online = true
      const network = createPhoneNetwork(() => online)
      const { win, calls, PageTypeError } = pageWindow()
      network.guard(win)
      network.setVersionAnswer('forced')
      // Near misses: another name, a longer last segment, a further segment, and the path
      // appearing only in the query string. Each must reach the raw fetch, where it stays pending,
      // hence no await.
      for (const other of ['/api/193/zuze/app/design', '/api/193/zuze/app/version-list', '/zuze/app/version/x', 'http://other.test/api/193/zuze/app/info?v=/zuze/app/version']) {
        void win.fetch(other, { method: 'POST' })
      }
      expect(calls.map((call) => call.input)).toEqual([
        '/api/193/zuze/app/design', '/api/193/zuze/app/version-list', '/zuze/app/version/x', 'http://other.test/api/193/zuze/app/info?v=/zuze/app/version',
      ])

      const controller = new AbortController()
      // Aborted before the request starts, so even a locally prepared answer must give way to the
      // caller's AbortError.
      controller.abort(new DOMException('已取消', 'AbortError'))
      expect(await win.fetch(VERSION, { method: 'POST', signal: controller.signal }).catch((error: unknown) => error)).toMatchObject({ name: 'AbortError' })

      online = false
      // The forced answer is still set, yet being offline takes precedence over it.
      expect(await ask(win, '4.0.1').catch((error: unknown) => error)).toBeInstanceOf(PageTypeError)
    })

    it('refuses an answer it does not know, keeping the last one', () => {
      const network = createPhoneNetwork(() => true)
      network.setVersionAnswer('none')
      // The cast gets an unknown value past the type check; the thrown message must list the
      // accepted answers, and the earlier "none" must remain.
      expect(() => network.setVersionAnswer('newer' as VersionAnswer)).toThrow(/server, none, optional, forced/)
      expect(network.versionAnswer()).toBe('none')
    })
  })
})
