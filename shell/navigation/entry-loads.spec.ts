import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { setHost } from '@/host'
import { createMemoryHost } from '@/host/memory'
import { paths, preload, setApiClient } from '@/shell/api'
import { stubClient } from '@/shell/api/stub-replies.test-support'
import { RootView } from '@/shell/root'
import { setFullMode, useUserStore } from '@/shell/session'
import { entryLoads } from './entry-loads'
import { createAppRouter } from './router'

// the screens' real chunks, entered through the app's router: what it sends ahead must be what each
// screen asks for itself, or the screen would ask a second time
const queries: Record<string, Record<string, string>> = {
  taskclassify: { id: '3' },
  task: { id: '12', money: '1.50' },
  marketing: { id: '250' },
  article: { id: '7' },
  invitedRecord: { index: '2' },
}

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  preload('', () => undefined)
  setApiClient(null)
  setHost(undefined)
})

describe('entry loads', () => {
  it.each(Object.keys(entryLoads))('of %s are taken by the screen, which asks nothing twice', async (name) => {
    setHost(createMemoryHost({ ready: true }).host)
    setFullMode(1)
    const pinia = createPinia()
    setActivePinia(pinia)
    useUserStore().setToken('t-1')
    const sent: string[] = []
    setApiClient(
      stubClient((path) => {
        // the root's own checks, not the screen's
        if (path !== paths.app.version && path !== paths.user.regReward) sent.push(path)
        return new Promise(() => {})
      }),
    )
    const router = createAppRouter(createMemoryHistory())
    await router.push({ path: `/${name}`, query: queries[name] })
    const declared = [...sent]
    expect(declared.length).toBeGreaterThan(0)
    wrapper = mount(RootView, { global: { plugins: [pinia, router] }, attachTo: document.body })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(name)
    const twice = sent.filter((path, i) => sent.indexOf(path) !== i)
    expect(twice).toEqual([])
    // the first case transforms the root and the real screen modules: seconds on a busy machine
  }, 60_000)
})
