/* eslint-disable vue/one-component-per-file -- a kept-alive screen, the one shown instead and their host */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, effectScope, h, KeepAlive, shallowRef, type Component } from 'vue'
import { createCountdown, useCountdown, type Countdown } from './use-countdown'

// The fake timers replace `Date` as well, which these tests need: the countdown works out its
// seconds from `Date.now()`, so clock and ticks have to advance together.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('createCountdown', () => {
  // Between ticks the value stands still: at 2500 ms the last tick was at 2000, so 3 - 2 = 1
  // shows. At 4000 ms four seconds have passed, more than the total of 3, and that ends it.
  it.each([
    [0, 3, true],
    [999, 3, true],
    [1000, 2, true],
    [2500, 1, true],
    [3000, 0, true],
    [3999, 0, true],
    [4000, 0, false],
  ])('%i ms after starting from 3 it shows %i (running: %s)', async (elapsed, left, running) => {
    const countdown = createCountdown()
    countdown.start(3)
    await vi.advanceTimersByTimeAsync(elapsed)
    expect([countdown.left.value, countdown.running.value]).toEqual([left, running])
  })

  it('ends once, one second after reaching 0, and leaves no timer behind', () => {
    const countdown = createCountdown()
    const onEnd = vi.fn()
    countdown.start(2, onEnd)
    // From 2 the ticks at 1000 and 2000 ms show 1 and 0; the tick at 3000 ends it.
    vi.advanceTimersByTime(2999)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(10_000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('replaces a running countdown: one timer, and the first one never ends', () => {
    const countdown = createCountdown()
    const first = vi.fn()
    countdown.start(1, first)
    // The first countdown would have ended at 2000 ms. The second starts at 500, so 3000 ms later
    // it shows 5 - 3 = 2, and the first callback would have run by then had its timer survived.
    vi.advanceTimersByTime(500)
    countdown.start(5)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(countdown.left.value).toBe(2)
    expect(first).not.toHaveBeenCalled()
  })

  it('stops without ending', () => {
    const countdown = createCountdown()
    const onEnd = vi.fn()
    countdown.start(5, onEnd)
    vi.advanceTimersByTime(1000)
    countdown.stop()
    vi.advanceTimersByTime(10_000)
    expect([countdown.left.value, countdown.running.value, onEnd.mock.calls.length, vi.getTimerCount()]).toEqual([0, false, 0, 0])
  })

  // Negative and NaN inputs become a total of 0. The tick made by `start` finds 0 seconds passed,
  // which is not yet more than the total, so it still runs until the next tick.
  it.each([-5, Number.NaN, 0])('starting from %s counts one second at 0, then ends', (seconds) => {
    const countdown = createCountdown()
    const onEnd = vi.fn()
    countdown.start(seconds, onEnd)
    expect([countdown.left.value, countdown.running.value]).toEqual([0, true])
    vi.advanceTimersByTime(1000)
    expect([countdown.running.value, onEnd.mock.calls.length]).toEqual([false, 1])
  })

  it('counts a second whose timer fired a little before the clock showed it', () => {
    const countdown = createCountdown()
    countdown.start(60)
    // the clock runs a few milliseconds behind the timers from here on
    vi.setSystemTime(Date.now() - 5)
    // The tick reads 995 ms on the clock; the 20 ms allowance lifts that to 1015, which counts as
    // one second. Without it the display would stay at 60 for another second.
    vi.advanceTimersByTime(1000)
    expect(countdown.left.value).toBe(59)
  })

  it('catches up after a pause with the time that passed meanwhile', () => {
    const countdown = createCountdown()
    const onEnd = vi.fn()
    countdown.start(10, onEnd)
    // At 2300 ms it shows 8. Resuming at 7300 gives 10 - 7 = 3 at once, and the next tick is set
    // 700 ms ahead, at 8000, not a full second later.
    vi.advanceTimersByTime(2300)
    countdown.pause()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.left.value).toBe(8)
    countdown.resume()
    expect(countdown.left.value).toBe(3)
    // back on the seconds of the start: 10 s after it shows 0, 11 s after it ends
    vi.advanceTimersByTime(700)
    expect(countdown.left.value).toBe(2)
    vi.advanceTimersByTime(3000)
    expect([countdown.left.value, onEnd.mock.calls.length]).toEqual([0, 1])
  })
})

describe('useCountdown', () => {
  // Outside a component there are no activation hooks, so only the scope's disposal acts here. It
  // pauses rather than stops, which is why `left` keeps 57 instead of going back to 0.
  it('stops ticking with its scope', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start(60)
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.left.value).toBe(57)
  })

  it('rests while its kept-alive screen is hidden and shows the real time left when it is back', async () => {
    let countdown: Countdown | undefined
    const Counting = defineComponent({
      name: 'Counting',
      setup() {
        countdown = useCountdown()
        countdown.start(60)
        return () => h('span', String(countdown?.left.value))
      },
    })
    const Other = defineComponent({ name: 'Other', render: () => h('i') })
    const shown = shallowRef<Component>(Counting)
    const wrapper = mount(defineComponent({ render: () => h(KeepAlive, null, [h(shown.value)]) }))

    vi.advanceTimersByTime(10_000)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('50')
    shown.value = Other
    await wrapper.vm.$nextTick()
    expect(vi.getTimerCount()).toBe(0)

    // 10 s shown and 20 s hidden make 30 of the 60. The 31 s after that bring it to 61, one past
    // the total, so it ends.
    vi.advanceTimersByTime(20_000)
    shown.value = Counting
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('30')
    vi.advanceTimersByTime(31_000)
    expect(countdown?.running.value).toBe(false)
    wrapper.unmount()
  })
})
