/*
 * Tests the untyped transport on its own, with a fake fetch and recorded callbacks in place of
 * store, router and toasts. `setup` takes a handler that decides each answer and returns the
 * client, the requests it sent and a log of the side effects. Since many endings leave a call
 * unsettled on purpose, the tests race calls through `outcome` and compare with 'pending'. The
 * cases go from how replies and failures end a call, through how requests are built, to cancelling
 * on a repeated path and the time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CANCEL_MESSAGE, OFFLINE_MESSAGE, REFUSED_MESSAGE, TIMEOUT_MESSAGE, createTransport, encodeFields, joinPath,
  requestBase, type ApiClientDeps,
} from './client'
import { callEnded } from './call-end'

/**
 * A request as it reached fetch. `signal` is kept so that a test can see whether the client
 * aborted it.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
  signal: AbortSignal
}

/**
 * An Error makes fetch reject, as it does when no reply arrives, whereas an HTTP error status is
 * an ordinary Response.
 */
type Answer = Response | Error | 'hang'

/** A fake HTTP layer: answers from a handler, records every request; 'hang' never answers. */
function setup(answer: (sent: Sent) => Answer | Promise<Response> = () => json({ code: 0, msg: '', data: null })) {
  // Filled in sending order, and shared with the handler: a request is pushed before `answer`
  // runs, so a handler sees `sent.length === 1` during the first one.
  const sent: Sent[] = []
  const log = { toasts: [] as Array<[string, string]>, refused: 0, loading: [] as boolean[], dismissed: 0 }
  // Lives in the closure, so `setToken` changes what the next request reads without building a new
  // client.
  let token: string | null = null
  const fetch = vi.fn((url: string, init: RequestInit) => {
    const request: Sent = {
      url,
      method: String(init.method),
      headers: init.headers as Record<string, string>,
      body: init.body as string | undefined,
      signal: init.signal as AbortSignal,
    }
    sent.push(request)
    const a = answer(request)
    // This promise ignores the signal, so a cancel or time-out can only end the call through the
    // client's own abort handling.
    if (a === 'hang') return new Promise<Response>(() => {})
    if (a instanceof Error) return Promise.reject(a)
    return Promise.resolve(a)
  })
  // `timeoutMs` and `started` are left out: requests run with the default 5000 ms and go through
  // this fetch. The empty `pageHost` gives them the full server address.
  const deps: ApiClientDeps = {
    bizId: 193,
    serverBase: 'https://api.example.com',
    pageHost: '',
    getToken: () => token,
    onUnauthorized: () => void log.refused++,
    showToast: (message, position) => void log.toasts.push([message, position]),
    dismissWaiting: () => void log.dismissed++,
    setLoading: (on) => void log.loading.push(on),
    fetch,
  }
  return {
    client: createTransport(deps),
    sent,
    log,
    setToken: (t: string | null) => (token = t),
  }
}

/**
 * The body is text that can be read once, so the tables below hold functions that build a Response
 * rather than a shared one.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status })
}

/** Settles a promise if it settles within a macrotask; 'pending' otherwise. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // Everything in the fake layer resolves in microtasks, which run before a zero timer. A call
  // that can settle therefore wins the race, and 'pending' means it is held back.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0))])
}

/**
 * The refusal used throughout: its code is neither 0 nor 403, so `passThrough` decides whether the
 * caller gets it or the user sees its message.
 */
const failEnvelope = { code: 1, msg: '余额不足', data: null }
const okEnvelope = { code: 0, msg: 'ok', data: { n: 1 } }

describe('post outcomes', () => {
  // Each row sets one reply against `pass`. Code 1 completes only with `passThrough`; code "0" as
  // text is not the number 0 and counts as a refusal; a 403 envelope never completes, while HTTP
  // status 403 comes back as a failure. Transport failures are returned to the caller without a
  // toast.
  it.each([
    { what: 'envelope code 0', answer: () => json(okEnvelope), pass: false, result: okEnvelope, toast: null, refused: 0 },
    { what: 'envelope code 0', answer: () => json(okEnvelope), pass: true, result: okEnvelope, toast: null, refused: 0 },
    { what: 'envelope code 1', answer: () => json(failEnvelope), pass: false, result: 'pending', toast: '余额不足', refused: 0 },
    { what: 'envelope code 1', answer: () => json(failEnvelope), pass: true, result: failEnvelope, toast: null, refused: 0 },
    { what: 'envelope code "0" as text', answer: () => json({ code: '0', msg: '异常', data: 1 }), pass: false, result: 'pending', toast: '异常', refused: 0 },
    { what: 'envelope code 403', answer: () => json({ code: 403, msg: '请先登录', data: null }), pass: false, result: 'pending', toast: null, refused: 1 },
    { what: 'envelope code 403', answer: () => json({ code: 403, msg: '请先登录', data: null }), pass: true, result: 'pending', toast: null, refused: 1 },
    { what: 'HTTP status 403', answer: () => new Response('', { status: 403 }), pass: false, result: { message: REFUSED_MESSAGE, status: 403 }, toast: null, refused: 1 },
    { what: 'HTTP status 403', answer: () => new Response('', { status: 403 }), pass: true, result: { message: REFUSED_MESSAGE, status: 403 }, toast: null, refused: 1 },
    { what: 'HTTP status 500', answer: () => new Response('boom', { status: 500 }), pass: false, result: { message: '连接错误：500', status: 500 }, toast: null, refused: 0 },
    { what: 'HTTP status 502', answer: () => new Response('', { status: 502 }), pass: true, result: { message: '连接错误：502', status: 502 }, toast: null, refused: 0 },
    { what: 'no reply', answer: () => new TypeError('Failed to fetch'), pass: false, result: { message: OFFLINE_MESSAGE }, toast: null, refused: 0 },
    { what: 'a 2xx body that is not JSON', answer: () => new Response('<html>', { status: 200 }), pass: true, result: { message: expect.any(String), status: 200 }, toast: null, refused: 0 },
    { what: 'a 2xx JSON body that is no envelope', answer: () => json([1, 2]), pass: false, result: { message: expect.any(String), status: 200 }, toast: null, refused: 0 },
  ])('$what, passThrough $pass', async ({ answer, pass, result, toast, refused }) => {
    const { client, log } = setup(answer)
    const got = await outcome(client.post('zuze/task/sign', {}, { passThrough: pass, showLoading: true }))
    expect(got).toEqual(result)
    expect(log.toasts).toEqual(toast ? [[toast, 'middle']] : [])
    expect(log.refused).toBe(refused)
    // However the request ends, the spinner goes on once and off once, and the overlay is
    // dismissed once.
    expect(log.loading).toEqual([true, false])
    expect(log.dismissed).toBe(1)
  })
})

describe('get outcomes', () => {
  // A GET returns nothing but a code 0 envelope. A refusal shows its message in the middle, a
  // transport failure its message at the top, and both leave the call pending, where a POST would
  // return the failure.
  it.each([
    { what: 'envelope code 0', answer: () => json(okEnvelope), result: okEnvelope, toast: null },
    { what: 'envelope code 1', answer: () => json(failEnvelope), result: 'pending', toast: ['余额不足', 'middle'] },
    { what: 'envelope code 403', answer: () => json({ code: 403, msg: 'x', data: null }), result: 'pending', toast: null },
    { what: 'HTTP status 500', answer: () => new Response('', { status: 500 }), result: 'pending', toast: ['连接错误：500', 'top'] },
    { what: 'no reply', answer: () => new TypeError('offline'), result: 'pending', toast: [OFFLINE_MESSAGE, 'top'] },
  ])('$what', async ({ answer, result, toast }) => {
    const { client, log } = setup(answer)
    expect(await outcome(client.get('zuze/app/version', { v: 1 }))).toEqual(result)
    expect(log.toasts).toEqual(toast ? [toast] : [])
  })

  it('sends the query as the query string', async () => {
    const { client, sent } = setup()
    await client.get('/zuze/app/version', { version: '4.0.1', device: 1 })
    expect(sent[0]?.method).toBe('GET')
    expect(sent[0]?.url).toBe('https://api.example.com/api/193/zuze/app/version?version=4.0.1&device=1')
  })

  it('shows the cancellation at the top when a newer request replaces it', async () => {
    const { client, log } = setup(() => 'hang')
    const first = client.get('p')
    // The same path again cancels `first`. Its own request hangs as well, so the single toast can
    // only come from the cancelled one.
    void client.get('p')
    expect(await outcome(first)).toBe('pending')
    expect(log.toasts).toEqual([[CANCEL_MESSAGE, 'top']])
  })
})

describe('the end of a call', () => {
  // `satisfies` checks the handlers but keeps the literal keys, so `answers[what]` stays typed in
  // the cases below.
  const answers = {
    'code 0': () => json(okEnvelope),
    'code 1': () => json(failEnvelope),
    'code 403': () => json({ code: 403, msg: 'x', data: null }),
    'HTTP 500': () => new Response('', { status: 500 }),
    'no reply': () => new TypeError('offline'),
  } satisfies Record<string, () => Answer>
  const ends = callEndScenarios(answers)

  it.each(ends)('$method, $what, passThrough $pass: $outcome, and completes exactly when the call does', async ({ method, what, pass, outcome: expected }) => {
    const { client } = setup(answers[what])
    const call = method === 'post' ? client.post('p', {}, { passThrough: pass }) : client.get('p')
    // The end settles even for a call that never does, which is why it can be awaited directly
    // while the call itself needs `outcome`.
    const end = await callEnded(call)
    expect(end?.outcome).toBe(expected)
    // Compares the promise made by `completes` with what the call really does, so the two separate
    // switches in the client cannot drift apart unnoticed.
    expect(end?.completes).toBe((await outcome(call)) !== 'pending')
  })

  it('ends a call that a newer one on its path cancelled', async () => {
    const { client } = setup(() => 'hang')
    const first = client.post('p')
    void client.post('p')
    expect(await callEnded(first)).toEqual({ outcome: 'cancelled', completes: false })
  })
})

/**
 * A function declaration, so it is hoisted and can be used by the describe block above. It yields
 * three cases per answer, 15 for the five answers; `passThrough` changes the outcome of code 1
 * alone, from refused to answered.
 */
function callEndScenarios<W extends string>(answers: Record<W, unknown>) {
  const outcomes: Record<string, string> = { 'code 0': 'answered', 'code 1': 'refused', 'code 403': 'refused', 'HTTP 500': 'failed', 'no reply': 'failed' }
  return (Object.keys(answers) as W[]).flatMap((what) => [
    { method: 'post' as const, what, pass: false, outcome: outcomes[what] },
    { method: 'post' as const, what, pass: true, outcome: what === 'code 1' ? 'answered' : outcomes[what] },
    { method: 'get' as const, what, pass: false, outcome: outcomes[what] },
  ])
}

describe('request building', () => {
  // The first two hosts get a relative base, so requests go to the host that served the page. The
  // loopback IP in the third row is not treated like localhost: it gets the full server address,
  // as do the empty host and the ordinary domain.
  it.each([
    ['localhost:5173', '/api/193'],
    ['172.16.4.20:8080', '/api/193'],
    ['127.0.0.1:4173', 'https://api.example.com/api/193'],
    ['', 'https://api.example.com/api/193'],
    ['shop.example.com', 'https://api.example.com/api/193'],
  ])('pages from "%s" send to %s', (pageHost, base) => {
    expect(requestBase(pageHost, 'https://api.example.com', 193)).toBe(base)
  })

  // All four ways of placing slashes at the joint must give the same address.
  it.each([
    ['/api/193', 'zuze/index/index'],
    ['/api/193', '/zuze/index/index'],
    ['/api/193/', '/zuze/index/index'],
    ['/api/193/', 'zuze/index/index'],
  ])('joins %s and %s with one slash', (base, path) => {
    expect(joinPath(base, path)).toBe('/api/193/zuze/index/index')
  })

  // One client serves all three requests, which shows that the token is not fixed when the client
  // is created.
  it('sends the fixed headers and a token header only while logged in, read at each request', async () => {
    const { client, sent, setToken } = setup()
    await client.post('zuze/task/sign')
    setToken('tok-1')
    await client.post('zuze/task/sign')
    setToken(null)
    await client.post('zuze/task/sign')

    expect(sent[0]?.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      'Content-type': 'application/x-www-form-urlencoded',
    })
    expect(sent[1]?.headers.token).toBe('tok-1')
    expect(sent[2]?.headers).toBeDefined()
    // Checks that the key is absent, since an undefined value under `token` would pass a plain
    // comparison.
    expect('token' in (sent[2]?.headers ?? {})).toBe(false)
  })

  it('form-encodes the fields, leaving out fields without a value and keeping empty texts', () => {
    // Covers the edge cases in one go: a space becomes `+`, `&` becomes `%26`, an empty text and 0
    // are kept, undefined and null vanish, and names are encoded like values.
    expect(encodeFields({ a: 'x y&z', b: '', c: undefined, d: null, e: 0, 名: '中文' })).toBe(
      'a=x+y%26z&b=&e=0&%E5%90%8D=%E4%B8%AD%E6%96%87',
    )
  })

  it('posts the encoded fields as the body', async () => {
    const { client, sent } = setup()
    await client.post('zuze/flower/exchange', { type: 1, num: 20 })
    expect(sent[0]).toMatchObject({ method: 'POST', body: 'type=1&num=20' })
  })
})

describe('cancel-on-repeat', () => {
  it('cancels the running request on the same path: it never completes and still clears the spinner it set', async () => {
    // Holds the resolver of the second reply, so the test can look at the cancelled first call
    // while the second is still running.
    let release: (r: Response) => void = () => {}
    const { client, sent, log } = setup(() =>
      sent.length === 1 ? 'hang' : new Promise<Response>((resolve) => (release = resolve)),
    )
    const first = client.post('zuze/task-hall/get-task-list', { page: 1 }, { showLoading: true })
    const second = client.post('zuze/task-hall/get-task-list', { page: 2 })

    expect(await outcome(first)).toBe('pending')
    expect(sent[0]?.signal.aborted).toBe(true)
    // The pair belongs to the first request; the second did not ask for a spinner.
    expect(log.loading).toEqual([true, false])
    expect(log.toasts).toEqual([])

    release(json(okEnvelope))
    expect(await second).toEqual(okEnvelope)
    // Looked at again after the reply, since the answer to the second request must not complete
    // the first.
    expect(await outcome(first)).toBe('pending')
  })

  it('cancels nothing when the earlier request on the path has finished', async () => {
    const { client, sent } = setup()
    await client.post('zuze/index/index')
    await client.post('zuze/index/index')
    // The first request's cancel entry is still registered when the second starts, but does
    // nothing once that request has finished.
    expect(sent[0]?.signal.aborted).toBe(false)
  })

  // Cancelling goes by the path as written, not by the joined address.
  it('keeps "zuze/index/index" and "/zuze/index/index" apart although both reach one address', async () => {
    const { client, sent } = setup(() => 'hang')
    void client.post('zuze/index/index')
    void client.post('/zuze/index/index')
    expect(sent).toHaveLength(2)
    expect(sent[0]?.url).toBe(sent[1]?.url)
    expect(sent.map((s) => s.signal.aborted)).toEqual([false, false])

    void client.post('/zuze/index/index')
    // The third request shares its spelling with the second and cancels that one only.
    expect(sent.map((s) => s.signal.aborted)).toEqual([false, true, false])
  })

  it('ignores a reply that the HTTP layer delivers after the cancel', async () => {
    let deliver: (r: Response) => void = () => {}
    // Holds back the reply to the first request, recognised by its body, and answers the other at
    // once.
    const { client, log } = setup((req) =>
      req.body === 'n=1' ? new Promise<Response>((resolve) => (deliver = resolve)) : json(okEnvelope),
    )
    const first = client.post('p', { n: 1 })
    await client.post('p', { n: 2 })
    // A refusal on purpose: if the late reply were still handled, its message would show up as a
    // toast.
    deliver(json(failEnvelope))
    expect(await outcome(first)).toBe('pending')
    expect(log.toasts).toEqual([])
  })
})

describe('time-out', () => {
  // Fake timers would otherwise leak into later tests, where `outcome` needs a real `setTimeout`.
  afterEach(() => vi.useRealTimers())

  it('ends a request without a reply after 5000 ms as a transport failure, ignoring a later reply', async () => {
    // Has to come before the request, because the client starts its timer while sending.
    vi.useFakeTimers()
    let late: (r: Response) => void = () => {}
    const { client, log } = setup(() => new Promise<Response>((resolve) => (late = resolve)))
    let got: unknown = 'pending'
    void client.post('zuze/task/index', {}, { showLoading: true }).then((r) => (got = r))

    // One millisecond short of the limit nothing may have happened; the next one brings the
    // time-out to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(got).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toEqual({ message: TIMEOUT_MESSAGE })
    expect(log.loading).toEqual([true, false])

    // Resolves the fetch after the call has already ended, so neither the result nor the spinner
    // log may change through it.
    late(json(okEnvelope))
    await vi.advanceTimersByTimeAsync(10)
    expect(got).toEqual({ message: TIMEOUT_MESSAGE })
  })
})
