import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { paths } from '@/shell/api'
import type { DataAt } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { afterFrame } from '@/screens/common/frames.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import { anOverview } from '@/screens/common/flower-overview.test-support'
import { useUserStore } from '@/shell/session'
import EarningsScreen from './EarningsScreen.vue'
import MyWalletScreen from './MyWalletScreen.vue'
import { loadListRows, type PagedList } from '@/screens/common/use-paged-list'

const { toast, jumpTo } = vi.hoisted(() => ({ toast: vi.fn(), jumpTo: vi.fn() }))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

type WalletEntry = DataAt<typeof paths.user.myWallet>['rebate_lists'][number]
const anEntry = (overrides: Partial<WalletEntry> = {}): WalletEntry => ({
  id: 1, types: 1, status: 1, price: '5.00', remark: '自动任务佣金', created_at: 1766534400, ...overrides,
})

let sent: ScreenSetup['sent']
let replies: StubReplies
let router: Router

// the wallet's route loads the list's windowed rows with the screen
beforeAll(() => loadListRows())

beforeEach(() => {
  ;({ router, sent } = setUpScreen(() => replies))
  toast.mockReset()
  jumpTo.mockReset()
  replies = {
    [paths.user.myWallet]: () =>
      ok({
        able_withdraw: '256.80',
        already_withdraw: '150.00',
        credit_types: { 1: '任务佣金', 7: '提现' },
        rebate_lists: [anEntry(), anEntry({ id: 2, types: 7, status: 0, price: '-50.00', remark: '提现到支付宝' }), anEntry({ id: 3, types: 9, price: '0.00' })],
      }),
    [paths.index.walletRoll]: () => ok([{ img: '/a.png', title: '晨*成功提现100.00元' }]),
    [paths.user.incomeCenter]: () =>
      ok({ incomeAllMoney: '406.80', commissionMoney: '12.30', withdrawAllMoney: '150.00', teamIncomeMoney: '45.00', self_num: 3 }),
    [paths.index.incomeBarrage]: () =>
      ok(['甲', '乙', '丙'].map((nickname) => ({ head_img: '', nickname, time_title: '刚刚', income_money: '1.00' }))),
    [paths.task.index]: () => ok(anOverview({})),
    [paths.user.userInfo]: () => ok(aUser({ credit3: '256.80' })),
  }
})
afterEach(() => {
  tearDownScreen()
})

async function open(component: typeof MyWalletScreen) {
  const wrapper = mount(component, { global: { plugins: [router] } })
  await afterFrame()
  return wrapper
}
const asked = (path: string) => sent.filter((s) => s.path === path).length

describe('MyWalletScreen', () => {
  it('lists each movement with its type name, state and signed amount, in the order sent', async () => {
    const wrapper = await open(MyWalletScreen)
    expect(wrapper.find('.wallet__able').text()).toBe('256.80元')
    expect(wrapper.find('.wallet__taken').text()).toBe('150.00元')
    const rows = wrapper.findAll('.wallet__entry')
    expect(rows.map((r) => r.find('.wallet__type').text())).toEqual(['任务佣金', '提现', ''])
    expect(rows.map((r) => r.find('.wallet__state').text())).toEqual(['已完成', '待审核', '已完成'])
    expect(rows.map((r) => r.find('.wallet__amount').text())).toEqual(['+5.00元', '-50.00元', '0.00元'])
    expect(rows[1]?.find('.wallet__remark').text()).toBe('类型：提现到支付宝')
    expect(rows[0]?.find('time').text()).toBe('12-24 08:00')
    expect(wrapper.find('.wallet__notice').text()).toBe('晨*成功提现100.00元')
  })

  it('shows no rows and no placeholder for an empty list', async () => {
    replies[paths.user.myWallet] = () => ok({ able_withdraw: '0.00', already_withdraw: '0.00', credit_types: {}, rebate_lists: [] })
    const wrapper = await open(MyWalletScreen)
    expect(wrapper.findAll('.wallet__entry')).toHaveLength(0)
    expect(wrapper.find('.wallet .van-list').text()).toBe('')
  })

  it('a refused pull-down ends and keeps the list; "我要提现" opens the withdrawal', async () => {
    const wrapper = await open(MyWalletScreen)
    replies[paths.user.myWallet] = () => refused('服务繁忙')
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(wrapper.findAll('.wallet__entry')).toHaveLength(3)
    await wrapper.find('.wallet__withdraw').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/withdrawDeposit')
  })
})

describe('MyWalletScreen pages', () => {
  const summaryWith = (rows: WalletEntry[]) => ok({ able_withdraw: '256.80', already_withdraw: '150.00', credit_types: { 1: '任务佣金' }, rebate_lists: rows })
  // the list asks again while its end is in view; the test's view has no size, so it may go on by itself
  async function toTheEnd(wrapper: Awaited<ReturnType<typeof open>>) {
    const list = wrapper.findComponent({ name: 'van-list' })
    for (let tries = 0; tries < 5 && !list.props('finished'); tries++) {
      list.vm.$emit('load')
      await flushPromises()
    }
    return list
  }
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => anEntry({ id: from - i, remark: `r${from - i}` }))
  /** The rows the list holds: it draws only those near the view. */
  const held = (wrapper: Awaited<ReturnType<typeof open>>) =>
    (wrapper.findComponent({ name: 'PagedList' }).props('list') as PagedList<WalletEntry>).items.value.map((entry) => entry.id)
  /** The drawn rows are the first ones held, in order, drawn with their remarks. */
  const expectDrawn = (wrapper: Awaited<ReturnType<typeof open>>, expected: WalletEntry[]) => {
    const drawn = wrapper.findAll('.wallet__remark').map((r) => r.text())
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn).toEqual(expected.slice(0, drawn.length).map((row) => `类型：${row.remark}`))
  }

  it('asks for the rows below the last one shown at the end of the list, appends them, and stops after a short page', async () => {
    replies[paths.user.myWallet] = (fields) => summaryWith(fields?.cursor === undefined ? rows(30, 10) : fields.cursor === 21 ? rows(20, 10) : rows(10, 3))
    const wrapper = await open(MyWalletScreen)
    const list = await toTheEnd(wrapper)
    expect(sent.filter((s) => s.path === paths.user.myWallet).map((s) => s.fields?.cursor)).toEqual([undefined, 21, 11])
    expect(held(wrapper)).toEqual(rows(30, 23).map((row) => row.id))
    expectDrawn(wrapper, rows(30, 23))
    expect(list.props('finished')).toBe(true)
    expect(wrapper.find('.wallet__able').text()).toBe('256.80元')
  })

  it('the pull-down starts again from the newest rows with fresh figures', async () => {
    replies[paths.user.myWallet] = (fields) => summaryWith(fields?.cursor === undefined ? rows(30, 10) : rows(20, 5))
    const wrapper = await open(MyWalletScreen)
    await toTheEnd(wrapper)
    expect(held(wrapper)).toHaveLength(15)
    const fresh = (list: WalletEntry[]) => ok({ able_withdraw: '300.00', already_withdraw: '150.00', credit_types: {}, rebate_lists: list })
    replies[paths.user.myWallet] = (fields) => fresh(fields?.cursor === undefined ? rows(31, 10) : [])
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(held(wrapper)).toEqual(rows(31, 10).map((row) => row.id))
    expectDrawn(wrapper, rows(31, 10))
    expect(wrapper.find('.wallet__able').text()).toBe('300.00元')
  })
})

describe('EarningsScreen', () => {
  it('shows the figures as sent, the streak, and the balance of the fresh record', async () => {
    useUserStore().setUserInfo(aUser({ credit3: '1.00' }))
    replies[paths.task.index] = () => ok(anOverview({ isSprogNum: 4 }))
    const wrapper = await open(EarningsScreen)
    expect(wrapper.find('.earn__all').text()).toBe('406.80')
    expect(wrapper.find('.earn__month').text()).toBe('12.30')
    expect(wrapper.find('.earn__taken').text()).toBe('150.00')
    expect(wrapper.find('.earn__team-money').text()).toBe('45.00')
    expect(wrapper.find('.earn__invited').text()).toBe('3人')
    expect(wrapper.find('.earn__balance').text()).toBe('256.80元')
    expect(wrapper.find('.earn__streak').text()).toBe('已坚持第4 天')
    expect(useUserStore().userInfo?.credit3).toBe('256.80')
  })

  it('shows only "元" in the balance tile until the record arrives', async () => {
    replies[paths.user.userInfo] = () => new Promise(() => {})
    const wrapper = await open(EarningsScreen)
    expect(wrapper.find('.earn__balance').text()).toBe('元')
  })

  it('rolls the earners in a shuffled order with the four fields', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const wrapper = await open(EarningsScreen)
    expect(wrapper.findAll('.earn__ticker-text').map((t) => t.text()).slice(0, 3)).toEqual([
      '刚刚 乙 获得收益1.00元',
      '刚刚 丙 获得收益1.00元',
      '刚刚 甲 获得收益1.00元',
    ])
  })

  it('asks for the summary again each time the end of the area is reached', async () => {
    const wrapper = await open(EarningsScreen)
    expect(asked(paths.user.incomeCenter)).toBe(1)
    const list = wrapper.findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    await flushPromises()
    list.vm.$emit('load')
    await flushPromises()
    expect(asked(paths.user.incomeCenter)).toBe(3)
  })

  it('the model panel\'s text opens the answers page only, the rest of its row the member earnings', async () => {
    const wrapper = await open(EarningsScreen)
    await wrapper.find('.earn__answering').trigger('click')
    expect(jumpTo.mock.calls).toEqual([['/earningsAnswering']])
    await wrapper.findAll('.earn__foot')[1]?.trigger('click')
    expect(jumpTo.mock.calls).toEqual([['/earningsAnswering'], ['/memberEarnings']])
  })
})
