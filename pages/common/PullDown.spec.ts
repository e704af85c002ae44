/*
 * Mounts the pull-down header and plays touches on it, checking when a pull asks for a refresh and
 * which text shows on the way.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, ref } from 'vue'
import PullDown from './PullDown.vue'

const TEXTS = { pulling: '下拉刷新', loosing: '松开查看', loading: '刷新中', picture: '', color: '#999' }

/**
 * The wrapper plays the parent: it stores the model value the component emits, so `refreshing`
 * stays true after a refresh until a test resets it.
 */
function pullDown() {
  const refreshing = ref(false)
  const refreshed: number[] = []
  const wrapper = mount({
    render: () =>
      h(PullDown, { ...TEXTS, modelValue: refreshing.value, 'onUpdate:modelValue': (v: boolean) => (refreshing.value = v), onRefresh: () => refreshed.push(1) }, () => h('p', '内容')),
  })
  // Without a `y` the touch list is empty, as it is when the last finger lifts.
  const touch = (type: string, y?: number) => wrapper.find('.pull-down').trigger(type, { touches: y === undefined ? [] : [{ clientY: y }] })
  return { wrapper, refreshing, refreshed, touch, text: () => wrapper.find('.pull-down__text').text() }
}

describe('the pages\' pull-down header', () => {
  it('a pull past the header\'s height refreshes once, showing each text on the way', async () => {
    const t = pullDown()
    await t.touch('touchstart', 100)
    // 60 down from the start at 100 is still short; 260 makes it 160, far enough to refresh on
    // release.
    await t.touch('touchmove', 160)
    expect(t.text()).toBe('下拉刷新')
    await t.touch('touchmove', 260)
    expect(t.text()).toBe('松开查看')
    await t.touch('touchend')
    expect(t.refreshed).toHaveLength(1)
    expect(t.refreshing.value).toBe(true)
    expect(t.text()).toBe('刷新中')
    // while it loads, another pull asks nothing
    await t.touch('touchstart', 100)
    await t.touch('touchmove', 300)
    await t.touch('touchend')
    expect(t.refreshed).toHaveLength(1)
  })

  // From 100, these ends are 60 down and 60 up.
  it.each([
    ['a short pull', 160],
    ['a push upwards', 40],
  ])('%s asks nothing and springs back', async (_, to) => {
    const t = pullDown()
    await t.touch('touchstart', 100)
    await t.touch('touchmove', to)
    await t.touch('touchend')
    expect(t.refreshed).toEqual([])
    expect(t.wrapper.find('.pull-down__track').attributes('style')).toContain('translateY(0px)')
  })
})
