/*
 * Mounts the two goods screens over a record list written to the memory host's preferences, then
 * checks what they draw and what their buttons do. `setUpScreen` hands out a new `control` and
 * `router` before each test; `show` stores the list, goes to the route and mounts. The effect of a
 * tap is read back through `control`, as the view opened or the text on the clipboard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryControl } from '@/host/memory'
import type { Router } from 'vue-router'
import { setUpScreen, tearDownScreen } from '@/screens/common/screen-setup.test-support'
import ShareScreen from './ShareScreen.vue'
import SupergoodsScreen from './SupergoodsScreen.vue'

/**
 * The tag in the title tells text from markup: drawn as HTML, `text()` would return it without the
 * `<b>`.
 */
const TEA = {
  origin_id: '610003',
  type: 1,
  title: '高山云雾绿茶 <b>250g</b>',
  thumb: '/p/tea.png',
  coupon_money: '5',
  coupon_price: '63.00',
  origin_price: '68.00',
  commission_money: '3.15',
  coupon_url: 'http://s.test/shop/taobao/coupon/detail.html?id=610003',
  tbk_pwd: '￥AbC123￥',
  shop: { title: '山野茶铺' },
}

let control: MemoryControl
let router: Router

/**
 * Storage and route are both set before the mount, so the first render already finds them; `i=0`
 * in the path points at the first record.
 */
async function show(screen: typeof SupergoodsScreen, stored: unknown, path: string) {
  control.prefs.set('supergoods', JSON.stringify(stored))
  await router.push(path)
  const wrapper = mount(screen, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  ;({ control, router } = setUpScreen())
})
afterEach(tearDownScreen)

describe('SupergoodsScreen', () => {
  it('shows the stored goods as text and buys it through its coupon address in the store browser', async () => {
    const wrapper = await show(SupergoodsScreen, [TEA], '/supergoods?type=1&id=610003&i=0')
    expect(wrapper.find('.goods__title').text()).toBe('高山云雾绿茶 <b>250g</b>')
    expect(wrapper.find('.goods__price').text()).toBe('券后￥63.00')
    expect(wrapper.find('.goods__coupon').text()).toBe('5元券')
    await wrapper.find('.goods__buy').trigger('click')
    expect(control.views().find((v) => v.name === 'aliWin')?.pageParams).toEqual({ url: TEA.coupon_url, shopName: '山野茶铺', back: '/supergoods?type=1&id=610003&i=0' })
  })

  it('opens the goods page by the route id when the stored record is the empty one', async () => {
    // The record carries no `origin_id`, so 610001 can only come from the query.
    const wrapper = await show(SupergoodsScreen, [{}], '/supergoods?type=1&id=610001&i=0')
    expect(wrapper.find('.goods__unknown').text()).toContain('610001')
    await wrapper.find('.goods__buy').trigger('click')
    expect(control.views().find((v) => v.name === 'aliWin')?.pageParams.url).toMatch(/\/shop\/taobao\/detail\.html\?id=610001$/)
  })
})

describe('ShareScreen', () => {
  it('copies the share password', async () => {
    const wrapper = await show(ShareScreen, [TEA], '/share?type=1&id=610003&i=0')
    expect(wrapper.find('.share__text').text()).toBe('￥AbC123￥')
    await wrapper.find('.share__copy').trigger('click')
    await flushPromises()
    expect(control.clipboard()).toBe('￥AbC123￥')
  })

  it('offers no copy without a password', async () => {
    const wrapper = await show(ShareScreen, [{ ...TEA, tbk_pwd: '' }], '/share?type=1&id=610003&i=0')
    // Presence is what counts here: a boolean attribute that is set may read as an empty string,
    // which is falsy.
    expect(wrapper.find('.share__copy').attributes('disabled')).toBeDefined()
  })
})
