import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryControl } from '@/host/memory'
import { paths } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { appGlobals, runValues, setFullMode, useGlobalStore, useUserStore } from '@/shell/session'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import InvitefriendsScreen from './InvitefriendsScreen.vue'

const { showToast, showLoadingToast, jumpTo } = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), jumpTo: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast, showLoadingToast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

const poster = (tpl: string) => `${appGlobals.apiRoot}/zuze/user/invite?tpl=${tpl}&uid=5&invite_code=AB12CD`

let control: MemoryControl
let sent: ScreenSetup['sent']
let replies: StubReplies
let mounted: VueWrapper[] = []

beforeEach(() => {
  showToast.mockReset()
  showLoadingToast.mockReset()
  jumpTo.mockReset()
  replies = { [paths.user.invite]: () => ok({ img: ['1', '2', '3'] }) }
  ;({ control, sent } = setUpScreen(() => replies))
  useUserStore().setToken('t-5')
  useUserStore().setUserInfo(aUser({ uid: 5, invite_code: 'AB12CD' }))
  setFullMode(1)
})
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  vi.useRealTimers()
  tearDownScreen()
  setFullMode(0)
  window.canRightSlipBack = undefined
})

async function openInvite() {
  const wrapper = mount(InvitefriendsScreen, { attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/** A finger dragged across the carousel: negative `dx` to the left. */
async function swipe(wrapper: VueWrapper, dx: number) {
  const carousel = wrapper.get('.peek')
  await carousel.trigger('pointerdown', { clientX: 200 })
  await carousel.trigger('pointermove', { clientX: 200 + dx })
  await carousel.trigger('pointerup', { clientX: 200 + dx })
}

const downloaded = () => control.calls.filter((c) => c.facility === 'files' && c.method === 'download').map((c) => c.args[0])
const sharedScenes = () => control.calls.filter((c) => c.facility === 'wechat' && c.method === 'shareImage').map((c) => (c.args[0] as { scene: string }).scene)

async function tap(wrapper: VueWrapper, text: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

describe('InvitefriendsScreen', () => {
  it('asks for the posters with the stored token behind "加载中" and publishes the first one\'s address', async () => {
    useGlobalStore().setInvitedImg('earlier.svg')
    const wrapper = await openInvite()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中' }))
    expect(sent).toEqual([{ path: paths.user.invite, fields: { token: 't-5' } }])
    expect(wrapper.findAll('.peek__dots i')).toHaveLength(3)
    expect(useGlobalStore().invitedImg).toBe(poster('1'))
    expect(wrapper.find('.invite__code b').text()).toBe('AB12CD')
  })

  it('saves the third poster after two swipes to the left, and the first again when opened anew', async () => {
    const first = await openInvite()
    await swipe(first, -150)
    await swipe(first, -150)
    expect(runValues.get('invitedIndex')).toBe('2')
    await tap(first, '保存图片到相册')
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '正在保存' }))
    expect(showToast).toHaveBeenCalledWith('保存成功')
    first.unmount()

    const again = await openInvite()
    expect(runValues.get('invitedIndex')).toBe('0')
    await tap(again, '保存图片到相册')
    expect(downloaded()).toEqual([poster('3'), poster('1')])
    // the other screens' shares keep the first poster whichever one was centred
    expect(useGlobalStore().invitedImg).toBe(poster('1'))
  })

  it('loops: a swipe to the right from the first poster centres the last one and stores its position', async () => {
    const wrapper = await openInvite()
    await swipe(wrapper, 150)
    expect(runValues.get('invitedIndex')).toBe('2')
    await tap(wrapper, '朋友圈')
    expect(downloaded()).toEqual([poster('3')])
  })

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" shares the centred poster to the %s scene', async (text, scene) => {
    const wrapper = await openInvite()
    await swipe(wrapper, -150)
    await tap(wrapper, text)
    expect(downloaded()).toEqual([poster('2')])
    expect(sharedScenes()).toEqual([scene])
  })

  it('says "保存失败" when the album refuses the picture', async () => {
    control.setNext('files.saveToAlbum', { type: 'failed', code: 'denied' })
    const wrapper = await openInvite()
    await tap(wrapper, '保存图片到相册')
    expect(showToast).toHaveBeenCalledWith('保存失败')
  })

  it('holds the swipe-back gesture off while a poster is dragged, and lets it act 600 ms after the finger is up', async () => {
    const wrapper = await openInvite()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    window.canRightSlipBack = true
    const carousel = wrapper.get('.peek')
    await carousel.trigger('pointerdown', { clientX: 200 })
    expect(window.canRightSlipBack).toBe(false)
    await carousel.trigger('pointerup', { clientX: 120 })
    vi.advanceTimersByTime(599)
    expect(window.canRightSlipBack).toBe(false)
    vi.advanceTimersByTime(1)
    expect(window.canRightSlipBack).toBe(true)
  })

  it('opens the tapped poster full screen and closes it at a tap anywhere', async () => {
    const wrapper = await openInvite()
    await wrapper.findAll('.peek__slide')[3]!.trigger('click')
    const big = () => wrapper.find('.invite__big img')
    expect(big().attributes('src')).toBe(poster('3'))
    await wrapper.get('.invite__big').trigger('click')
    expect(wrapper.get('.invite__big').isVisible()).toBe(false)
  })

  it('shows "邀请记录" and the envelope banner in full mode only; saving works either way', async () => {
    const full = await openInvite()
    expect(full.text()).toContain('邀请记录')
    expect(full.text()).toContain('分享给好友，好友最高领5元红包')
    await full.get('.invite__banner-button').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/redenvelopes')
    full.unmount()

    setFullMode(0)
    const plain = await openInvite()
    expect(plain.text()).not.toContain('邀请记录')
    expect(plain.find('.invite__banner').exists()).toBe(false)
    await tap(plain, '保存图片到相册')
    expect(downloaded()).toEqual([poster('1')])
  })

  it.each([
    ['a refusal', () => refused('请先登录')],
    ['no templates', () => ok({ img: [] })],
  ])('after %s shows no posters, keeps the published address and has nothing to save', async (_case, answer) => {
    replies[paths.user.invite] = answer
    useGlobalStore().setInvitedImg('earlier.svg')
    const wrapper = await openInvite()
    expect(wrapper.findAll('.peek__slide')).toHaveLength(0)
    expect(useGlobalStore().invitedImg).toBe('earlier.svg')
    await tap(wrapper, '保存图片到相册')
    expect(downloaded()).toEqual([])
  })
})
