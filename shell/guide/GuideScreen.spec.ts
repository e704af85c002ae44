import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { setHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import { createAppRouter } from '@/shell/navigation'
import { kv } from '@/shell/session'

// Every screen but the guide is an empty stand-in, so nothing around it loads or talks to a server
vi.mock('@/shell/navigation/screens', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/shell/navigation/screens')>()
  const { screenComponents } = original
  const standIn = defineComponent({ render: () => null })
  return {
    ...original,
    // the tab screens are stand-ins too: nothing to warm
    warmTabScreens: () => {},
    screenComponents: Object.fromEntries(
      Object.entries(screenComponents).map(([name, load]) => [name, name === 'guide' ? load : async () => standIn]),
    ),
  }
})

// data addresses keep the test page from fetching anything
const picture = (n: number) => `data:image/svg+xml,<svg id='g${n}'/>`

async function showGuide(pictures: string[]) {
  // logged in, so that the guard lets "/home" through
  const { host } = createMemoryHost({ ready: true, prefs: { token: '"t-1"', guideList: JSON.stringify(pictures) } })
  setHost(host)
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createMemoryHistory())
  await router.push('/setting')
  await router.push('/guide')
  const wrapper = mount(RouterView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  const pages = () => wrapper.findAll('.guide-screen__page')
  return { router, wrapper, pages }
}

afterEach(() => {
  setHost(undefined)
  document.body.innerHTML = ''
})

describe('guide screen', () => {
  it('shows the stored pictures in order and ignores a tap on any but the last', async () => {
    const guide = await showGuide([picture(1), picture(2), picture(3)])
    expect(guide.pages().map((p) => p.find('img').attributes('src'))).toEqual([picture(1), picture(2), picture(3)])
    await guide.pages()[1]?.trigger('click')
    await flushPromises()
    expect(guide.router.currentRoute.value.path).toBe('/guide')
    expect(kv.get('Corvale')).toBe('')
  })

  it('marks the guide seen on a tap on the last picture and replaces itself, so back skips it', async () => {
    const guide = await showGuide([picture(1)])
    await guide.pages()[0]?.trigger('click')
    await flushPromises()
    expect(kv.get('Corvale')).toBe('first')
    expect(guide.router.currentRoute.value.path).toBe('/home')
    guide.router.back()
    await flushPromises()
    expect(guide.router.currentRoute.value.path).toBe('/setting')
  })
})
