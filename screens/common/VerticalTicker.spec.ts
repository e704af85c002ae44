/*
 * Steps the ticker with fake timers and reads its position from the track's inline transform.
 * Covered are the normal loop, a loop whose transitionend never arrives, and a list short enough
 * to need no movement. After each timer advance, nextTick lets Vue write the new transform before
 * it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import VerticalTicker from './VerticalTicker.vue'

function mountTicker(items: string[], rows = 1) {
  return mount(
    defineComponent({
      setup: () => () =>
        h(VerticalTicker<string>, { items, interval: 1000, rows, lineHeight: '10px' }, { default: ({ item }: { item: string }) => h('span', item) }),
    }),
  )
}

const offset = (wrapper: ReturnType<typeof mountTicker>) => (wrapper.find('.ticker__track').element as HTMLElement).style.transform

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('VerticalTicker', () => {
  it('moves one line per interval and starts over after the last', async () => {
    const wrapper = mountTicker(['一', '二', '三'])
    expect(offset(wrapper)).toContain('0 * 10px')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(offset(wrapper)).toContain('-1 * 10px')
    // One move has been made, so two more intervals give three moves: -3, one past the last of
    // three lines.
    vi.advanceTimersByTime(2000)
    await nextTick()
    // The copy of the first line, where the move ends before the jump back.
    expect(offset(wrapper)).toContain('-3 * 10px')
    await wrapper.find('.ticker__track').trigger('transitionend')
    expect(offset(wrapper)).toContain('0 * 10px')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(offset(wrapper)).toContain('-1 * 10px')
  })

  it('finds its way back even when the end of a move is never reported', async () => {
    const wrapper = mountTicker(['一', '二'])
    // With two lines, -2 is the copy, reached after 2000 ms. The third interval therefore has to
    // get past it without transitionend, and the 100 ms below leaves time to settle at -1.
    vi.advanceTimersByTime(3000)
    await nextTick()
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(offset(wrapper)).toContain('-1 * 10px')
  })

  it('stands still when every line fits', async () => {
    const wrapper = mountTicker(['一', '二'], 4)
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(offset(wrapper)).toContain('0 * 10px')
    // Two lines in four rows: exactly two rendered means no copy was added.
    expect(wrapper.findAll('.ticker__line')).toHaveLength(2)
  })
})
