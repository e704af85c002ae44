/*
 * Checks that `v-lazy` images show the loading picture chosen at start-up and that repeated
 * requests for the loader install it once per app. `Pictures` calls `useLazyImages` in its setup,
 * which has to run before the render function resolves the directive.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives, resolveDirective } from 'vue'
import { useLazyImages } from './lazy-images'
import { chooseLazyPictures, resetLazyPictures } from './lazy-pictures'

const Pictures = defineComponent({
  setup() {
    useLazyImages()
    return () => h('div', [withDirectives(h('img', { class: 'pic' }), [[resolveDirective('lazy')!, '/far-away.png']])])
  },
})

// The choice is module state and is kept with `??=`, so without this the first test's pictures
// would carry over into the next.
afterEach(() => resetLazyPictures())

describe('lazy images', () => {
  it('show the loading picture chosen at start until they load; the first choice of the run stays', async () => {
    chooseLazyPictures({ loading: '/stored-loading.png', error: '/stored-error.png' })
    chooseLazyPictures({ loading: '/later.png', error: '/later-error.png' })
    const wrapper = mount(Pictures, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('img.pic').attributes('src')).toBe('/stored-loading.png')
    wrapper.unmount()
  })

  it('install the loader once per app however many screens ask', async () => {
    chooseLazyPictures({ loading: '/stored-loading.png', error: '/stored-error.png' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both children share one app, so the second `useLazyImages` call finds it in `installed` and
    // returns.
    const wrapper = mount(() => h('div', [h(Pictures), h(Pictures)]), { attachTo: document.body })
    await flushPromises()
    expect(wrapper.findAll('img.pic').map((img) => img.attributes('src'))).toEqual(['/stored-loading.png', '/stored-loading.png'])
    // a second install would warn that the plugin is applied already
    expect(warn).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
