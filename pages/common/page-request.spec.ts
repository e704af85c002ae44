/*
 * Drives `createPageRequest` against a memory host and a fake HTTP function, and reads the result
 * from both sides: the requests recorded in `sent`, and the toasts, preferences, open views and
 * handler calls left behind. `setup` builds that world anew for each case and installs its host
 * globally, because the code under test looks the host up at the time of use. The cases follow a
 * request from its address and form, through the reply codes and the failures, to the reuse of an
 * early request. The function at the end is there for the type checker alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryHostOptions } from '@/host/memory'
import { CLOSE_AFTER_LOGIN_MS } from './to-login'
import {
  BAD_REPLY_MESSAGE, OFFLINE_MESSAGE, PAGE_ENDPOINTS, REFUSED_TOKEN_TOAST, TIMEOUT_MESSAGE, codeValue, createPageRequest,
  type FetchLike, type PageOutcome,
} from './page-request'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

/**
 * What the fake server does with a request: deliver the response, reject as a broken connection
 * would, or stay pending until the request is aborted.
 */
type Answer = Response | Error | 'hang'

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

/** A page on the memory host with a fake HTTP facility that records what it sent. */
function setup(answer: () => Answer = () => json({ code: 0, msg: '', data: [] }), host: MemoryHostOptions = {}) {
  // `host` is spread last and replaces whole options: `{ prefs: {} }` drops both default entries
  // and so means logged out. Preferences hold JSON texts, hence the inner quotes: '"t-1"' is read
  // back as t-1.
  const device = createMemoryHost({ name: 'order_red_bag', ready: true, prefs: { token: '"t-1"', userInfo: '{"uid":7}' }, ...host })
  setHost(device.host)
  const logout = vi.fn()
  // Registered on the view named main, not on the page's own, so a call counted here has crossed
  // from one window to another.
  device.control.hostFor({ name: 'main' }).views.registerCommand('logout', logout)
  const sent: Sent[] = []
  const fetch: FetchLike = (url, init) => {
    sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: String(init.body ?? '') })
    const a = answer()
    if (a === 'hang') {
      // Settles through the abort signal alone, as a real fetch does on abort, so a hanging
      // request can end only if the code under test aborts it.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    }
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
  }
  const request = createPageRequest({ serverBase: 'https://pages.example.com', pageHost: '', fetch })
  const success = vi.fn()
  const error = vi.fn()
  return { ...device, logout, sent, request, success, error, open: (name: string) => device.control.views().some((v) => v.name === name) }
}

beforeEach(() => {
  // Promises are left real: a request with an immediate answer can simply be awaited, and only
  // time-outs and the delayed closing need the clock moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  // The host is shared module state; clearing it keeps one case's preferences and views out of the
  // next.
  setHost(undefined)
})

describe('page endpoint table', () => {
  it('keys each page endpoint to its path', () => {
    // The paths are spelled out instead of taken from the contract, so a changed path fails here,
    // as does a key added or removed.
    expect(PAGE_ENDPOINTS).toEqual({
      HOMEGOODSLIST: '/zuze/home/goods-list',
      TAOBAOGOODSDETAIL: '/zuze/taobao/goods-detail',
      TAOBAOGOODSITEM: '/zuze/taobao/goods-item',
      USERCOLLECTION: '/zuze/user/collection',
      USERREDINFO: '/zuze/user/red-info',
      USERRECEIVERED: '/zuze/user/receive-red',
      USERREDDETAIL: '/zuze/user/red-detail',
      USERGRABCOUPONLOG: '/zuze/user/grab-coupon-log',
      USERREDRULE: '/zuze/user/red-rule',
      USERREDLIST: '/zuze/user/red-list',
      HOMECREDITINDEX: '/zuze/home/credit-index',
      HOMECARDURL: '/zuze/home/card-url',
      HOMECARDLIST: '/zuze/home/card-list',
      HOMECARDDETAIL: '/zuze/home/card-detail',
      HOMECARDAPPLY: '/zuze/home/card-apply',
      PINDUODUOGOODSDETAIL: '/zuze/pinduoduo/goods-detail',
      JDSEARCH: '/zuze/jd/search',
    })
  })
})

describe('sending', () => {
  it('posts the form with the stored token to the page server, tenant prefix first', async () => {
    const t = setup()
    await t.request.post('USERREDINFO', { data: { page: 2, id: 15 }, success: t.success })
    // Comparing the whole array also proves that a single request went out. The form keeps the
    // order in which the fields were given, `page` before `id`.
    expect(t.sent).toEqual([
      {
        url: 'https://pages.example.com/api/193/zuze/user/red-info',
        method: 'POST',
        headers: expect.objectContaining({ token: 't-1', 'Content-type': 'application/x-www-form-urlencoded' }) as Record<string, string>,
        body: 'page=2&id=15',
      },
    ])
  })

  it('sends no token header while logged out, and reads the token at each call', async () => {
    const t = setup(undefined, { prefs: {} })
    await t.request.post('HOMECREDITINDEX', { success: t.success })
    // The same request object is used before and after this write, so the second call finds the
    // token only if it is read anew.
    t.control.prefs.set('token', '"t-2"')
    await t.request.post('HOMECREDITINDEX', { success: t.success })
    expect('token' in t.sent[0]!.headers).toBe(false)
    expect(t.sent[1]!.headers.token).toBe('t-2')
  })

  // The two local hosts give a path relative to the page's own server; an empty host, as inside
  // the app package, gives the full address of the page server.
  it.each([
    ['localhost:8193', '/api/193/zuze/home/card-apply'],
    ['172.16.0.5', '/api/193/zuze/home/card-apply'],
    ['', 'https://pages.example.com/api/193/zuze/home/card-apply'],
  ])('from a page served by %j it goes to %s', async (pageHost, url) => {
    // Still needed for its host, which the token is read from; the request under test is built
    // separately because `pageHost` varies.
    const t = setup()
    const fetch = vi.fn<FetchLike>(() => Promise.resolve(json({ code: 0, msg: '', data: [] })))
    await createPageRequest({ serverBase: 'https://pages.example.com', pageHost, fetch }).post('HOMECARDAPPLY', { data: { page: 1 }, success: t.success })
    expect(fetch).toHaveBeenCalledWith(url, expect.anything())
  })

  it('a GET carries the fields as its query', async () => {
    const t = setup()
    await t.request.get('USERGRABCOUPONLOG', { data: { page: 3 }, success: t.success })
    expect(t.sent[0]).toMatchObject({ method: 'GET', url: 'https://pages.example.com/api/193/zuze/user/grab-coupon-log?page=3' })
  })
})

describe('reply rules', () => {
  // An omitted flag means that the thing must not have happened, not that it is left unchecked.
  type Expect = { success?: boolean; error?: boolean; toasts: string[]; loggedOut?: boolean; outcome: PageOutcome }
  // The rows sit on the edges of each rule: 0, 1 to 4, and 403, as numbers and as decimal text.
  // "1.0" does not match the digits-only pattern, so it becomes NaN, fails every comparison and
  // ends as ignored, like 5 or -1.
  it.each<[string, unknown, 'with' | 'without', Expect]>([
    ['0', 0, 'with', { success: true, toasts: [], outcome: 'success' }],
    ['"0" as text', '0', 'with', { success: true, toasts: [], outcome: 'success' }],
    ['1 with a handler', 1, 'with', { error: true, toasts: [], outcome: 'refused' }],
    ['"1" as text with a handler', '1', 'with', { error: true, toasts: [], outcome: 'refused' }],
    ['3 with a handler', 3, 'with', { error: true, toasts: [], outcome: 'refused' }],
    ['4 with a handler', 4, 'with', { error: true, toasts: [], outcome: 'refused' }],
    ['2 without a handler', 2, 'without', { toasts: ['refused'], outcome: 'refused' }],
    ['"4" as text without a handler', '4', 'without', { toasts: ['refused'], outcome: 'refused' }],
    ['5', 5, 'with', { toasts: [], outcome: 'ignored' }],
    ['-1', -1, 'with', { toasts: [], outcome: 'ignored' }],
    ['500', 500, 'without', { toasts: [], outcome: 'ignored' }],
    ['an empty text', '', 'without', { toasts: [], outcome: 'ignored' }],
    ['null', null, 'without', { toasts: [], outcome: 'ignored' }],
    ['"1.0"', '1.0', 'without', { toasts: [], outcome: 'ignored' }],
    ['403', 403, 'with', { toasts: [REFUSED_TOKEN_TOAST], loggedOut: true, outcome: 'logged-out' }],
    ['"403" as text', '403', 'without', { toasts: [REFUSED_TOKEN_TOAST], loggedOut: true, outcome: 'logged-out' }],
  ])('code %s (%s an error handler)', async (_, code, handler, want) => {
    // Each reply carries a message, so an empty toast list for codes 1 to 4 shows that the handler
    // took the place of the toast, not that there was nothing to show.
    const t = setup(() => json({ code, msg: 'refused', data: { n: 1 }, info: { grab_num: 2 } }))
    const outcome = await t.request.post('USERREDLIST', { data: { page: 1 }, success: t.success, ...(handler === 'with' ? { error: t.error } : {}) })
    expect(outcome).toBe(want.outcome)
    expect(t.success).toHaveBeenCalledTimes(want.success ? 1 : 0)
    expect(t.error).toHaveBeenCalledTimes(want.error ? 1 : 0)
    expect(t.control.toasts()).toEqual(want.toasts)
    expect(t.logout).toHaveBeenCalledTimes(want.loggedOut ? 1 : 0)
    // An absent key may read as null or as an empty text; both count as gone. Outside the 403 rows
    // the session must be untouched.
    expect(t.control.prefs.get('token') ?? '').toBe(want.loggedOut ? '' : '"t-1"')
    expect(t.control.prefs.get('userInfo') ?? '').toBe(want.loggedOut ? '' : '{"uid":7}')
  })

  it('hands success the whole envelope, code as a number, with the fields beside data', async () => {
    const t = setup(() => json({ code: '0', msg: 'ok', data: [{ id: 1 }], info: { grab_num: 3 } }))
    await t.request.post('USERREDLIST', { data: { page: 1 }, success: t.success })
    // The text code '0' arrives as the number 0 because `send` spreads the reply first and then
    // overwrites `code`; `info` survives through that same spread.
    expect(t.success).toHaveBeenCalledWith({ code: 0, msg: 'ok', data: [{ id: 1 }], info: { grab_num: 3 } })
  })

  it('hands the error handler the refusal with its code as a number', async () => {
    const t = setup(() => json({ code: '4', msg: '请先绑定微信', data: null }))
    await t.request.post('USERRECEIVERED', { data: { id: 9 }, success: t.success, error: t.error })
    expect(t.error).toHaveBeenCalledWith({ code: 4, msg: '请先绑定微信', data: null })
  })

  it('a refused token from a window of its own: toast, session gone, login in main, the window closed half a second later', async () => {
    const t = setup(() => json({ code: 403, msg: '请先登录', data: null }))
    await t.request.post('USERREDLIST', { data: { page: 1 }, success: t.success, error: t.error })
    expect(t.control.toasts()).toEqual([REFUSED_TOKEN_TOAST])
    expect(t.logout).toHaveBeenCalledTimes(1)
    // Stops one millisecond short of the delay, so the next step pins the exact moment of closing.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_LOGIN_MS - 1)
    expect(t.open('order_red_bag')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.open('order_red_bag')).toBe(false)
    expect(t.open('main')).toBe(true)
  })
})

describe('no usable reply', () => {
  // A rejected fetch has no status and reports 0. The 502 is turned down on its status before its
  // body is read. The array is valid JSON, but an envelope must be an object, so it counts as
  // unreadable although its status is 200.
  it.each<[string, () => Answer, { statusCode: number; message: string }]>([
    ['no connection', () => new TypeError('Failed to fetch'), { statusCode: 0, message: OFFLINE_MESSAGE }],
    ['an error status', () => new Response('oops', { status: 502 }), { statusCode: 502, message: '连接错误：502' }],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), { statusCode: 200, message: BAD_REPLY_MESSAGE }],
    ['a JSON body that is no envelope', () => json([1, 2]), { statusCode: 200, message: BAD_REPLY_MESSAGE }],
  ])('%s: the failure shows as JSON text, no handler runs', async (_, answer, failure) => {
    const t = setup(answer)
    expect(await t.request.post('HOMECARDAPPLY', { data: { page: 1 }, success: t.success, error: t.error })).toBe('failed')
    expect(t.control.toasts()).toEqual([JSON.stringify(failure)])
    expect(t.success).not.toHaveBeenCalled()
    expect(t.error).not.toHaveBeenCalled()
  })

  it('a request that never answers ends as a time-out of the HTTP facility', async () => {
    const t = setup(() => 'hang')
    const done = t.request.post('HOMECREDITINDEX', { success: t.success, error: t.error })
    // `setup` passes no `timeoutMs`, so this is the default limit. The clock has to move before
    // `done` is awaited, or the test would wait forever; the abort then rejects the fetch, and the
    // time-out flag selects this message over the offline one.
    await vi.advanceTimersByTimeAsync(15_000)
    await done
    expect(t.control.toasts()).toEqual([JSON.stringify({ statusCode: 0, message: TIMEOUT_MESSAGE })])
  })
})

describe('a first request sent before the page exists', () => {
  it('the first post of the same key and fields takes its reply; the next one asks again', async () => {
    const t = setup(() => json({ code: 0, msg: '', data: [{ id: 1 }], info: { grab_num: 2 } }))
    const early = t.request.early('USERREDLIST', { page: 1 })
    // Checked before any await: the request leaves during the call to `early` itself.
    expect(t.sent).toHaveLength(1)
    await early
    expect(await t.request.post('USERREDLIST', { data: { page: 1 }, success: t.success })).toBe('success')
    expect(t.sent).toHaveLength(1)
    expect(t.success).toHaveBeenCalledWith(expect.objectContaining({ data: [{ id: 1 }], info: { grab_num: 2 } }))
    // The early reply is given out once. The first post cleared it, so an identical second one,
    // such as a refresh, gets fresh data.
    await t.request.post('USERREDLIST', { data: { page: 1 }, success: t.success })
    expect(t.sent).toHaveLength(2)
  })

  // Method, path and encoded fields must all match for the early reply to be taken; each row
  // breaks one of them, giving two requests in total.
  it.each<[string, (r: ReturnType<typeof setup>['request'], s: () => void) => Promise<PageOutcome>]>([
    ['other fields', (r, success) => r.post('USERREDLIST', { data: { page: 2 }, success })],
    ['another key', (r, success) => r.post('HOMECREDITINDEX', { success })],
    ['a GET', (r, success) => r.get('USERREDLIST', { data: { page: 1 }, success })],
  ])('%s: sent anew', async (_, call) => {
    const t = setup()
    await t.request.early('USERREDLIST', { page: 1 })
    await call(t.request, t.success)
    expect(t.sent).toHaveLength(2)
  })

  it('a failure of the early request reaches the post as its own would, and the early promise still settles', async () => {
    const t = setup(() => new TypeError('Failed to fetch'))
    // A failed exchange is a value and not a rejection, so `early` resolves and shows nothing
    // itself. The one toast comes from the post.
    await expect(t.request.early('HOMECREDITINDEX')).resolves.toBeUndefined()
    expect(await t.request.post('HOMECREDITINDEX', { success: t.success })).toBe('failed')
    expect(t.control.toasts()).toEqual([JSON.stringify({ statusCode: 0, message: OFFLINE_MESSAGE })])
  })
})

describe('codes by value', () => {
  // Plain `Number` would turn an empty text and null into 0, which means success, and ' 1', '1e0'
  // and true into 1; the pattern keeps them all out. `toBe` compares with Object.is, so NaN equals
  // NaN here.
  it.each<[unknown, number]>([
    [0, 0], ['0', 0], ['403', 403], [4, 4], ['-1', -1],
    ['', Number.NaN], [' 1', Number.NaN], ['1e0', Number.NaN], [null, Number.NaN], [undefined, Number.NaN], [true, Number.NaN],
  ])('%j is %d', (code, value) => {
    expect(codeValue(code)).toBe(value)
  })
})

// Type-level: each marked line must fail to compile; vue-tsc reports an unused expectation otherwise.
function typeChecks(request: ReturnType<typeof createPageRequest>): void {
  // @ts-expect-error the table has no such key
  void request.post('JDSEARCH', { success: () => {} })
  // @ts-expect-error the red bag list needs its page
  void request.post('USERREDLIST', { success: () => {} })
  // @ts-expect-error a red bag id is a number
  void request.post('USERRECEIVERED', { data: { id: 'x' }, success: () => {} })
  // This call itself must compile: `info` is typed beside `data`, and only the marked line inside
  // is wrong.
  void request.post('USERREDLIST', {
    data: { page: 1 },
    success: (reply) => {
      const chances: number = reply.info.grab_num
      // @ts-expect-error a red bag's title is text
      const title: number = reply.data[0]!.title
      void [chances, title]
    },
  })
}
// Mentions the function without calling it, so it counts as used and none of its requests is sent.
void typeChecks
