/*
 * Mounts the whole root view and checks its status-bar strip, its busy spinner and the tasks run
 * at its creation. `start` prepares host, address, store and router in that order, then waits
 * until the first screen has settled. The strip's height and colour rules are also tested
 * directly, with a host passed in and nothing mounted.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryControl, type MemoryHostOptions } from '@/host/memory'
import { createAppRouter, jumpTo } from '@/shell/navigation'
import { useGlobalStore, useUserStore } from '@/shell/session'
import RootView from './RootView.vue'
import { onRootCreated } from './root-hooks'
import { stripColor, stripHeightRem } from './status-strip'

vi.mock('@/shell/navigation/screens', () => import('@/shell/navigation/screens.stub'))

let wrapper: VueWrapper | null = null
let router: Router

/**
 * Passing null runs the root without a host; the result is then null too, as there is no call log
 * to look at.
 */
async function start(at: string, host: MemoryHostOptions | null = { safeArea: { top: 44 } }): Promise<MemoryControl | null> {
  let control: MemoryControl | null = null
  if (host) {
    const memory = createMemoryHost(host)
    setHost(memory.host)
    control = memory.control
  } else {
    setHost(null)
  }
  // No test pushes the first route: installing the router starts from the address, so the address
  // must be in place before the router is created.
  window.history.replaceState(null, '', `/#${at}`)
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().setToken('t-1')
  router = createAppRouter()
  wrapper = mount(RootView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  // Waits for that first navigation, because the strip's height depends on the screen reached.
  await router.isReady()
  await flushPromises()
  return control
}

const strip = () => wrapper!.find('.root-view__strip').element as HTMLElement

beforeEach(() => {
  localStorage.clear()
  const happy = (window as { happyDOM?: { setViewport(size: { width: number; height: number }): void } }).happyDOM
  // Fixes one rem at 375 / 7.5 = 50 pixels, so the top inset of 44 gives the 0.88 rem expected
  // below.
  happy?.setViewport({ width: 375, height: 812 })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setHost(undefined)
})

describe('status-bar strip', () => {
  // Versions are compared as numbers by their leading part: "5.1.1" reads as 5.1 and is dark,
  // while "13" is above 6, though as text it would sort before it.
  it.each([
    ['5.1.1', '#353034'],
    ['5', '#353034'],
    ['6', '#fff'],
    ['9.3.5', '#fff'],
    ['13', '#fff'],
  ])('system version %s gives the colour %s', (systemVersion, colour) => {
    const { host } = createMemoryHost({ systemVersion })
    expect(stripColor(host)).toBe(colour)
  })

  it('is the top inset in rem', () => {
    const { host } = createMemoryHost({ safeArea: { top: 44 } })
    expect(stripHeightRem(host, 375)).toBeCloseTo(0.88)
    expect(stripHeightRem(null, 375)).toBe(0)
  })

  it('sets dark status-bar content on a transparent background when the root is created', async () => {
    const control = await start('/register')
    const call = control!.calls.find((c) => c.method === 'setStatusBarStyle')
    expect(call?.args[0]).toMatchObject({ style: 'dark' })
    const { color } = call!.args[0] as { color: string }
    // Blanks are removed first, so either spelling of a fully transparent colour passes whatever
    // its spacing.
    expect(color.replace(/\s/g, '')).toMatch(/^(rgba\(0,0,0,0\)|transparent)$/)
  })

  it('follows each change of screen: drawn on screens with the strip, 0 on those without', async () => {
    await start('/register')
    expect(parseFloat(strip().style.height)).toBeCloseTo(0.88)
    await jumpTo('/home')
    await flushPromises()
    // Compared as exact text, since `parseFloat` on an empty style would give NaN rather than show
    // that a zero height was set.
    expect(strip().style.height).toBe('0rem')
    await jumpTo('/setting')
    await flushPromises()
    expect(parseFloat(strip().style.height)).toBeCloseTo(0.88)
  })

  it('is 0 without the host', async () => {
    await start('/register', null)
    expect(strip().style.height).toBe('0rem')
  })
})

describe('busy spinner', () => {
  it('shows while the busy flag is set, in the theme colour, and goes with a change of screen', async () => {
    await start('/home')
    expect(wrapper!.find('.root-view__busy').exists()).toBe(false)
    useGlobalStore().setTheme({ deg: '90', mainColor: '#123456', secondColor: '#000', thirdColor: '#000' })
    useUserStore().show()
    await flushPromises()
    const dots = wrapper!.findAll('.root-view__dot')
    expect(dots).toHaveLength(3)
    expect((dots[0]?.element as HTMLElement).style.background).toBe('#123456')

    // Nothing here clears the busy flag by hand; the change of screen alone must take the spinner
    // away.
    await jumpTo('/task')
    await flushPromises()
    expect(wrapper!.find('.root-view__busy').exists()).toBe(false)
  })
})

describe('root hooks', () => {
  it('runs the registered tasks once when the root is created', async () => {
    const hook = vi.fn()
    // Registered before the mount, because the list of tasks is run through once, at creation.
    const remove = onRootCreated(hook)
    await start('/home')
    // The list belongs to the module and outlives the test, so a task left in it would run again
    // for later roots.
    remove()
    expect(hook).toHaveBeenCalledTimes(1)
  })
})
