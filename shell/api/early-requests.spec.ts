/*
 * Exercises the store of requests sent ahead of a screen, first through sendEarly, earlyAnswered
 * and takeEarly, then through preload with the endpoint table and a client over a fake fetch. In
 * the second group a load run inside preload is held under its path, and the screen's matching
 * call gets that same promise, so counting fetches shows whether anything was sent twice. Held
 * requests live in module state, so both groups clear them after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paths } from '@/contract/paths'
import { api } from './api-table'
import { setApiClient } from './app-client'
import { callEnded } from './call-end'
import { createApiClient } from './client'
import { earlyAnswered, preload, sendEarly, takeEarly } from './early-requests'

const PATH = '/zuze/index/index'

describe('early requests', () => {
  afterEach(() => {
    // earlyAnswered looks at the held request without removing it, so it is taken here; otherwise
    // the entry would stay in the module's map for the next case to find.
    takeEarly(PATH)
    vi.useRealTimers()
  })

  // Each row gives the reply, the fake milliseconds to advance and whether the wait is over by
  // then. The cap is 1000, so 999 must still be waiting and 1000 must not.
  it.each([
    ['none was sent', null, 0, true],
    ['its answer comes', 'answer', 10, true],
    ['its request fails', 'failure', 10, true],
    ['no answer comes within the cap', 'never', 999, false],
    ['no answer comes, once the cap has passed', 'never', 1000, true],
  ] as const)('are waited for until %s', async (_case, reply, after, settled) => {
    vi.useFakeTimers()
    if (reply !== null) {
      // For 'never' neither timer is set, so the promise stays pending and only the cap can end
      // the wait.
      const request = new Promise<string>((resolve, reject) => {
        if (reply === 'answer') setTimeout(() => resolve('reply'), 5)
        if (reply === 'failure') setTimeout(() => reject(new Error('offline')), 5)
      })
      sendEarly(PATH, () => request)
    }
    let done = false
    void earlyAnswered(PATH, 1000).then(() => (done = true))
    // The async form also lets promise callbacks run, which the row advancing by 0 needs for its
    // already resolved wait to set done.
    await vi.advanceTimersByTimeAsync(after)
    expect(done).toBe(settled)
  })

  it('keep their answer for the screen, and a failure for it to meet', async () => {
    sendEarly(PATH, async () => 'reply')
    await earlyAnswered(PATH, 1000)
    expect(takeEarly<string>(PATH)?.answer).toEqual({ value: 'reply' })
    sendEarly(PATH, async () => Promise.reject(new Error('offline')))
    await earlyAnswered(PATH, 1000)
    const failed = takeEarly<string>(PATH)
    expect(failed?.answer).toBeUndefined()
    // The store handles the rejection on a derived promise only, so the request itself still
    // rejects for whoever takes it.
    await expect(failed?.request).rejects.toThrow('offline')
  })
})

describe('loads sent ahead of a screen', () => {
  type Answer = { status?: number; body: unknown } | 'hang'

  /** The real client over a fake HTTP layer, so toasts, refusals and cancels are the client's own. */
  function wire(answer: (url: string) => Answer) {
    const log = { toasts: [] as string[], refused: 0 }
    const fetch = vi.fn((url: string, init: RequestInit) => {
      const a = answer(url)
      if (a === 'hang') {
        return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))
      }
      return Promise.resolve(new Response(JSON.stringify(a.body), { status: a.status ?? 200 }))
    })
    setApiClient(
      createApiClient({
        bizId: 193,
        serverBase: '',
        pageHost: 'localhost',
        getToken: () => 't-1',
        onUnauthorized: () => void log.refused++,
        showToast: (message) => void log.toasts.push(message),
        dismissWaiting: () => undefined,
        setLoading: () => undefined,
        fetch,
      }),
    )
    const sent = (path: string) => fetch.mock.calls.filter(([url]) => url.endsWith(path)).length
    return { log, sent }
  }

  const USER = paths.user.userInfo
  const FLOWERS = paths.task.index
  const record = { code: 0, msg: 'ok', data: { uid: 7 } }
  // These options must match those of screenCall, since a held request is handed over only when
  // its fields and both flags are equal.
  const enterMy = () => preload('my4', () => void api.user.userInfo({}, { passThrough: true }))
  const screenCall = () => api.user.userInfo({}, { passThrough: true })

  /** Whether a call has completed once the replies so far are in. */
  async function outcome<T>(call: Promise<T>): Promise<T | 'pending'> {
    // A call that never completes would hang the test, so it races a real 20 ms timer.
    return Promise.race([call, new Promise<'pending'>((done) => setTimeout(() => done('pending'), 20))])
  }

  afterEach(() => {
    // preload drops what is held for other owners before it runs its loads, so a load that does
    // nothing just clears them.
    preload('', () => undefined)
    setApiClient(null)
  })

  it('are one request, answered to the screen that enters', async () => {
    const { sent } = wire(() => ({ body: record }))
    enterMy()
    const reply = await screenCall()
    expect(reply).toEqual(record)
    expect(sent(USER)).toBe(1)
    // taken once: a pull-down asks again
    await screenCall()
    expect(sent(USER)).toBe(2)
  })

  it('are sent once when start-up and the first navigation both declare them', async () => {
    const { sent } = wire(() => ({ body: record }))
    enterMy()
    enterMy()
    await screenCall()
    expect(sent(USER)).toBe(1)
  })

  it('are taken only by the very same call', async () => {
    const { sent } = wire(() => ({ body: record }))
    enterMy()
    // Without pass-through the call's key ends in |0|0 instead of the held |1|0, so it is not
    // handed over and a second request goes out.
    await api.user.userInfo()
    expect(sent(USER)).toBe(2)
  })

  it('toast a refusal once and never complete, as the screen\'s own call does', async () => {
    const refusal = { body: { code: 1, msg: '今日已签到' } }
    const { log, sent } = wire(() => refusal)
    preload('safflower', () => void api.task.index())
    const call = api.task.index()
    expect(await outcome(call)).toBe('pending')
    expect(await callEnded(call)).toEqual({ outcome: 'refused', completes: false })
    expect(log.toasts).toEqual(['今日已签到'])
    expect(sent(FLOWERS)).toBe(1)
  })

  it('hand a pass-through refusal to the screen untoasted', async () => {
    const { log } = wire(() => ({ body: { code: 2, msg: '资料缺失' } }))
    enterMy()
    expect(await screenCall()).toEqual({ code: 2, msg: '资料缺失' })
    expect(log.toasts).toEqual([])
  })

  it.each([
    ['a 403 status', { status: 403, body: {} }],
    ['a 403 envelope', { body: { code: 403, msg: 'token' } }],
  ])('end the session once on %s', async (_case, answer) => {
    const { log, sent } = wire(() => answer)
    enterMy()
    const call = screenCall()
    await callEnded(call)
    await outcome(call)
    expect(log.refused).toBe(1)
    expect(sent(USER)).toBe(1)
  })

  it('of a screen left before it drew are dropped: its next entry asks again', async () => {
    const { sent } = wire((url) => (url.endsWith(USER) ? 'hang' : { body: { code: 0, msg: '', data: {} } }))
    enterMy()
    // the user went on before the screen drew and took them
    preload('safflower', () => void api.task.index())
    // A second wire installs a new client with its own counter, so the first count covers only the
    // abandoned request and the second only the re-entry.
    const again = wire(() => ({ body: record }))
    enterMy()
    expect(await screenCall()).toEqual(record)
    expect([sent(USER), again.sent(USER)]).toEqual([1, 1])
  })

  it('give way to a later call on the same path, which cancels them as before', async () => {
    const { log } = wire(() => 'hang')
    enterMy()
    const preloaded = screenCall()
    // The first call already took the held request, so this one finds none and sends its own on
    // the same path, which aborts the earlier one.
    void screenCall()
    expect(await outcome(preloaded)).toBe('pending')
    expect(await callEnded(preloaded)).toEqual({ outcome: 'cancelled', completes: false })
    expect(log.toasts).toEqual([])
  })
})
