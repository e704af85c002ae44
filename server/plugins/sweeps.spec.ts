// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contract } from '../../contract'
import { startTestServer } from '../testing'

afterEach(() => {
  vi.useRealTimers()
})

describe('the sweep', () => {
  it('pays due runs on its timer and stops with the server', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await startTestServer()
    const token = await s.login()
    const balance = async () => (await s.app.ctx.db.prepare("SELECT credit3 FROM users WHERE mobile = '13800000001'").pluck().get()) as number
    const before = await balance()
    expect((await s.call(contract.taskHall.taskRecord, {}, token)).code).toBe(0)
    s.advance(24 * 3600_000)
    await vi.advanceTimersByTimeAsync(5000)
    await vi.waitFor(async () => expect(await balance()).toBeGreaterThan(before))
    expect(vi.getTimerCount()).toBe(2) // the sweep's and the payout's
    await s.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
