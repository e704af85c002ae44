/*
 * Runs `useGuardedAction` against the real transport over a fake `fetch`, so the ways a call can
 * end come from the client itself. An action posts through `track` and then calls a spy: `pending`
 * shows whether the guard was released, and the spy whether the code after the `await` ran. The
 * two are checked separately because a refused or cancelled call releases the guard while the
 * action never continues. The last tests use plain promises for host steps, errors and a late end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTransport, endingWith, paths, type ApiClientDeps, type Transport } from '@/shell/api'
import { useGuardedAction } from './use-guarded-action'

/**
 * A function rather than a value, so that a repeated answer is a new `Response` for each request:
 * a body can be read only once.
 */
type Answer = () => Response | Error | 'hang'

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
const answered = { code: 0, msg: '兑换成功', data: null }
const refusal = { code: 1, msg: '小红花不足', data: null }

/** The real client over a fake HTTP layer; each request takes the next answer. */
function transport(...answers: Answer[]): { client: Transport; toasts: string[]; requests: () => number } {
  const toasts: string[] = []
  let n = 0
  const deps: ApiClientDeps = {
    bizId: 193,
    serverBase: 'https://api.example.com',
    pageHost: '',
    getToken: () => 'tok',
    onUnauthorized: () => {},
    showToast: (message) => void toasts.push(message),
    dismissWaiting: () => {},
    setLoading: () => {},
    fetch: () => {
      // Once the list is used up its last answer repeats, so one entry serves any number of
      // requests; `n` counts them at the same time.
      const answer = (answers[n++] ?? answers[answers.length - 1]!)()
      if (answer === 'hang') return new Promise(() => {})
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
  }
  return { client: createTransport(deps), toasts, requests: () => n }
}

/** The shape of a screen's send-once action: post, then act on what came back. */
function exchangeAction(client: Transport, get = false) {
  // Called only if the tracked call completes, so its call count tells a completed call from a
  // mere release.
  const after = vi.fn()
  const guarded = useGuardedAction(async (track) => {
    const reply = await track(get ? client.get(paths.flower.exchange) : client.post(paths.flower.exchange, { type: 1 }))
    after(reply)
  })
  return { ...guarded, after }
}

afterEach(() => vi.useRealTimers())

describe('useGuardedAction', () => {
  it.each([
    { what: 'an answer', answer: (): Response => json(answered), get: false, after: 1 },
    { what: 'a refusal the client toasts', answer: (): Response => json(refusal), get: false, after: 0 },
    { what: 'a refused token', answer: (): Response => json({ code: 403, msg: '', data: null }), get: false, after: 0 },
    { what: 'a lost connection (the post completes with it)', answer: (): Error => new TypeError('Failed to fetch'), get: false, after: 1 },
    { what: 'a lost connection on a read (which never completes)', answer: (): Error => new TypeError('Failed to fetch'), get: true, after: 0 },
    { what: 'a refused read', answer: (): Response => json(refusal), get: true, after: 0 },
  ])('is released after $what, and the action went on only where the call completed', async ({ answer, get, after: calls }) => {
    const { client } = transport(answer)
    const action = exchangeAction(client, get)
    const over = action.run()
    // Read before any await: `run` sets `pending` synchronously, so a second tap in the same turn
    // is already ignored.
    expect(action.pending.value).toBe(true)
    await over
    expect(action.pending.value).toBe(false)
    expect(action.after).toHaveBeenCalledTimes(calls)
  })

  it('does nothing on a refusal but let the client toast it, and the next tap sends again', async () => {
    const { client, toasts, requests } = transport(() => json(refusal), () => json(answered))
    const action = exchangeAction(client)
    await action.run()
    // The refused post leaves the first action waiting at its `await` for good; `run` still
    // completes because the guard watches the end of the request, not the action alone.
    expect(toasts).toEqual(['小红花不足'])
    expect(action.after).not.toHaveBeenCalled()
    await action.run()
    expect(requests()).toBe(2)
    expect(action.after).toHaveBeenCalledWith(answered)
  })

  it('takes a tap while pending as nothing, and is released by the time-out of a request without a reply', async () => {
    vi.useFakeTimers()
    const { client, requests } = transport(() => 'hang')
    const action = exchangeAction(client)
    const over = action.run()
    // An ignored tap gets a promise that is already resolved, so these awaits return at once
    // although the first request still hangs.
    await action.run()
    await action.run()
    expect(requests()).toBe(1)
    // The request times out at 5000 ms. The time-out completes the post with a message, so the
    // action goes on and `after` receives it, unlike after a refusal.
    await vi.advanceTimersByTimeAsync(4999)
    expect(action.pending.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await over
    expect(action.pending.value).toBe(false)
    expect(action.after).toHaveBeenCalledWith({ message: '请求超时' })
  })

  it('is released when its request is cancelled by a newer one on the same path', async () => {
    const { client } = transport(() => 'hang')
    const action = exchangeAction(client)
    const over = action.run()
    // This post goes round the guard and hangs too. Its only role is to make the client cancel the
    // tracked one, which then ends without completing.
    void client.post(paths.flower.exchange)
    await over
    expect(action.pending.value).toBe(false)
    expect(action.after).not.toHaveBeenCalled()
  })

  it('waits for every step: a refusal in a later step releases it, an earlier answer does not', async () => {
    const { client } = transport(() => json(answered), () => 'hang')
    const steps: string[] = []
    let second!: Promise<unknown>
    const action = useGuardedAction(async (track) => {
      await track(client.post(paths.task.sprog))
      steps.push('first')
      second = track(client.post('zuze/task/draw'))
      await second
      steps.push('second')
    })
    const over = action.run()
    // The second post is made in the same turn that records 'first', so once this passes it is in
    // flight and the post below can cancel it.
    await vi.waitFor(() => expect(steps).toEqual(['first']))
    expect(action.pending.value).toBe(true)
    void client.post('zuze/task/draw')
    await over
    expect(steps).toEqual(['first'])
    expect(action.pending.value).toBe(false)
  })

  // Nothing is tracked here, so the release comes from the action's own promise, whatever value it
  // resolves with.
  it('is released by a host step that ends either way, and passes the tap arguments on', async () => {
    const action = useGuardedAction(async (_track, outcome: 'done' | 'cancelled') => {
      await Promise.resolve()
      return outcome
    })
    await action.run('cancelled')
    expect(action.pending.value).toBe(false)
    await action.run('done')
    expect(action.pending.value).toBe(false)
  })

  // A synchronous throw becomes a rejection of `run` too, so callers handle one kind of failure.
  // `pending` is cleared before the promise rejects, so it is already off when the error arrives.
  it('is released by an action that throws, at once or later, and hands the error on', async () => {
    const sync = useGuardedAction(() => {
      throw new Error('now')
    })
    await expect(sync.run()).rejects.toThrow('now')
    expect(sync.pending.value).toBe(false)
    const later = useGuardedAction(async () => {
      await Promise.resolve()
      throw new Error('later')
    })
    await expect(later.run()).rejects.toThrow('later')
    expect(later.pending.value).toBe(false)
  })

  it('is not freed by a late end of an earlier run that left its call unawaited', async () => {
    let finish!: () => void
    const stray = new Promise<void>((resolve) => (finish = resolve))
    let ended!: (value: { outcome: 'refused'; completes: false }) => void
    // A call that never settles, paired with an end the test triggers itself, so the end can
    // arrive after the first run is over.
    const left = endingWith(new Promise<never>(() => {}), new Promise((resolve) => (ended = resolve)))
    let runs = 0
    const action = useGuardedAction(async (track) => {
      runs++
      if (runs === 1) void track(left)
      else await stray
    })
    await action.run()
    const second = action.run()
    // The first run's tracked call ends while the second run waits on `stray`. Both share
    // `pending`, so only the `released` flag of the first run keeps this end from freeing the
    // second.
    ended({ outcome: 'refused', completes: false })
    // Lets the queued callbacks of the end run first; otherwise `pending` would be read before the
    // late release had its chance.
    await Promise.resolve()
    await Promise.resolve()
    expect(action.pending.value).toBe(true)
    finish()
    await second
    expect(action.pending.value).toBe(false)
  })
})
