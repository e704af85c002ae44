import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { paths, type TaskRunRecord } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { formatDate } from '@/shell/navigation'
import { useUserStore } from '@/shell/session'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import TaskRecordScreen from './TaskRecordScreen.vue'
import { finishedRuns } from './task-records'

const { jumpTo } = vi.hoisted(() => ({ jumpTo: vi.fn() }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

const NOW = 1_767_000_000
const run = (id: number, finish_time: number, overrides: Partial<TaskRunRecord> = {}): TaskRunRecord => ({ id, amount: '3.20', task_num: 30, finish_time, ...overrides })

let sent: ScreenSetup['sent']
let replies: StubReplies
let records: TaskRunRecord[]
let mounted: VueWrapper[] = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW * 1000)
  jumpTo.mockReset()
  records = [run(2, NOW - 60, { amount: '4.50', task_num: 45 }), run(1, NOW - 86_400)]
  replies = { [paths.taskHall.getTaskRecordList]: () => ok(records) }
  ;({ sent } = setUpScreen(() => replies))
  useUserStore().setUserInfo(aUser({ mem_task_num: 30 }))
})
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  vi.useRealTimers()
  tearDownScreen()
})

async function openRecords() {
  const wrapper = mount(TaskRecordScreen, { attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  // the empty state comes in a chunk of its own
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const shown = (wrapper: VueWrapper) => wrapper.findAll('.records__row').map((r) => r.text())
const pullDown = async (wrapper: VueWrapper) => {
  await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await flushPromises()
}

describe('finishedRuns', () => {
  it.each([
    ['a run that finished a second before', NOW - 1, true],
    ['a run that finishes at that very second', NOW, false],
    ['a run still going', NOW + 3600, false],
  ])('%s is listed: %s', (_case, finish, listed) => {
    expect(finishedRuns([run(1, finish)], NOW)).toHaveLength(listed ? 1 : 0)
  })
})

describe('TaskRecordScreen', () => {
  it('lists each finished run with its amount, task count and finish time, under the daily quota', async () => {
    const wrapper = await openRecords()
    expect(wrapper.get('.records__quota').text()).toContain('每日任务：30')
    expect(shown(wrapper)).toEqual([`+4.50元已完成任务数:45条${formatDate(NOW - 60)}`, `+3.20元已完成任务数:30条${formatDate(NOW - 86_400)}`])
    await wrapper.get('.records__upgrade').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/openMember')
  })

  it('hides a run not finished when the screen was made, also after a pull-down past its finish', async () => {
    records = [run(3, NOW + 30), run(2, NOW), run(1, NOW - 60)]
    const wrapper = await openRecords()
    expect(wrapper.findAll('.records__row')).toHaveLength(1)
    vi.setSystemTime((NOW + 120) * 1000)
    await pullDown(wrapper)
    expect(sent.filter((s) => s.path === paths.taskHall.getTaskRecordList)).toHaveLength(2)
    expect(wrapper.findAll('.records__row')).toHaveLength(1)
  })

  it('shows the empty picture and text for an empty list, and neither rows nor that text when every run is still going', async () => {
    records = []
    const empty = await openRecords()
    expect(empty.text()).toContain('暂时还没有任务任务数据哦~')
    expect(empty.find('.van-empty__image').exists()).toBe(true)
    empty.unmount()

    records = [run(1, NOW + 600)]
    const waiting = await openRecords()
    expect(waiting.findAll('.records__row')).toHaveLength(0)
    expect(waiting.text()).not.toContain('暂时还没有任务任务数据哦~')
  })

  it('keeps the list shown when a reload is refused, and ends the pull-down', async () => {
    const wrapper = await openRecords()
    replies[paths.taskHall.getTaskRecordList] = () => refused('服务器繁忙，请稍后再试')
    await pullDown(wrapper)
    expect(wrapper.findAll('.records__row')).toHaveLength(2)
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
  })

  it('reads a quota of 0 as 0', async () => {
    useUserStore().setUserInfo(aUser({ mem_task_num: 0 }))
    const wrapper = await openRecords()
    expect(wrapper.get('.records__quota span').text()).toBe('每日任务：0')
  })
})
