/*
 * Mounts the task screen on an in-memory router with stubbed server replies, then checks which
 * requests go out and what is drawn. The replies and the router are set up anew for each test, and
 * the helper navigates, mounts and waits for the answers. A test that needs another answer must
 * change the shared reply table before it opens the screen, because opening is what sends the
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { paths, type IncomeBarrageItem, type TaskInfo } from '@/shell/api'
import { ok, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import TaskScreen from './TaskScreen.vue'
import fallbackAvatar from './assets/avatar.svg'

/**
 * Of the three tags only '简单' may reach the screen: '3天' and the empty one are there to be
 * dropped.
 */
const detail: TaskInfo = {
  id: 3,
  task_name: '注册「鲜到家」买菜平台',
  task_money: '1.80',
  task_type: 0,
  task_tag: ['简单', '3天', ''],
  num: 4677,
  updated_at: 0,
  task_desc: '<p>说明</p>',
  task_step: '<ol><li>第一步</li></ol>',
  pass_rate: 88,
  task_url: 'https://tasks.velbrook.example/t/3',
}

/**
 * The amount 9.99 differs from the amounts the queries carry, so a line that took the earner's own
 * money would show up.
 */
const earner = (name: string): IncomeBarrageItem => ({ head_img: '', nickname: name, time_title: '3分钟前', income_money: '9.99' })

let sent: ScreenSetup['sent']
let replies: StubReplies
let router: Router

/**
 * The route is pushed before mounting so that the screen finds its query in place; the flush then
 * lets the stubbed replies reach the page.
 */
async function openTask(query = '?id=3&money=1.80') {
  await router.push(`/task${query}`)
  const wrapper = mount(TaskScreen, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  replies = {
    [paths.index.incomeBarrage]: () => ok([earner('甲*'), earner('乙*'), earner('丙*'), earner('丁*'), earner('戊*')]),
    [paths.taskHall.getTaskInfo]: () => ok(detail),
  }
  ;({ sent, router } = setUpScreen(() => replies, {
    host: { ready: false },
    router: () => createRouter({ history: createMemoryHistory(), routes: [{ path: '/task', component: TaskScreen }] }),
  }))
})
afterEach(tearDownScreen)

describe('TaskScreen', () => {
  it('asks for the earnings ticker first, then for the task of the query', async () => {
    await openTask()
    expect(sent.map((s) => s.path)).toEqual([paths.index.incomeBarrage, paths.taskHall.getTaskInfo])
    // The query holds the text '3', but the request must carry the number 3, which toEqual tells
    // apart.
    expect(sent[1]?.fields).toEqual({ id: 3 })
  })

  it('shows the task with only the tags that pass the rule and no member chip among them', async () => {
    const wrapper = await openTask()
    expect(wrapper.find('.task__name').text()).toBe(detail.task_name)
    expect(wrapper.findAll('.task__tag').map((t) => t.text())).toEqual(['简单'])
    expect(wrapper.find('.task__stats').text()).toContain('4677人完成')
    expect(wrapper.find('.task__stats').text()).toContain('平均通过率88%')
    expect(wrapper.find('.task__hunter').text()).toBe('平均通过率88% 超时自动打款')
  })

  it('puts the query\'s amount on every ticker line, not the earner\'s', async () => {
    const wrapper = await openTask('?id=3&money=2.50')
    const lines = wrapper.findAll('.task__earned').map((l) => l.text())
    expect(lines.length).toBeGreaterThanOrEqual(5)
    // The set folds equal lines into one, so a single line with another amount fails the check.
    expect(new Set(lines)).toEqual(new Set(['获得2.50元']))
  })

  it('draws the ticker order afresh at every opening', async () => {
    const orders = new Set<string>()
    // Five names have 120 orders, so six even draws would practically never all agree.
    for (let i = 0; i < 6; i++) {
      const wrapper = await openTask()
      // The ticker may draw more than five lines, so only the first five are compared.
      orders.add(wrapper.findAll('.task__earner').slice(0, 5).map((n) => n.text()).join())
      wrapper.unmount()
    }
    expect(orders.size).toBeGreaterThan(1)
  })

  it('keeps an empty ticker when no earnings come, and still shows the task', async () => {
    replies[paths.index.incomeBarrage] = () => ok([])
    const wrapper = await openTask()
    expect(wrapper.findAll('.task__earner')).toHaveLength(0)
    expect(wrapper.find('.task__name').text()).toBe(detail.task_name)
  })

  it('uses the built-in avatar for an earner without a picture', async () => {
    const wrapper = await openTask()
    expect(wrapper.find('.task__avatar').attributes('src')).toBe(fallbackAvatar)
  })
})
