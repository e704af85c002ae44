import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryControl } from '@/host/memory'
import { aUser } from '@/shell/api/stub-replies.test-support'
import { useUserStore } from '@/shell/session'
import { setUpScreen, tearDownScreen } from '@/screens/common/screen-setup.test-support'
import ServeScreen from './ServeScreen.vue'

/**
 * `vi.mock` is hoisted above the imports, so the state its factory uses has to be hoisted as well.
 * `taker` is whoever holds the back presses, `left` counts steps out of the screen.
 */
const nav = vi.hoisted(() => ({ taker: null as (() => void) | null, left: 0 }))
vi.mock('@/shell/navigation', () => ({
  takeBack: (handler: () => void) => {
    nav.taker = handler
    return () => {
      if (nav.taker === handler) nav.taker = null
    }
  },
  // the shell's goBack: to the screen that took the presses, else one screen back
  goBack: async () => {
    if (nav.taker) nav.taker()
    else nav.left++
  },
}))

let control: MemoryControl
const view = () => control.state().browserView
const browserCalls = () => control.calls.filter((call) => call.facility === 'browser').map((call) => call.method)

beforeEach(() => {
  ;({ control } = setUpScreen(() => ({}), { host: { ready: false } }))
  useUserStore().setUserInfo(aUser({ service_bridge: 'https://cs.test/' }))
  // `nav` outlives a test, so a handler or count left by the previous one has to be cleared.
  nav.taker = null
  nav.left = 0
})
afterEach(tearDownScreen)

describe('ServeScreen', () => {
  it('opens the service page afresh, closing a view left open', async () => {
    control.setNext('browser.openView', { type: 'done' })
    mount(ServeScreen)
    await flushPromises()
    expect(browserCalls()).toEqual(['closeView', 'openView'])
    expect(view()).toMatchObject({ url: 'https://cs.test/', history: ['https://cs.test/'] })
  })

  it('takes quick presses one step each: back through the page, then out, closing the view', async () => {
    mount(ServeScreen)
    await flushPromises()
    control.browserViewNavigated('https://cs.test/a')
    control.browserViewNavigated('https://cs.test/b')
    // Two presses with no wait between them must not collapse into one: from `/b` the first leads
    // to `/a`, the second to the opening page.
    nav.taker?.()
    nav.taker?.()
    await flushPromises()
    expect(view()).toMatchObject({ url: 'https://cs.test/', history: ['https://cs.test/'] })
    expect(nav.left).toBe(0)

    // With only the opening page left in the history, this press still asks for `viewBack` first
    // and then closes, hence three `viewBack` calls before the last `closeView`.
    nav.taker?.()
    await flushPromises()
    expect(view()).toBeNull()
    expect(nav.left).toBe(1)
    expect(browserCalls()).toEqual(['closeView', 'openView', 'viewBack', 'viewBack', 'viewBack', 'closeView'])
    // the next press is the shell's again
    expect(nav.taker).toBeNull()
  })

  it.each([
    ['an empty address', ''],
    ['no address at all', undefined],
  ])('with %s opens an empty view and still leaves on the first press', async (_, address) => {
    useUserStore().setUserInfo(aUser({ service_bridge: address }))
    mount(ServeScreen)
    await flushPromises()
    expect(view()?.url).toBe('')
    nav.taker?.()
    await flushPromises()
    expect([view(), nav.left]).toEqual([null, 1])
  })

  it('closes the view when the screen goes by any other way', async () => {
    const wrapper = mount(ServeScreen)
    await flushPromises()
    wrapper.unmount()
    // Checked without a flush: the view has to be gone by the time `unmount` returns.
    expect(view()).toBeNull()
    expect(nav.taker).toBeNull()
    expect(nav.left).toBe(0)
  })
})
