import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyAnswered, sendEarly, takeEarly } from './early-requests'

const PATH = '/zuze/index/index'

describe('early requests', () => {
  afterEach(() => {
    takeEarly(PATH)
    vi.useRealTimers()
  })

  it.each([
    ['none was sent', null, 0, true],
    ['its answer comes', 'answer', 10, true],
    ['its request fails', 'failure', 10, true],
    ['no answer comes within the cap', 'never', 999, false],
    ['no answer comes, once the cap has passed', 'never', 1000, true],
  ] as const)('are waited for until %s', async (_case, reply, after, settled) => {
    vi.useFakeTimers()
    if (reply !== null) {
      const request = new Promise<string>((resolve, reject) => {
        if (reply === 'answer') setTimeout(() => resolve('reply'), 5)
        if (reply === 'failure') setTimeout(() => reject(new Error('offline')), 5)
      })
      sendEarly(PATH, () => request)
    }
    let done = false
    void earlyAnswered(PATH, 1000).then(() => (done = true))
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
    await expect(failed?.request).rejects.toThrow('offline')
  })
})
