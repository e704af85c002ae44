// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contract } from '../../contract'
import { MEMBER_MOBILE, startTestServer } from '../testing'
import { admin, readyToWithdraw, withdrawFields } from '../test-support/wallet'

afterEach(() => {
  vi.useRealTimers()
})

describe('the payout worker', () => {
  it('pays approved withdrawals on its timer and stops with the server', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await startTestServer({ WITHDRAW_REVIEW_ABOVE: '100' })
    const token = await s.login()
    await readyToWithdraw(s, token, MEMBER_MOBILE)
    expect((await s.call(contract.user.withdraw, withdrawFields('150'), token)).code).toBe(0)
    const [waiting] = await s.app.ctx.repos.wallet.withdrawalsIn('review')
    await vi.advanceTimersByTimeAsync(5000)
    expect((await s.app.ctx.repos.wallet.withdrawal(waiting?.id ?? 0))?.state).toBe('review')
    await admin(s, 'approve-withdrawal', String(waiting?.id))
    await vi.advanceTimersByTimeAsync(5000)
    // the payout's statements take their time on a database server
    await vi.waitFor(async () => expect(await s.app.ctx.repos.wallet.withdrawal(waiting?.id ?? 0)).toMatchObject({ state: 'done', paid_at: expect.any(Number) }))
    await s.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
