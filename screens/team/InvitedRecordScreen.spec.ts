import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { paths, type Reply, type TeamDetail, type TeamMember, type TeamPage } from '@/shell/api'
import { ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { afterFrame } from '@/screens/common/frames.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import { loadListRows } from '@/screens/common/use-paged-list'
import InvitedRecordScreen from './InvitedRecordScreen.vue'

const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))

const member = (uid: number, overrides: Partial<TeamMember> = {}): TeamMember => ({
  uid,
  mobile: `138****000${uid}`,
  nickname: `成员${uid}`,
  created_at: '2019-10-09 12:00:00',
  self_num: 0,
  team_num: 0,
  member_level_title: '黄金会员',
  ...overrides,
})
const page = (info: TeamMember[], counts = { self_num: 2, team_num: 5 }): TeamPage => ({ ...counts, info })

let sent: ScreenSetup['sent']
let router: Router
let replies: StubReplies
let mounted: VueWrapper[] = []

// the screen's route loads the lists' windowed rows with it
beforeAll(() => loadListRows())

beforeEach(() => {
  toast.mockReset()
  replies = {
    [paths.user.team]: (fields) =>
      fields?.type === 'team' ? ok(page([member(3), member(4)], { self_num: 2, team_num: 7 })) : ok(page([member(1), member(2)], { self_num: 2, team_num: 6 })),
    [paths.user.teamDetail]: () => ok<TeamDetail>({ self_info: { mobile: '138****0001', nickname: '成员1', created_at: '2019-10-09 12:00:00' }, info: [member(9)] }),
  }
  ;({ sent, router } = setUpScreen(() => replies))
})
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  tearDownScreen()
})

async function openRecords(query: Record<string, string> = {}) {
  await router.push({ path: '/invitedRecord', query })
  const wrapper = mount(InvitedRecordScreen, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const tabs = (wrapper: VueWrapper) => wrapper.findAll('.team__tab').map((t) => t.text())
const active = (wrapper: VueWrapper) => wrapper.get('.team__tab.is-active').text()
const rows = (wrapper: VueWrapper) => wrapper.findAll('.team__row').map((r) => r.get('.team__names b').text())
const cells = (wrapper: VueWrapper) => wrapper.findAll('.team__table-body [role=cell]').map((cell) => cell.text())
const teamPosts = () => sent.filter((s) => s.path === paths.user.team).map((s) => s.fields)

async function openDetail(wrapper: VueWrapper) {
  await wrapper.get('.team__detail-button').trigger('click')
  await flushPromises()
}

describe('InvitedRecordScreen', () => {
  it.each([
    [{}, '邀请成功 (2)', 'self', ['138****0001', '138****0002']],
    [{ index: '1' }, '邀请成功 (2)', 'self', ['138****0001', '138****0002']],
    [{ index: '2' }, '我的团队 (7)', 'team', ['138****0003', '138****0004']],
  ])('opened with %j shows the tab %s from page 1 of its own list', async (query, tab, type, mobiles) => {
    const wrapper = await openRecords(query)
    expect(active(wrapper)).toBe(tab)
    expect(teamPosts()).toEqual([{ type, page: 1 }])
    expect(rows(wrapper)).toEqual(mobiles)
  })

  it('takes both tab counts from the reply of the tab opened with index 2', async () => {
    const wrapper = await openRecords({ index: '2' })
    expect(tabs(wrapper)).toEqual(['邀请成功 (2)', '我的团队 (7)'])
  })

  it('switching tabs asks for page 1 again, and the counts follow the last reply of either kind', async () => {
    const wrapper = await openRecords()
    expect(tabs(wrapper)).toEqual(['邀请成功 (2)', '我的团队 (6)'])
    await wrapper.findAll('.team__tab')[1]!.trigger('click')
    await flushPromises()
    expect(tabs(wrapper)).toEqual(['邀请成功 (2)', '我的团队 (7)'])
    expect(rows(wrapper)).toEqual(['138****0003', '138****0004'])
    await wrapper.findAll('.team__tab')[0]!.trigger('click')
    // the earlier rows show at once while page 1 comes again
    expect(rows(wrapper)).toEqual(['138****0001', '138****0002'])
    await flushPromises()
    expect(teamPosts()).toEqual([
      { type: 'self', page: 1 },
      { type: 'team', page: 1 },
      { type: 'self', page: 1 },
    ])
    expect(tabs(wrapper)).toEqual(['邀请成功 (2)', '我的团队 (6)'])
  })

  it('shows the join time without its year in a row and in full in the detail table', async () => {
    const wrapper = await openRecords()
    expect(wrapper.get('.team__row time').text()).toBe('10-09 12:00:00')
    await openDetail(wrapper)
    expect(sent.at(-1)).toEqual({ path: paths.user.teamDetail, fields: { uid: 1 } })
    expect(wrapper.get('.team__dialog .team__joined time').text()).toBe('10-09 12:00:00')
    expect(cells(wrapper)).toEqual(['成员9', '138****0009', '黄金会员', '2019-10-09 12:00:00'])
  })

  it.each([
    ['至尊会员', '#F0631E', '#F0631E'],
    ['荣誉会员', '#F0631E', null],
    ['普通会员', '#BDBEB9', '#BCBDB8'],
  ])('colours a member titled %s in the row (%s) and in the dialog (%s)', async (title, rowColour, dialogColour) => {
    replies[paths.user.team] = () => ok(page([member(1, { member_level_title: title })]))
    replies[paths.user.teamDetail] = () => ok<TeamDetail>({ info: [member(9, { member_level_title: title })] })
    const wrapper = await openRecords()
    expect((wrapper.get('.team__level').element as HTMLElement).style.color).toBe(rowColour)
    await openDetail(wrapper)
    const cell = wrapper.findAll('.team__table-body [role=cell]')[2]!
    if (dialogColour === null) expect(cell.text()).toBe('')
    else expect([cell.text(), (cell.get('span').element as HTMLElement).style.color]).toEqual([title, dialogColour])
  })

  it('opens the dialog of a member without invitees with its header line and an empty table, and closes it', async () => {
    replies[paths.user.teamDetail] = () => ok<TeamDetail>({ self_info: { mobile: '138****0001', nickname: '成员1', created_at: '2019-10-09 12:00:00' }, info: [] })
    const wrapper = await openRecords()
    await openDetail(wrapper)
    const dialog = wrapper.get('.team__dialog')
    expect(dialog.text()).toContain('该用户邀请好友和团队成员明细')
    expect(dialog.text()).toContain('*您可以永久享受他及团队每日任务和消费的奖励收益')
    expect(dialog.findAll('.team__table-body [role=row]')).toHaveLength(0)
    await dialog.get('.team__close').trigger('click')
    expect(wrapper.get('.team__overlay').isVisible()).toBe(false)
  })

  it('keeps the dialog shut and the list as it was when the detail is refused', async () => {
    replies[paths.user.teamDetail] = () => refused('只能查看自己团队的成员')
    const wrapper = await openRecords()
    await openDetail(wrapper)
    expect(wrapper.find('.team__dialog').exists()).toBe(false)
    expect(rows(wrapper)).toEqual(['138****0001', '138****0002'])
  })

  it('says so and keeps the dialog shut when the detail gets no reply', async () => {
    replies[paths.user.teamDetail] = () => ({ message: '网络连接失败' }) as Reply<never>
    const wrapper = await openRecords()
    await openDetail(wrapper)
    expect(toast).toHaveBeenCalledWith('网络连接失败')
    expect(wrapper.find('.team__dialog').exists()).toBe(false)
  })

  it('pages the detail table too: the next page of the member\'s team comes at its end', async () => {
    const full = Array.from({ length: 10 }, (_, i) => member(i + 20))
    replies[paths.user.teamDetail] = (fields) => ok<TeamDetail>({ info: (fields?.page ?? 1) === 1 ? full : [member(40)] })
    const wrapper = await openRecords()
    await openDetail(wrapper)
    const table = wrapper.get('.team__table-body').findComponent({ name: 'van-list' })
    await table.vm.$emit('load')
    await flushPromises()
    const asked = sent.filter((s) => s.path === paths.user.teamDetail).map((s) => s.fields)
    expect(asked.slice(0, 2)).toEqual([{ uid: 1 }, { uid: 1, page: 2 }])
    expect(wrapper.findAll('.team__table-body [role=row]').length).toBeGreaterThan(10)
  })

  it('asks for the next page at the end of a full page', async () => {
    const full = Array.from({ length: 10 }, (_, i) => member(i + 1))
    replies[paths.user.team] = (fields) => ok(page(fields?.page === 1 ? full : [member(11)]))
    const wrapper = await openRecords()
    await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await afterFrame()
    expect(teamPosts().slice(0, 2)).toEqual([
      { type: 'self', page: 1 },
      { type: 'self', page: 2 },
    ])
    expect(rows(wrapper)).toContain('138****00011')
  })
})
