/*
 * Checks where a tap on the header's left side leads: to the mocked goBack, to the screen's own
 * onBack, or nowhere when the arrow is switched off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ScreenHeader from './ScreenHeader.vue'

/**
 * vi.mock is hoisted above the imports, so the mock its factory returns has to be created in a
 * hoisted block too.
 */
const { goBack } = vi.hoisted(() => ({ goBack: vi.fn() }))
vi.mock('@/shell/navigation', () => ({ goBack }))

afterEach(() => goBack.mockReset())

describe('ScreenHeader', () => {
  it('goes back one screen from its arrow', async () => {
    const wrapper = mount(ScreenHeader, { props: { title: '任务详情' } })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('hands its arrow to the screen that takes the way back itself', async () => {
    const onBack = vi.fn()
    const wrapper = mount(ScreenHeader, { props: { title: '客服', onBack } })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // Comparing both counts at once proves that onBack replaces goBack instead of running beside
    // it.
    expect([onBack.mock.calls.length, goBack.mock.calls.length]).toEqual([1, 0])
  })

  it('shows no arrow on a tab screen, and its left slot goes nowhere by itself', async () => {
    const wrapper = mount(ScreenHeader, { props: { title: '我的', back: false }, slots: { left: '<button class="sign">签到</button>' } })
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    await wrapper.find('.sign').trigger('click')
    expect(goBack).not.toHaveBeenCalled()
  })
})
