/*
 * Mounts the home screen against stubbed replies and checks what it asks for, what it draws and
 * what it leaves in the stores. `useServer` fills `handlers`, a table from path to reply, which
 * has to happen before the mount because the screen sends its requests on creation. `mountHome`
 * then waits for the replies and for the part built a frame later, so tests may look at the whole
 * page. Requests are read back through `sent`, and reloads are set off by emitting the events of
 * the pull-down or the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { paths, sendEarly, type IndexData, type Task } from '@/shell/api'
import { aUser, ok, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { appGlobals, setFullMode, useGlobalStore, useUserStore } from '@/shell/session'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import HomeScreen from './HomeScreen.vue'

/**
 * The figures follow from the id, so a row can be traced to its task: task 1 reads 1.00 and 10
 * people done.
 */
const task = (id: number, tags: string[] = ['简单']): Task => ({
  id,
  task_name: `任务${id}`,
  task_money: `${id}.00`,
  task_type: 0,
  task_tag: tags,
  num: id * 10,
  updated_at: 0,
})

/**
 * Overrides replace whole top-level fields and are not merged: passing `task_lists` drops the
 * default task 1.
 */
function indexData(overrides: Partial<IndexData> = {}): IndexData {
  return {
    slide_lists: [{ img: '/assets/tasks/home-slide-1.svg' }, { img: '/assets/tasks/home-slide-2.svg' }],
    task_lists: [task(1)],
    article_lists: {
      article_cate: [{ id: 250, title: '新手必读' }],
      article_data: [{ id: 9, img: '/assets/a.svg', title: '文章一', cid_title: '新手必读' }],
    },
    ...overrides,
  }
}

let pinia: Pinia
let posts: ScreenSetup['sent']
let handlers: StubReplies
/**
 * Read anew on every call, so it includes requests sent since the last look.
 */
const sent = () => posts.map((post) => post.path)

/**
 * The overrides are spread last, so a test's own reply for a path wins over the default one.
 */
function useServer(overrides: StubReplies = {}) {
  handlers = {
    [paths.user.userInfo]: () => ok(aUser({ uid: 5, invite_code: 'AB12CD', is_sign: 1, news_num: 0, mem_task_num: 3 })),
    [paths.user.invite]: () => ok({ img: ['7', '8', '9'] }),
    [paths.index.index]: () => ok(indexData()),
    ...overrides,
  }
}

/** What lies below the first view is built a frame after it (the academy is always there). */
async function belowBuilt(wrapper: VueWrapper) {
  await vi.waitFor(() => expect(wrapper.find('.home__academy').exists()).toBe(true))
}

async function mountHome() {
  const wrapper = mount(HomeScreen, { global: { plugins: [pinia] } })
  await flushPromises()
  await belowBuilt(wrapper)
  return wrapper
}

beforeEach(() => {
  // The setup receives a function and not the table itself, so the table `useServer` assigns later
  // is the one in use.
  handlers = {}
  ;({ pinia, sent: posts } = setUpScreen(() => handlers, { host: { ready: false } }))
  setFullMode(1)
})
afterEach(() => {
  tearDownScreen()
  setFullMode(0)
})

describe('HomeScreen', () => {
  it('asks for the user, the poster templates and the home content when created', async () => {
    useServer()
    await mountHome()
    // The order of the three requests is checked too, not just their presence.
    expect(sent()).toEqual([paths.user.userInfo, paths.user.invite, paths.index.index])
    expect(useUserStore().userInfo?.invite_code).toBe('AB12CD')
  })

  it.each([
    ['still on its way', false],
    ['already answered, drawn in the first render', true],
  ])('takes the home content start-up asked for (%s), and asks the server itself at the next load', async (_case, answered) => {
    useServer()
    // The early answer carries task 7 while the stub server would give task 1, so the name drawn
    // tells which of the two was used.
    sendEarly(paths.index.index, async () => ok(indexData({ task_lists: [task(7)] })))
    // Flushing before the mount lets the early answer settle first; without it the screen mounts
    // while the answer is still pending.
    if (answered) await flushPromises()
    const wrapper = mount(HomeScreen, { global: { plugins: [pinia] } })
    // the first view draws the answer at once; the task rows below it come a frame later
    expect(wrapper.find('.home__carousel').exists()).toBe(answered)
    expect(wrapper.findAll('.home__tasks .task-row')).toHaveLength(0)
    await flushPromises()
    await belowBuilt(wrapper)
    expect(sent()).not.toContain(paths.index.index)
    expect(wrapper.findAll('.home__tasks .task-row__name').map((r) => r.text())).toEqual(['任务7'])

    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    // The early answer serves one load only: the refresh makes the first request to the server,
    // and task 1 takes the place of task 7.
    expect(sent().filter((p) => p === paths.index.index)).toHaveLength(1)
    expect(wrapper.findAll('.home__tasks .task-row__name').map((r) => r.text())).toEqual(['任务1'])
  })

  it('publishes the poster address of the first template', async () => {
    useServer()
    await mountHome()
    // Template 7 is the first of the three stubbed; uid and invite code come from the stubbed user
    // record.
    expect(useGlobalStore().invitedImg).toBe(`${appGlobals.apiRoot}/zuze/user/invite?tpl=7&uid=5&invite_code=AB12CD`)
  })

  it('keeps the previous poster address when no template comes', async () => {
    useServer({ [paths.user.invite]: () => ok({ img: [] }) })
    useGlobalStore().setInvitedImg('earlier.svg')
    await mountHome()
    expect(useGlobalStore().invitedImg).toBe('earlier.svg')
  })

  it('draws six of ten tasks, each with only the tags that pass the rule', async () => {
    // Of these three tags only the last is drawn; the other chip expected below, 会员自助, is not
    // among them.
    const ten = Array.from({ length: 10 }, (_, i) => task(i + 1, ['3天', '', '简单']))
    useServer({ [paths.index.index]: () => ok(indexData({ task_lists: ten })) })
    const wrapper = await mountHome()
    const rows = wrapper.findAll('.home__tasks .task-row')
    expect(rows).toHaveLength(6)
    expect(rows[0]?.findAll('.task-row__chip').map((c) => c.text())).toEqual(['会员自助', '简单'])
    expect(rows[0]?.text()).toContain('10人已完成')
    expect(rows[0]?.text()).toContain('1.00元')
  })

  it('follows the stored user record with its badges', async () => {
    useServer()
    const wrapper = await mountHome()
    expect(wrapper.find('.home__sign-badge').exists()).toBe(false)
    expect(wrapper.find('.home__news').exists()).toBe(false)
    // Only the store changes here, with no new request: `is_sign` going from 1 to 0 and `news_num`
    // from 0 to 3 must bring out both badges.
    useUserStore().setUserInfo({ uid: 5, is_sign: 0, news_num: 3 })
    await flushPromises()
    expect(wrapper.find('.home__sign-badge').exists()).toBe(true)
    expect(wrapper.find('.home__news').text()).toBe('3')
  })

  it('replaces the lists with every reload instead of adding to them', async () => {
    useServer()
    const wrapper = await mountHome()
    // Swapping one entry after the mount is enough for the next request to get the new reply.
    handlers[paths.index.index] = () => ok(indexData({ task_lists: [task(4), task(5)] }))
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.home__tasks .task-row').map((r) => r.find('.task-row__name').text())).toEqual(['任务4', '任务5'])
    // One request from the mount and one from the refresh.
    expect(sent().filter((p) => p === paths.index.index)).toHaveLength(2)
  })

  it('keeps what it shows and leaves loading when a reload gets no reply', async () => {
    useServer()
    const wrapper = await mountHome()
    // A reply without a `code` stands for a request that failed on the way.
    handlers[paths.index.index] = () => ({ message: 'timeout' })
    await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    // The row still there is task 1 from the first load.
    expect(wrapper.findAll('.home__tasks .task-row')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('加载中..')
    expect(wrapper.text()).toContain('加载失败，点击重新加载')
  })

  const FULL_MODE_PARTS = ['.home__steps', '.home__grid', '.home__banner', '.home__tiles', '.home__tasks']

  it('draws every part in full mode, with the ten entries of the grid', async () => {
    useServer()
    const wrapper = await mountHome()
    // The selector is passed as the message, so a failure names the part that is absent.
    for (const part of FULL_MODE_PARTS) expect(wrapper.find(part).exists(), part).toBe(true)
    expect(wrapper.findAll('.home__grid button')).toHaveLength(10)
  })

  describe('outside full mode', () => {
    // Runs after the outer `beforeEach`, so its 0 overrides the 1 set there.
    beforeEach(() => setFullMode(0))

    it('shows the built-in pictures, the header and the academy only', async () => {
      useServer()
      const wrapper = await mountHome()
      const slides = wrapper.findAll('.home__carousel img').map((img) => img.attributes('src'))
      // `home-slide` occurs in the names of the server's pictures, so no match means none of them
      // is drawn.
      expect(slides.some((src) => src?.includes('home-slide'))).toBe(false)
      // Distinct addresses are counted, so a picture drawn more than once counts once.
      expect(new Set(slides).size).toBe(2)
      expect(wrapper.find('.home__academy').exists()).toBe(true)
      for (const part of FULL_MODE_PARTS) expect(wrapper.find(part).exists(), part).toBe(false)
    })

    // The number of slides decides, not their pictures: an empty list hides the carousel, while
    // one slide with a blank `img` still shows it.
    it.each([
      ['no slide', [], false],
      ['slides without pictures', [{ img: '' }], true],
    ])('with %s from the server the built-in carousel shows: %s', async (_, slideLists, shown) => {
      useServer({ [paths.index.index]: () => ok(indexData({ slide_lists: slideLists })) })
      const wrapper = await mountHome()
      expect(wrapper.find('.home__carousel').exists()).toBe(shown)
    })
  })
})
