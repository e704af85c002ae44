import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { paths } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { setFullMode, useUserStore } from '@/shell/session'
import { aDailyTask, anOverview, aSignDay } from '@/screens/common/flower-overview.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import SafflowerScreen from './SafflowerScreen.vue'
import { levelWord } from './sign-calendar'

const { showToast, jumpTo } = vi.hoisted(() => ({ showToast: vi.fn(), jumpTo: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

let sent: ScreenSetup['sent']
let replies: StubReplies
let router: Router

beforeEach(() => {
  showToast.mockReset()
  jumpTo.mockReset()
  replies = {
    [paths.task.index]: () => ok(anOverview({ credit1: '12.75', isNum: '3' })),
    [paths.task.sign]: () => ok(null, '签到成功，获得10朵小红花'),
    [paths.user.updateUserInfo]: () => ok(null),
    [paths.user.userInfo]: () => ok(aUser({ is_jpush: 0 })),
  }
  ;({ sent, router } = setUpScreen(() => replies))
})
afterEach(() => {
  tearDownScreen()
  setFullMode(0)
})

async function openFlowers() {
  const wrapper = mount(SafflowerScreen, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

describe('levelWord', () => {
  it.each([
    [30, '黄金'],
    [60, '黄金'],
    [100, '铂金'],
    [200, '铂金'],
    [365, '钻石'],
    [45, ''],
    [7, ''],
  ])('day %i gives "%s"', (day, word) => {
    expect(levelWord(day)).toBe(word)
  })
})

describe('SafflowerScreen', () => {
  it('shows the whole part of the balance and passes it to the exchange', async () => {
    const wrapper = await openFlowers()
    expect(wrapper.find('.flowers__balance').text()).toBe('12')
    await wrapper.find('.flowers__exchange').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith({ path: '/exchangeflower', query: { flowernum: '12' } })
  })

  it('signs in: toasts the reply, shows the count and reloads the overview', async () => {
    const wrapper = await openFlowers()
    expect(wrapper.find('.flowers__streak').text()).toBe('已连续签到3天，第30天送黄金会员哦~')
    replies[paths.task.index] = () => ok(anOverview({ isSign: 1, isNum: 4 }))
    await wrapper.find('button.flowers__sign-button').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('签到成功，获得10朵小红花')
    expect(sent.map((s) => s.path)).toEqual([paths.task.index, paths.task.sign, paths.task.index])
    expect(wrapper.find('.flowers__sign-button').text()).toBe('已签到4天')
  })

  it('keeps "点击签到" when the server refuses the sign-in', async () => {
    replies[paths.task.sign] = () => refused('今日已签到')
    const wrapper = await openFlowers()
    await wrapper.find('button.flowers__sign-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.flowers__sign-button').text()).toBe('点击签到')
    expect(sent.map((s) => s.path)).toEqual([paths.task.index, paths.task.sign])
  })

  it('signs in at the next tap after a refused one', async () => {
    replies[paths.task.sign] = () => refused('网络繁忙')
    const wrapper = await openFlowers()
    await wrapper.find('button.flowers__sign-button').trigger('click')
    await flushPromises()
    replies[paths.task.sign] = () => ok(null, '签到成功')
    await wrapper.find('button.flowers__sign-button').trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === paths.task.sign)).toHaveLength(2)
    expect(showToast).toHaveBeenCalledWith('签到成功')
  })

  it('marks the steps the count has reached, its own day included', async () => {
    replies[paths.task.index] = () => ok(anOverview({ isNum: 2, daily: [aSignDay(1), aSignDay(2), aSignDay(3)] }))
    const wrapper = await openFlowers()
    expect(wrapper.findAll('.flowers__step').map((s) => s.classes().includes('flowers__step--reached'))).toEqual([true, true, false])
  })

  it.each([
    [30, '7天黄金会员'],
    [45, '7天会员'],
    [365, '7天钻石会员'],
  ])('reads a membership step of day %i as "%s", and a flower step as its price', async (day, text) => {
    replies[paths.task.index] = () => ok(anOverview({ daily: [aSignDay(1, '10'), aSignDay(day, '0', 7)] }))
    const wrapper = await openFlowers()
    expect(wrapper.findAll('.flowers__gift').map((g) => g.text())).toEqual(['+10', text])
  })

  it.each([
    [1, ['邀请好友', '定时红包', '任务赚钱', '会员福利'], true],
    [0, [], false],
  ] as const)('in full mode %i shows the grid %j and the banner and rules: %s', async (mode, grid, extras) => {
    setFullMode(mode)
    const wrapper = await openFlowers()
    expect(wrapper.findAll('.flowers__entry').map((e) => e.text())).toEqual(grid)
    expect(wrapper.find('.flowers__banner').exists()).toBe(extras)
    expect(wrapper.find('.flowers__rules').exists()).toBe(extras)
    expect(wrapper.find('button.flowers__sign-button').exists()).toBe(true)
    expect(wrapper.find('.daily-tasks').exists()).toBe(true)
    expect(wrapper.find('.flowers__exchange').exists()).toBe(true)
  })

  it('sets the reminder switch from the record and posts its new position, then stores the fresh record', async () => {
    useUserStore().setUserInfo(aUser({ is_jpush: 1 }))
    const wrapper = await openFlowers()
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on')
    await wrapper.find('.van-switch').trigger('click')
    await flushPromises()
    expect(sent.slice(1)).toEqual([
      { path: paths.user.updateUserInfo, fields: { is_jpush: 0 } },
      { path: paths.user.userInfo, fields: undefined },
    ])
    expect(useUserStore().userInfo?.is_jpush).toBe(0)
    expect(wrapper.find('.van-switch').classes()).not.toContain('van-switch--on')
  })

  it('keeps the switch where the user put it when the server refuses', async () => {
    useUserStore().setUserInfo(aUser({ is_jpush: 0 }))
    replies[paths.user.updateUserInfo] = () => refused('设置失败')
    const wrapper = await openFlowers()
    await wrapper.find('.van-switch').trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on')
    expect(sent.map((s) => s.path)).not.toContain(paths.user.userInfo)
  })

  it('reloads the overview after a daily task step, and asks for the poster when the home tab left none', async () => {
    replies[paths.task.index] = () => ok(anOverview({ everyday: [aDailyTask({ type: 1, status: 1 }), aDailyTask({ type: 2, status: 0 })] }))
    const wrapper = await openFlowers()
    const buttons = wrapper.findAll('.daily-tasks__button')
    await buttons[0]?.trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('请先获取分享内容')
    await buttons[1]?.trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual([paths.task.index, paths.task.sprog, paths.task.index])
  })
})
