import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { paths } from '@/shell/api'
import type { Reply } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { afterFrame } from '@/screens/common/frames.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import { setFullMode, useUserStore } from '@/shell/session'
import My4Screen from './My4Screen.vue'

const { toast, jumpTo, showLoadingToast, closeToast } = vi.hoisted(() => ({
  toast: vi.fn(),
  jumpTo: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showLoadingToast, closeToast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

let sent: ScreenSetup['sent']
let replies: StubReplies
let router: Router

beforeEach(() => {
  ;({ router, sent } = setUpScreen(() => replies))
  for (const mock of [toast, jumpTo, showLoadingToast, closeToast]) mock.mockReset()
  localStorage.setItem('version', '1.0.3')
  replies = {
    [paths.user.userInfo]: () =>
      ok(aUser({ nickname: '小明', member_level_title: '黄金会员', self_num: 4, credit1: '12.50', credit3: '8.80', team_num: 9, news_num: 3 })),
  }
})
afterEach(() => {
  tearDownScreen()
  setFullMode(0)
  localStorage.clear()
  vi.useRealTimers()
})

async function openMy() {
  const wrapper = mount(My4Screen, { global: { plugins: [router] } })
  await afterFrame()
  return wrapper
}

const rowTitles = (wrapper: Awaited<ReturnType<typeof openMy>>) => wrapper.findAll('.van-cell__title').map((t) => t.text())

describe('My4Screen', () => {
  it('outside full mode shows only the name block, the general rows, customer service and the version', async () => {
    const wrapper = await openMy()
    expect(rowTitles(wrapper)).toEqual(['设置', '新手帮助', '反馈及投诉', '关于我们'])
    expect(wrapper.find('.my__name').text()).toBe('小明')
    expect(wrapper.find('.my__mobile').text()).toBe('13800000001')
    expect(wrapper.find('.my__lv').text()).toBe('见习推广员')
    expect(wrapper.find('.my__badge').exists()).toBe(true)
    for (const part of ['.my__level', '.my__privileges', '.my__counters', '.my__redbag']) expect(wrapper.find(part).exists()).toBe(false)
    expect(wrapper.find('.my__serve').text()).toBe('客服中心')
    expect(wrapper.find('.my__version').text()).toBe('版本号：V 1.0.3')
  })

  it.each([
    [0 as const, true],
    [1 as const, false],
  ])('in mode %i draws the general rows with its first frame: %s (in full mode they are below the view, and come a frame later)', async (mode, first) => {
    setFullMode(mode)
    const wrapper = mount(My4Screen, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.find('.my__general').exists()).toBe(first)
    await afterFrame()
    expect(wrapper.find('.my__general').exists()).toBe(true)
    expect(wrapper.find('.my__version').exists()).toBe(true)
  })

  it('in full mode adds the member part, the counters and both earning groups', async () => {
    setFullMode(1)
    useUserStore().setUserInfo(aUser({ invite_code: 'OLD123', is_sign: 0, member_level_title: '普通会员' }))
    const wrapper = await openMy()
    expect(rowTitles(wrapper)).toEqual([
      '邀请奖励', '签到任务', '分享给朋友', '我的团队', '我的邀请码',
      '会员中心', '开通会员', '小红花', '多开任务', '红包福利',
      '设置', '新手帮助', '检查更新', '反馈及投诉', '关于我们',
    ])
    expect(wrapper.findAll('.my__counter').map((c) => c.text())).toEqual(['4好友', '12.50小红花', '8.80钱包', '9团队'])
    expect(wrapper.find('.my__level').text()).toBe('黄金会员')
    expect(wrapper.find('.my__level').attributes('style')).toContain('color: #FFA800')
    // the invite code is the one stored before this visit's reply; the tips read the session record, now fresh
    const values = wrapper.findAll('.van-cell__value').map((v) => v.text())
    expect(values[4]).toBe('OLD123')
    expect(values[5]).toBe('黄金会员')
    await wrapper.findAll('.my__counter')[3]?.trigger('click')
    expect(jumpTo).toHaveBeenCalledWith({ path: '/invitedRecord', query: { index: '2' } })
  })

  it.each([
    [0, '未签到', true],
    [1, '已签到', false],
  ] as const)('with is_sign %i reads "%s" and marks the sign-in icon: %s', async (isSign, tip, marked) => {
    setFullMode(1)
    replies[paths.user.userInfo] = () => ok(aUser({ is_sign: isSign }))
    const wrapper = await openMy()
    expect(wrapper.findAll('.van-cell__value')[1]?.text()).toBe(tip)
    expect(wrapper.find('.tab-title__sign').exists()).toBe(marked)
  })

  it.each([
    [0, null],
    [3, '3'],
  ])('with news_num %i shows the message number %j', async (news, shown) => {
    replies[paths.user.userInfo] = () => ok(aUser({ news_num: news }))
    const wrapper = await openMy()
    const badge = wrapper.find('.tab-title__news')
    expect(badge.exists() ? badge.text() : null).toBe(shown)
  })

  it('colours a level the table does not name orange in the badge', async () => {
    replies[paths.user.userInfo] = () => ok(aUser({ member_level_title: '荣誉会员' }))
    const wrapper = await openMy()
    expect(wrapper.find('.my__badge').attributes('style')).toContain('color: #F0631E')
  })

  it('"检查更新" shows "检查中" and one second later "当前已是最新版本", without a request', async () => {
    setFullMode(1)
    vi.useFakeTimers()
    const wrapper = await openMy()
    const before = sent.length
    await wrapper.findAll('.van-cell').find((c) => c.text().includes('检查更新'))!.trigger('click')
    // the overlay comes in a chunk of its own at the first check
    await vi.dynamicImportSettled()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '检查中' }))
    vi.advanceTimersByTime(999)
    expect(toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await vi.dynamicImportSettled()
    expect(closeToast).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('当前已是最新版本')
    expect(sent.length).toBe(before)
  })

  it('keeps what it shows when a pull-down is refused, and ends the pull', async () => {
    const wrapper = await openMy()
    replies[paths.user.userInfo] = () => refused('服务繁忙')
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(pull.props('modelValue')).toBe(false)
    expect(wrapper.find('.my__name').text()).toBe('小明')
  })

  it('ends the pull with a toast when the request gets no reply', async () => {
    const wrapper = await openMy()
    replies[paths.user.userInfo] = () => ({ message: '网络连接失败' }) as Reply<never>
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    expect(toast).toHaveBeenCalledWith('刷新失败，请检查网络')
  })
})
