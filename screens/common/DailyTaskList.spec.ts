import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryControl } from '@/host/memory'
import { paths, type DailyTask } from '@/shell/api'
import { ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import DailyTaskList from './DailyTaskList.vue'
import { dailyTaskButton, dailyTaskIcon, sceneFor } from './daily-tasks'
import { aDailyTask } from './flower-overview.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from './screen-setup.test-support'

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast }))

let control: MemoryControl
let sent: ScreenSetup['sent']
let replies: StubReplies

beforeEach(() => {
  showToast.mockReset()
  replies = {
    [paths.task.sprog]: () => ok(null, '领取成功'),
    [paths.task.draw]: () => ok(null, '奖励已到账'),
  }
  ;({ control, sent } = setUpScreen(() => replies))
})
afterEach(tearDownScreen)

async function tapRow(task: DailyTask, poster: string | null = 'https://x.example/poster.svg') {
  const wrapper = mount(DailyTaskList, { props: { tasks: [task], poster } })
  await wrapper.find('.daily-tasks__button').trigger('click')
  await flushPromises()
  return wrapper
}

const shares = () => control.calls.filter((c) => c.facility === 'wechat' && c.method === 'shareImage').map((c) => c.args[0])

describe('daily task rules', () => {
  it.each([
    [0, '去领取', 'take'],
    [1, '去完成', 'share'],
    [2, '领取奖励', 'draw'],
    [3, '已完成', 'none'],
  ])('status %i shows "%s" and does %s', (status, label, action) => {
    expect(dailyTaskButton(status)).toEqual({ label, action })
  })

  it('gives a status it does not know no button', () => {
    expect(dailyTaskButton(7)).toBeNull()
  })

  it.each([
    [1, 'timeline'],
    [2, 'session'],
    [5, 'session'],
  ])('shares type %i to %s', (type, scene) => {
    expect(sceneFor(type)).toBe(scene)
  })

  it('has own icons for types 1, 2 and 5, one for 3 and 4, and none for other kinds', () => {
    const icons = [1, 2, 3, 4, 5].map(dailyTaskIcon)
    expect(new Set(icons).size).toBe(4)
    expect(icons[2]).toBe(icons[3])
    expect(dailyTaskIcon(6)).toBeNull()
  })
})

describe('DailyTaskList', () => {
  it('reads the row: heading, line, daily reward and today\'s count', () => {
    const wrapper = mount(DailyTaskList, { props: { tasks: [aDailyTask({ price: 30, nums: 1, num: 3 })], poster: null } })
    expect(wrapper.find('.daily-tasks__heading').text()).toBe('分享好友')
    expect(wrapper.find('.daily-tasks__reward').text()).toBe('每日+30或 最高10元')
    expect(wrapper.find('.daily-tasks__count').text()).toBe('今日:1/3')
  })

  it.each([
    [0, paths.task.sprog, '领取成功'],
    [2, paths.task.draw, '奖励已到账'],
  ] as const)('status %i posts %s with the task\'s kind, toasts the reply and asks for a reload', async (status, path, msg) => {
    const wrapper = await tapRow(aDailyTask({ type: 4, status }))
    expect(sent).toEqual([{ path, fields: { type: 'everyday', id: 4 } }])
    expect(showToast).toHaveBeenCalledWith(msg)
    expect(wrapper.emitted('changed')).toHaveLength(1)
  })

  it('keeps the list as it is when the server refuses a step', async () => {
    replies[paths.task.sprog] = () => refused('任务已领取')
    const wrapper = await tapRow(aDailyTask({ status: 0 }))
    expect(wrapper.emitted('changed')).toBeUndefined()
  })

  it('answers every button again after one refused step', async () => {
    replies[paths.task.sprog] = () => refused('任务已领取')
    const wrapper = mount(DailyTaskList, { props: { tasks: [aDailyTask({ type: 3, status: 0 }), aDailyTask({ type: 4, status: 2 })], poster: null } })
    const buttons = wrapper.findAll('.daily-tasks__button')
    await buttons[0]!.trigger('click')
    await flushPromises()
    await buttons[1]!.trigger('click')
    await flushPromises()
    await buttons[0]!.trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual([paths.task.sprog, paths.task.draw, paths.task.sprog])
    expect(wrapper.emitted('changed')).toHaveLength(1)
  })

  it.each([
    [1, 'timeline'],
    [2, 'session'],
  ] as const)('status 1 of type %i shares the poster to %s, then takes the step', async (type, scene) => {
    const wrapper = await tapRow(aDailyTask({ type, status: 1 }))
    expect(shares()).toEqual([{ scene, image: expect.stringMatching(/^fs:\/\/share\d+\.jpg$/) }])
    expect(sent).toEqual([{ path: paths.task.sprog, fields: { type: 'everyday', id: type } }])
    expect(wrapper.emitted('changed')).toHaveLength(1)
  })

  it('says the share failed and sends nothing when WeChat fails', async () => {
    control.setNext('wechat.shareImage', { type: 'failed', code: -2 })
    const wrapper = await tapRow(aDailyTask({ status: 1 }))
    expect(showToast).toHaveBeenCalledWith('分享失败')
    expect(sent).toEqual([])
    expect(wrapper.emitted('changed')).toBeUndefined()
  })

  it('asks for the share content and downloads nothing without a poster', async () => {
    await tapRow(aDailyTask({ status: 1 }), null)
    expect(showToast).toHaveBeenCalledWith('请先获取分享内容')
    expect(showToast).not.toHaveBeenCalledWith('分享失败')
    expect(control.calls.filter((c) => c.facility === 'files')).toEqual([])
    expect(sent).toEqual([])
  })

  it('does nothing for a finished task', async () => {
    await tapRow(aDailyTask({ status: 3 }))
    expect(sent).toEqual([])
    expect(shares()).toEqual([])
  })

  it('posts a step once however often it is tapped while the first is on its way', async () => {
    let answer!: () => void
    replies[paths.task.sprog] = () => new Promise((resolve) => (answer = () => resolve(ok(null, '领取成功'))))
    const wrapper = mount(DailyTaskList, { props: { tasks: [aDailyTask({ status: 0 })], poster: null } })
    await wrapper.find('.daily-tasks__button').trigger('click')
    await wrapper.find('.daily-tasks__button').trigger('click')
    answer()
    await flushPromises()
    expect(sent).toHaveLength(1)
  })
})
