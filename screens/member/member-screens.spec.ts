import '@/screens/common/dom-standard.test-support'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { paths, type UserInfo } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { useUserStore } from '@/shell/session'
import { noteUpgradePaid } from '@/screens/common/level-upgrade'
import { loadSanitizer } from '@/screens/common/rich-text-sanitizer'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import MemberCenterScreen from './MemberCenterScreen.vue'
import MemberEarningsScreen from './MemberEarningsScreen.vue'
import MembertreatyScreen from './MembertreatyScreen.vue'

const { jumpTo, goBack } = vi.hoisted(() => ({ jumpTo: vi.fn(), goBack: vi.fn() }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo, goBack }))

let replies: StubReplies
let sent: ScreenSetup['sent']
let fetched: UserInfo

beforeAll(() => loadSanitizer())

beforeEach(() => {
  fetched = aUser({ nickname: '小韦', mobile: '13800000001', member_level_title: '黄金会员', team_num: 0 })
  replies = { [paths.user.userInfo]: () => ok(fetched) }
  ;({ sent } = setUpScreen(() => replies))
  useUserStore().setUserInfo(aUser({ avatar: '/assets/me.png', team_num: 0, nickname: '旧昵称' }))
  jumpTo.mockReset()
  goBack.mockReset()
})
afterEach(() => {
  tearDownScreen()
  vi.useRealTimers()
})

const userInfoAsked = () => sent.filter((s) => s.path === paths.user.userInfo).length

describe('MemberCenterScreen', () => {
  it('shows the fetched record on the member card and stores it, with the stored avatar and team', async () => {
    const wrapper = mount(MemberCenterScreen)
    expect(wrapper.find('.center__nickname').text()).toBe('')
    await flushPromises()
    expect(wrapper.find('.center__nickname').text()).toBe('小韦')
    expect(wrapper.find('.center__mobile').text()).toBe('13800000001')
    expect(wrapper.find('.center__level').text()).toBe('黄金会员')
    expect(wrapper.find('.center__level').attributes('style')).toContain('color: #FFA800')
    expect(wrapper.find('.center__team').text()).toBe('0人')
    expect(wrapper.find('img.center__avatar').attributes('src')).toBe('/assets/avatar-default.svg')
    expect(useUserStore().userInfo?.nickname).toBe('小韦')
  })

  it.each(['至尊会员', '荣耀会员'])('marks the level %s in orange', async (title) => {
    fetched = aUser({ member_level_title: title })
    const wrapper = mount(MemberCenterScreen)
    await flushPromises()
    expect(wrapper.find('.center__level').attributes('style')).toContain('color: #F0631E')
  })

  it('keeps the stored avatar and team and leaves the fetched fields blank on a refusal', async () => {
    useUserStore().setUserInfo(aUser({ avatar: '/assets/me.png', team_num: 12 }))
    replies[paths.user.userInfo] = () => refused('请稍后再试')
    const wrapper = mount(MemberCenterScreen)
    await flushPromises()
    expect(wrapper.find('img.center__avatar').attributes('src')).toBe('/assets/me.png')
    expect(wrapper.find('.center__team').text()).toBe('12人')
    expect(wrapper.find('.center__nickname').text()).toBe('')
    expect(wrapper.find('.center__level').text()).toBe('')
  })

  it('has the fixed blocks in their order and the level cards in two columns', async () => {
    const wrapper = mount(MemberCenterScreen)
    await flushPromises()
    expect(wrapper.findAll('.center__way h3').map((h) => h.text())).toEqual(['任务佣金收益', '推荐好友奖励', '团队任务奖励'])
    expect(wrapper.findAll('.center__badge').map((b) => b.text())).toEqual(['获得3%直推奖励', '每笔任务奖励8%', '永久高额团队奖励'])
    expect(wrapper.findAll('.center__level-card h3').map((h) => h.text())).toEqual(['至尊会员', '铂金会员', '钻石会员', '黄金会员'])
    expect(wrapper.findAll('.center__edition h3').map((h) => h.text())).toEqual(['普通会员版', '铂金会员版', '至尊会员版', '黄金会员版', '钻石会员版', '任务端口多开'])
    expect(wrapper.find('.center__picture').attributes('loading')).toBe('lazy')
  })

  it('leads to the income center, the purchase screen, the earnings page, the configuration and the about page', async () => {
    const wrapper = mount(MemberCenterScreen)
    await flushPromises()
    await wrapper.find('.center__earnings').trigger('click')
    for (const button of wrapper.findAll('.center__upgrade, .center__more, .trust__arrow')) await button.trigger('click')
    expect(jumpTo.mock.calls.map(([to]) => to)).toEqual(['/earnings', '/openMember', '/memberEarnings', '/softwareDetail', '/aboutUs', '/openMember'])
  })

  it('asks again after a payment until the paid level reaches the record, then stops', async () => {
    vi.useFakeTimers()
    const before = aUser({ member_level_title: '普通会员', mem_task_num: 0 })
    useUserStore().setUserInfo(before)
    noteUpgradePaid(before)
    fetched = before
    const wrapper = mount(MemberCenterScreen)
    await flushPromises()
    expect(wrapper.find('.center__level').text()).toBe('普通会员')
    await vi.advanceTimersByTimeAsync(1000)
    expect(userInfoAsked()).toBe(2)
    fetched = aUser({ member_level_title: '黄金会员', mem_task_num: 10 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.center__level').text()).toBe('黄金会员')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(userInfoAsked()).toBe(3)
  })

  it('asks once when no payment was made, and stops asking once left', async () => {
    vi.useFakeTimers()
    const wrapper = mount(MemberCenterScreen)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(userInfoAsked()).toBe(1)
    const paidFrom = aUser({ member_level_title: '普通会员' })
    noteUpgradePaid(paidFrom)
    fetched = paidFrom
    const again = mount(MemberCenterScreen)
    await flushPromises()
    again.unmount()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(userInfoAsked()).toBe(2)
  })
})

describe('MembertreatyScreen', () => {
  it('shows the agreement as rich text with nothing in it running', async () => {
    replies[paths.user.getMemberAgreement] = () => ok('<h3>会员协议</h3><p onclick="alert(1)">第一条</p><script>alert(2)</script>')
    const wrapper = mount(MembertreatyScreen)
    await flushPromises()
    expect(wrapper.find('h3').text()).toBe('会员协议')
    expect(wrapper.find('p').attributes('onclick')).toBeUndefined()
    expect(wrapper.find('script').exists()).toBe(false)
  })

  it('stays empty on a refusal', async () => {
    replies[paths.user.getMemberAgreement] = () => refused('请稍后再试')
    const wrapper = mount(MembertreatyScreen)
    await flushPromises()
    expect(wrapper.find('.treaty__text').text()).toBe('')
  })
})

describe('MemberEarningsScreen', () => {
  it('shows its own header and four lazily loaded pictures, and asks the server nothing', async () => {
    const wrapper = mount(MemberEarningsScreen)
    await flushPromises()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('会员收益详情')
    const pictures = wrapper.findAll('img.member-earnings__picture')
    expect(pictures.map((p) => p.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy', 'lazy'])
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(goBack).toHaveBeenCalled()
    expect(sent).toEqual([])
  })
})
