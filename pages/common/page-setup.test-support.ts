// The world a stand-alone page's unit test mounts it in: a memory host with the page's own view,
// and a page server answered from the test's table, through the real PageRequest.
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { setHost, type Host } from '@/host'
import { createMemoryHost, type MemoryControl, type MemoryViewOptions } from '@/host/memory'

export type Form = Record<string, string>
/** A reply by page path ("/zuze/user/red-list"): an envelope (or a promise of one), or 'silent' for one that never comes. */
export type PageReplies = Record<string, (form: Form) => unknown>

export interface PageSetup {
  host: Host
  control: MemoryControl
  /** Every request, in order, with its path and form. */
  sent: Array<{ path: string; form: Form }>
  formsTo(path: string): Form[]
  mount(component: Component): ReturnType<typeof mount>
}

export interface PageSetupOptions extends MemoryViewOptions {
  prefs?: Record<string, string>
  /** Other views open on the device before the page, windows and frames. */
  others?: MemoryViewOptions[]
}

export const ok = (data: unknown, extra: object = {}) => ({ code: 0, msg: '', data, ...extra })
export const refused = (msg: string, code = 1) => ({ code, msg, data: null })

/** For a `beforeEach`; `replies` is read at each request. Call `tearDownPage` after. */
export function setUpPage(view: PageSetupOptions, replies: () => PageReplies = () => ({})): PageSetup {
  const { prefs = { token: '"t-1"', userInfo: '{"nickname":"小林"}' }, others = [], ...self } = view
  const memory = createMemoryHost({ ready: true, prefs, self: others[0] ?? self })
  for (const other of others.slice(1)) memory.control.hostFor(other)
  const host = memory.control.hostFor(self)
  setHost(host)
  const sent: PageSetup['sent'] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const path = url.replace(/^.*\/api\/\d+/, '')
    const form = Object.fromEntries(new URLSearchParams(String(init.body ?? '')))
    sent.push({ path, form })
    const answer = replies()[path]
    const body = answer ? answer(form) : ok(null)
    if (body === 'silent') return new Promise(() => {})
    return Promise.resolve(body).then((envelope) => new Response(JSON.stringify(envelope), { status: 200, headers: { 'Content-Type': 'application/json' } }))
  })
  return {
    host,
    control: memory.control,
    sent,
    formsTo: (path) => sent.filter((s) => s.path === path).map((s) => s.form),
    mount: (component) => {
      const wrapper = mount(component, { attachTo: document.body })
      mounted.push(wrapper)
      return wrapper
    },
  }
}

// unmounted with the test, so that no page still listens to the window in the next one
const mounted: Array<ReturnType<typeof mount>> = []

export function tearDownPage(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.unstubAllGlobals()
  setHost(undefined)
  document.body.innerHTML = ''
}

export { flushPromises }
