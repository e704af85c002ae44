/*
 * Runs the app's API client against a real Pinia store, the app's router and a mounted root view,
 * with only the network and the screens faked. `start` builds that set-up and leaves it in the
 * module variables, so a test that needs the app calls it first and then sends through `client`.
 * Requests land in `sent` and toast messages in `toasts`, while session and route are read from
 * the store and `router`. The cases cover what a refused token does to both, the toast and overlay
 * wiring, and the address and body the function table produces. `afterEach` takes the shared
 * pieces down again.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryControl } from '@/host/memory'
import { createAppRouter } from '@/shell/navigation'
import { RootView } from '@/shell/root'
import { useUserStore } from '@/shell/session'
import { api } from './api-table'
import { createAppApiClient, setApiClient } from './app-client'
import type { FetchLike } from './client'
import type { ApiClient } from './types'
import { dismissWaitingOverlay } from './waiting-overlay'

// Vitest hoists this call above the imports, so the navigation code they load already gets the
// stub screens.
vi.mock('@/shell/navigation/screens', () => import('@/shell/navigation/screens.stub'))

/**
 * A new Response for each call, because the body of a Response can be read only once.
 */
const envelope = (code: number) => new Response(JSON.stringify({ code, msg: code === 0 ? 'ok' : '请先登录', data: null }))

let control: MemoryControl
let router: Router
let wrapper: VueWrapper | null = null
let client: ApiClient
let sent: Array<{ url: string; init: RequestInit }>
let toasts: Array<[string, string]>

/**
 * Order matters here: the host is set and the Pinia made active before the store is touched, and
 * the hash is written before the router is created, so `at` is the first route. The client comes
 * last because `createAppApiClient` calls `useUserStore()` without an argument and so takes the
 * active Pinia.
 */
async function start(at: string, reply: () => Response) {
  const memory = createMemoryHost()
  control = memory.control
  setHost(memory.host)
  window.history.replaceState(null, '', `/#${at}`)
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.setToken('t-1')
  user.setUserInfo({ uid: 1 })
  router = createAppRouter()
  wrapper = mount(RootView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await router.isReady()
  await flushPromises()
  // Reset once the first screen has settled, so the list holds only what the test sends.
  sent = []
  const fetch: FetchLike = (url, init) => {
    sent.push({ url, init })
    return Promise.resolve(reply())
  }
  toasts = []
  // Toasts are only recorded, but the overlay is closed by the real `dismissWaitingOverlay`, which
  // the waiting overlay cases rely on.
  client = createAppApiClient(
    { router: () => router, toast: (message, position) => void toasts.push([message, position]), dismissWaiting: dismissWaitingOverlay },
    { fetch },
  )
}

/** Resolves to 'pending' when the promise has not settled by the next macrotask. */
const outcome = <T>(p: Promise<T>) =>
  Promise.race([p, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0))])

// Keeps stored values of one test from reaching the next.
beforeEach(() => localStorage.clear())

// Module-level state outlives a test: the client, the host and Vant's toasts have to be dropped by
// hand. `closeToast(true)` closes all toasts, not just the latest.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setApiClient(null)
  setHost(undefined)
  closeToast(true)
})

describe('refused token', () => {
  it('ends the session and replaces the current screen with the login screen', async () => {
    await start('/my4', () => envelope(403))
    await router.push('/task')
    // A 403 envelope never settles the call, so a plain `await` would hang the test; `outcome`
    // turns that into 'pending'.
    expect(await outcome(client.post('/zuze/user/user-info'))).toBe('pending')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(useUserStore().token).toBeNull()
    expect(control.prefs.has('token')).toBe(false)
    expect(control.prefs.has('userInfo')).toBe(false)
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
  })

  it('while the login screen shows clears the session and leaves the screen as it is', async () => {
    await start('/login', () => envelope(403))
    const replace = vi.spyOn(router, 'replace')
    // `passThrough` hands over refusals such as code 1, but code 403 is handled before that option
    // counts, so the call stays pending here too.
    expect(await outcome(client.post('/zuze/auth/is-register', { mobile: '13800000001' }, { passThrough: true }))).toBe('pending')
    expect(useUserStore().token).toBeNull()
    expect(replace).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')
  })
})

describe('wiring', () => {
  it('shows a refused envelope through the toast it was given', async () => {
    await start('/home', () => new Response(JSON.stringify({ code: 1, msg: '余额不足', data: null })))
    expect(await outcome(client.post('zuze/task/sign'))).toBe('pending')
    expect(toasts).toEqual([['余额不足', 'middle']])
  })

  it('ends the session on a refused token before any router exists', async () => {
    await start('/home', () => envelope(403))
    // A second client with its own fetch and no router. It shares the store with the mounted app,
    // so the token goes, while the app's own router stays on /home.
    const early = createAppApiClient({ router: () => null, toast: () => {}, dismissWaiting: () => {} }, { fetch: () => Promise.resolve(envelope(403)) })
    expect(await outcome(early.post('/zuze/user/user-info'))).toBe('pending')
    expect(useUserStore().token).toBeNull()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('waiting overlay', () => {
  it('closes the loading toast that a screen opened when the request ends', async () => {
    await start('/home', () => envelope(0))
    // Duration 0 switches off Vant's own timer, so only the end of the request can close the
    // toast.
    showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 })
    await flushPromises()
    const loading = () => document.querySelector<HTMLElement>('.van-toast--loading')
    expect(loading()?.style.display).not.toBe('none')
    await client.post('zuze/index/index')
    // The toast may be hidden or gone from the page; `?? 'none'` counts both as closed.
    await vi.waitFor(() => expect(loading()?.style.display ?? 'none').toBe('none'))
  })

  it('leaves a text toast that replaced the loading toast', async () => {
    showLoadingToast({ message: '提交中', duration: 0 })
    // Also without a timer: if this text disappears, the dismissal took it away.
    showToast({ message: '余额不足', duration: 0 })
    await flushPromises()
    dismissWaitingOverlay()
    // a closed toast hides once its leave transition has run
    await new Promise((resolve) => setTimeout(resolve, 200))
    const text = document.querySelector<HTMLElement>('.van-toast--text')
    expect(text?.textContent).toContain('余额不足')
    expect(text?.style.display).not.toBe('none')
  })
})

describe('api function table', () => {
  // Each row is a call, the end of its address and its exact body. Zero and empty text stay in the
  // body (`task_type=0&task_tag=`), and the commas of the joined ids are encoded, so 3,5,8 travels
  // as `3%2C5%2C8`.
  it.each([
    [() => api.user.userInfo(), '/api/193/zuze/user/user-info', ''],
    [() => api.taskHall.getTaskList({ task_type: 0, task_tag: '', page: 1 }), '/api/193/zuze/task-hall/get-task-list', 'task_type=0&task_tag=&page=1'],
    [() => api.user.updateUserInfo({ province: '浙江省', city: '杭州市', district: '西湖区' }), '/api/193/zuze/user/update-user-info', 'province=%E6%B5%99%E6%B1%9F%E7%9C%81&city=%E6%9D%AD%E5%B7%9E%E5%B8%82&district=%E8%A5%BF%E6%B9%96%E5%8C%BA'],
    [() => api.user.changeReadStatus({ ids: [3, 5, 8].join(',') }), '/api/193/zuze/user/change-read-status', 'ids=3%2C5%2C8'],
    [() => api.task.draw({ type: 'everyday', id: 9 }), '/api/193/zuze/task/draw', 'type=everyday&id=9'],
  ])('%#: sends one POST through the app client', async (call, path, body) => {
    await start('/home', () => envelope(0))
    setApiClient(client)
    expect(await call()).toMatchObject({ code: 0 })
    expect(sent).toHaveLength(1)
    // Only the end of the address is compared, since what precedes it depends on the page host and
    // the configured server.
    expect(sent[0]?.url).toMatch(new RegExp(`${path}$`))
    expect(sent[0]?.init).toMatchObject({ method: 'POST', body })
  })
})
