import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import PeekCarousel from './PeekCarousel.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('PeekCarousel', () => {
  it('turns while it can be seen: not on a screen kept out of view, nor scrolled out of sight', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    // Set once the component constructs its observer; until then a call does nothing.
    let report: (visible: boolean) => void = () => {}
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          report = (visible) => callback([{ isIntersecting: visible }])
        }
        observe() {}
        disconnect() {}
      },
    )
    const changes: number[] = []
    const Screen = defineComponent({
      name: 'Screen',
      setup: () => () => h(PeekCarousel, { images: ['a.png', 'b.png', 'c.png'], interval: 1000, onChange: (i: number) => changes.push(i) }),
    })
    const screenShown = ref(true)
    mount(() => h(KeepAlive, null, [screenShown.value ? h(Screen) : h('p')]))
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await nextTick()
    }

    // The extra 50 ms lets one 1000 ms interval elapse but not a second.
    await wait(1050)
    expect(changes).toEqual([1])

    report(false)
    await wait(3000)
    expect(changes).toEqual([1])
    report(true)
    await wait(1050)
    expect(changes).toEqual([1, 2])

    screenShown.value = false
    await wait(3000)
    expect(changes).toEqual([1, 2])
    screenShown.value = true
    await wait(1050)
    // After index 2, the last of three pictures, the turn wraps to 0.
    expect(changes).toEqual([1, 2, 0])
  })
})
