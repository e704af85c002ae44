/*
 * Mounts the overlays on a memory host and a stub server and checks what they ask for at start and
 * on resume, when they read the clipboard, and which prompt shows. `start` builds a fresh host,
 * store and router for each test; `resume` plays the app's return to the front. Assertions then
 * read three records: the paths in `sent`, the host's call log and the prompts found in the
 * document.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryControl } from '@/host/memory'
import { paths, setApiClient } from '@/shell/api'
import { ok, refused, stubClient } from '@/shell/api/stub-replies.test-support'
import { createAppRouter, jumpTo } from '@/shell/navigation'
import { setFullMode, useGlobalStore, useUserStore } from '@/shell/session'
import RootOverlays from './RootOverlays.vue'

vi.mock('@/shell/navigation/screens', () => import('@/shell/navigation/screens.stub'))

let wrapper: VueWrapper | null = null
let control: MemoryControl
let sent: string[]
/**
 * Has to be set before `start` to matter, since the reward is asked for while the overlays mount;
 * empty makes the server refuse it.
 */
let rewardImg = ''

async function start(at: string, { token = 't-1' }: { token?: string } = {}): Promise<void> {
  const memory = createMemoryHost({ ready: true, prefs: { Corvale: '"first"' } })
  setHost(memory.host)
  control = memory.control
  sent = []
  setApiClient(
    stubClient(async (path) => {
      // home's own data, which the navigation asks for as it enters, is not the overlays' request
      if (path === paths.index.index) return new Promise<never>(() => {})
      // Recorded after the home check above, so `sent` holds the overlays' requests without home's
      // own.
      sent.push(path)
      if (path === paths.user.regReward) return rewardImg ? ok({ img: rewardImg }) : refused('暂无注册奖励')
      return refused('当前已是最新版本')
    }),
  )
  window.history.replaceState(null, '', `/#${at}`)
  const pinia = createPinia()
  setActivePinia(pinia)
  // The login comes before the mount, because the overlays decide at start whether to ask for a
  // reward.
  if (token) useUserStore().setToken(token)
  const router = createAppRouter()
  // The route is settled before the mount, so the overlays see the tested screen from their first
  // render.
  await router.push(at)
  wrapper = mount(RootOverlays, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
}

async function resume(): Promise<void> {
  control.pause()
  control.resume()
  await flushPromises()
}

/**
 * Counting calls on the host proves that the clipboard was left alone, which a missing prompt
 * would not: a text can be read and then not offered.
 */
const clipboardReads = () => control.calls.filter((c) => c.facility === 'clipboard' && c.method === 'getText')
/**
 * Lists every prompt present, so an expected list of one entry also proves that the other two are
 * absent.
 */
const shown = () => ['.reward-packet', '.activity-popup', '.clipboard-prompt'].filter((s) => document.querySelector(s))

beforeEach(() => {
  localStorage.clear()
  rewardImg = ''
  setFullMode(1)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setApiClient(null)
  setHost(undefined)
})

describe('root overlays at start', () => {
  it('check for a version, store the version text and ask for the reward once when logged in', async () => {
    await start('/home')
    expect(sent).toEqual([paths.app.version, paths.user.regReward])
    expect(localStorage.getItem('version')).toBe('4.0.1')
    // A resume may check the version again, so the next line counts reward requests alone.
    await resume()
    expect(sent.filter((p) => p === paths.user.regReward)).toHaveLength(1)
  })

  it('ask for no reward when logged out', async () => {
    await start('/login', { token: '' })
    expect(sent).toEqual([paths.app.version])
  })
})

describe('on resume', () => {
  it('nothing is asked and the clipboard is not read while the guide shows', async () => {
    await start('/guide')
    control.setClipboard('￥abc123￥')
    // Drops the requests of the start, so whatever is recorded from here on comes from the resume.
    sent = []
    await resume()
    expect(sent).toEqual([])
    expect(clipboardReads()).toEqual([])
  })

  it('the clipboard is read only on resume, and a dismissed text is not offered again', async () => {
    await start('/home')
    control.setClipboard('复制￥AbC123￥打开')
    expect(clipboardReads()).toEqual([])
    await resume()
    expect(document.querySelector('.clipboard-prompt__word')?.textContent).toBe('￥AbC123￥')
    ;(document.querySelector('.clipboard-prompt__dismiss') as HTMLButtonElement).click()
    await flushPromises()
    // The whole copied text is remembered, not just the word shown, because `copiedToOffer`
    // compares whole texts. The inner quotes are there because preferences hold JSON.
    expect(control.prefs.get('copyWord')).toBe('"复制￥AbC123￥打开"')
    expect(shown()).toEqual([])
    await resume()
    expect(shown()).toEqual([])
    // the copied text never went to the server
    expect(sent.filter((p) => p !== paths.app.version && p !== paths.user.regReward)).toEqual([])
  })

  it('the clipboard is not read on the login screens', async () => {
    await start('/login', { token: '' })
    control.setClipboard('hello')
    await resume()
    expect(clipboardReads()).toEqual([])
  })
})

describe('the prompts', () => {
  it('show one at a time: the reward packet, then the activity popup, then the copied text', async () => {
    rewardImg = '/assets/reg-reward.svg'
    await start('/home')
    useGlobalStore().setActivity({ items: [{ img: '/assets/activity-banner.svg', link: { type: 1 } }] })
    control.setClipboard('hello')
    // By now all three prompts are pending; each click below removes the front one and uncovers
    // the next.
    await resume()
    expect(shown()).toEqual(['.reward-packet'])
    ;(document.querySelector('.reward-packet .root-prompt__close') as HTMLButtonElement).click()
    await flushPromises()
    expect(shown()).toEqual(['.activity-popup'])
    ;(document.querySelector('.activity-popup__open') as HTMLButtonElement).click()
    await flushPromises()
    expect(shown()).toEqual(['.clipboard-prompt'])
    // The clipboard prompt was not dismissed; the guide alone hides it.
    await jumpTo('/guide')
    await flushPromises()
    expect(shown()).toEqual([])
  })
})
