/*
 * Checks when a page's component appears on `#app`: at once without a first reply, after a given
 * reply settles either way, or at the time limit if it never does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { FIRST_REPLY_WAIT_MS, mountPage } from './mount-page'

const Page = defineComponent({ render: () => h('p', { class: 'drawn' }, 'page') })
const drawn = () => document.querySelector('#app .drawn') !== null

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  // Only the two timer functions are faked, so promises still settle by themselves while the wait
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('mounting a page', () => {
  it('without a first request, at once', () => {
    mountPage(Page)
    expect(drawn()).toBe(true)
  })

  it.each([
    ['came', () => undefined],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('with a first request: once its reply %s, and only once', async (_, reply) => {
    let settle!: () => void
    // The Promise constructor runs its callback at once, so `settle` is assigned before the test
    // calls it.
    const waited = new Promise<void>((ok) => (settle = ok)).then(reply)
    mountPage(Page, waited)
    expect(drawn()).toBe(false)
    settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelectorAll('#app .drawn')).toHaveLength(1)
    // Passes the moment the fallback timer was set for, after the reply has already mounted the
    // page.
    await vi.advanceTimersByTimeAsync(FIRST_REPLY_WAIT_MS)
    expect(document.querySelectorAll('#app .drawn')).toHaveLength(1)
  })

  it('a slow reply is not waited for beyond the limit', async () => {
    mountPage(Page, new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(FIRST_REPLY_WAIT_MS - 1)
    expect(drawn()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn()).toBe(true)
  })
})
