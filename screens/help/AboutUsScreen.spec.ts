/*
 * Mounts the about page with a real router over stubbed screens and checks its version line and
 * its entries. The version comes from local storage with the host's app version behind it; the
 * entries depend on full mode. Local storage and full mode both outlive a single test, so they are
 * reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { createAppRouter } from '@/shell/navigation'
import { setFullMode, useUserStore } from '@/shell/session'
import { setUpScreen, tearDownScreen } from '@/screens/common/screen-setup.test-support'
import AboutUsScreen from './AboutUsScreen.vue'

vi.mock('@/shell/navigation/screens', () => import('@/shell/navigation/screens.stub'))

let pinia: Pinia
let router: Router

async function open() {
  // The route is settled before mounting, so the page starts at its own address and a later path
  // change can only come from a click.
  await router.push('/aboutUs')
  const wrapper = mount(AboutUsScreen, { global: { plugins: [pinia, router] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // A version left in storage would hide the host's 4.0.1 that the fallback test expects.
  localStorage.clear()
  ;({ pinia, router } = setUpScreen(() => ({}), { host: { appVersion: '4.0.1' }, router: () => createAppRouter() }))
  useUserStore().setToken('tok-1')
})
afterEach(() => {
  // The entry cases switch full mode on; without this it would carry over into whatever runs next.
  setFullMode(0)
  tearDownScreen()
})

describe('about us screen', () => {
  it('shows its own header, the logo and the version stored at start-up', async () => {
    // Differs from the host's 4.0.1, so the text shows which source won.
    localStorage.setItem('version', '4.2.0')
    const wrapper = await open()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('关于我们')
    expect(wrapper.find('.about__logo[role="img"][aria-label="Velbrook"] svg').exists()).toBe(true)
    expect(wrapper.find('.about__version').text()).toBe('V 4.2.0')
  })

  it("falls back to the host's app version while none is stored", async () => {
    const wrapper = await open()
    expect(wrapper.find('.about__version').text()).toBe('V 4.0.1')
  })

  it('shows no entries outside full mode', async () => {
    setFullMode(0)
    const wrapper = await open()
    expect(wrapper.findAll('.van-cell')).toHaveLength(0)
  })

  it.each([
    ['产品介绍', '产品介绍口碑检测', '/introduce'],
    ['平台资质', '资质齐全平台正规', '/aptitude'],
    ['服务保障', '领先的服务与保障', '/serviceAssurance'],
    ['收益答疑', '邀请规则收益提现', '/earningsAnswering'],
  ])('in full mode "%s" (tip "%s") leads to %s', async (name, tip, path) => {
    setFullMode(1)
    const wrapper = await open()
    expect(wrapper.findAll('.van-cell')).toHaveLength(4)
    // Matches the whole title, so a renamed entry gives undefined and the next line throws.
    const entry = wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === name)!
    expect(entry.find('.van-cell__value').text()).toBe(tip)
    expect(entry.find('.van-cell__right-icon').exists()).toBe(true)
    await entry.trigger('click')
    // Navigation finishes asynchronously; the route is read only after it has settled.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })
})
