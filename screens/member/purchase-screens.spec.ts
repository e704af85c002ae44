import '@/screens/common/dom-standard.test-support'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryControl } from '@/host/memory'
import { paths, type LevelOrder, type WechatPayInfo } from '@/shell/api'
import { aUser, ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { useUserStore } from '@/shell/session'
import { LEVELS } from '@/screens/common/level-fixture.test-support'
import { loadSanitizer } from '@/screens/common/rich-text-sanitizer'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import MoretasksScreen from '@/screens/tasks/MoretasksScreen.vue'
import OpenMemberScreen from './OpenMemberScreen.vue'

const { toast, jumpTo } = vi.hoisted(() => ({ toast: vi.fn(), jumpTo: vi.fn() }))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

const wechatInfo = (prepayid: string): WechatPayInfo => ({ appid: 'wx-app', partnerid: 'mch-1', prepayid, noncestr: 'n', timestamp: '1767000000', sign: 'S' })
const alipayInfo = (no: string) => `app_id=2021&biz_content={"out_trade_no":"${no}"}&sign=X`

let replies: StubReplies
let sent: ScreenSetup['sent']
let control: MemoryControl
let orders: number

beforeAll(() => loadSanitizer())

/** Opens a purchase screen for a user holding `title` (by the record) and `userLevel` (by the level reply). */
async function open(screen: typeof OpenMemberScreen | typeof MoretasksScreen, title = '普通会员', userLevel = title) {
  replies[paths.member.getUserLevel] = () => ok({ title: userLevel, member_level: 0 })
  useUserStore().setUserInfo(aUser({ member_level_title: title }))
  const wrapper = mount(screen, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  orders = 0
  replies = {
    [paths.member.getMemberLevel]: () => ok([...LEVELS]),
    [paths.member.createLevelOrder]: (fields) => {
      orders += 1
      const order: LevelOrder = { order_no: `VB${orders}`, payInfo: fields?.pay_type === 1 ? wechatInfo(`prepay-${orders}`) : alipayInfo(`VB${orders}`) }
      return ok(order)
    },
  }
  ;({ sent, control } = setUpScreen(() => replies))
  toast.mockReset()
  jumpTo.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
  tearDownScreen()
  vi.useRealTimers()
})

const due = (wrapper: VueWrapper) => wrapper.find('.pay-bar__due').text()
const buyButton = (wrapper: VueWrapper) => wrapper.find('.pay-bar__buy')
const cards = (wrapper: VueWrapper) => wrapper.findAll('.level-card')
const ordersSent = () => sent.filter((s) => s.path === paths.member.createLevelOrder).map((s) => s.fields)
const payCalls = () => control.calls.filter((c) => c.method === 'pay').map((c) => ({ facility: c.facility, request: c.args[0] }))
const methodButton = (wrapper: VueWrapper, label: string) => wrapper.findAll('.pay-dialog__method').find((b) => b.text().includes(label))!

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

describe('OpenMemberScreen', () => {
  it('shows every level, the top one selected, with its prices and saving', async () => {
    const wrapper = await open(OpenMemberScreen)
    expect(cards(wrapper).map((c) => c.find('.level-card__title').text())).toEqual(['黄金会员', '铂金会员', '钻石会员', '至尊会员'])
    expect(cards(wrapper).map((c) => c.classes('level-card--selected'))).toEqual([false, false, false, true])
    const top = cards(wrapper)[3]!
    expect(top.find('.level-card__edition').text()).toBe('至尊会员版3999.00元每日保底代刷佣金180元')
    expect(top.find('.level-card__saving').text()).toBe('省￥2000.00')
    expect(top.find('.level-card__desc').text()).toBe('至尊会员权益说明')
    expect(cards(wrapper)[1]!.find('.level-card__saving').text()).toBe('省￥299.10')
    expect(cards(wrapper)[0]!.find('.level-card__daily').text()).toBe('每日自助完成10条=每日保底5元')
    expect(wrapper.find('.pay-bar').text()).toBe('￥1999.00￥3999.00省￥2000.00立即购买')
  })

  it.each([
    ['without a paid level pays the top level in full', '普通会员', '普通会员', '￥1999.00'],
    ['holding gold pays the difference', '黄金会员', '黄金会员', '￥1899.10'],
    ['holding the top level pays it in full again', '至尊会员', '至尊会员', '￥1999.00'],
  ])('a user %s', async (_name, title, userLevel, amount) => {
    const wrapper = await open(OpenMemberScreen, title, userLevel)
    expect(due(wrapper)).toBe(amount)
    expect(buyButton(wrapper).attributes('aria-disabled')).toBe('false')
  })

  it('tells a platinum member who selects gold to choose higher and leaves nothing to buy', async () => {
    const wrapper = await open(OpenMemberScreen, '铂金会员')
    await cards(wrapper)[0]!.trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择更高等级的会员')
    expect(cards(wrapper)[0]!.classes('level-card--selected')).toBe(true)
    expect(due(wrapper)).toBe('￥0.00')
    await tap(wrapper, '.pay-bar__buy')
    expect(wrapper.find('.pay-dialog').exists()).toBe(false)
    expect(ordersSent()).toEqual([])
  })

  it('refuses a top-level member every lower level and sells the top level again at its price', async () => {
    const wrapper = await open(OpenMemberScreen, '至尊会员')
    for (const index of [0, 1, 2]) {
      toast.mockReset()
      await cards(wrapper)[index]!.trigger('click')
      expect(toast).toHaveBeenCalledWith('请选择更高等级的会员')
      expect(due(wrapper)).toBe('￥0.00')
    }
    await cards(wrapper)[3]!.trigger('click')
    expect(due(wrapper)).toBe('￥1999.00')
  })

  it('opens the dialog with an Alipay order for the selected level and pays it, then shows the member center', async () => {
    const wrapper = await open(OpenMemberScreen)
    await cards(wrapper)[1]!.trigger('click')
    await tap(wrapper, '.pay-bar__buy')
    expect(wrapper.find('.pay-dialog__amount').text()).toBe('￥299.90元')
    expect(wrapper.find('.pay-dialog__pay').text()).toBe('支付宝支付 ￥299.90元')
    expect(ordersSent()).toEqual([{ pay_type: 2, level_id: 2 }])
    await tap(wrapper, '.pay-dialog__pay')
    expect(payCalls()).toEqual([{ facility: 'alipay', request: alipayInfo('VB1') }])
    expect(jumpTo).toHaveBeenCalledWith('/memberCenter')
    expect(wrapper.find('.pay-dialog').exists()).toBe(false)
  })

  it.each(['6001', '4000', '8000'] as const)('leaves the dialog open and shows nothing when Alipay answers %s', async (status) => {
    const wrapper = await open(OpenMemberScreen)
    control.setNext('alipay.pay', status)
    await tap(wrapper, '.pay-bar__buy')
    await tap(wrapper, '.pay-dialog__pay')
    expect(payCalls()).toHaveLength(1)
    expect(jumpTo).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.find('.pay-dialog').exists()).toBe(true)
  })

  it.each([
    [-2, '取消支付'],
    [-1, '支付失败'],
  ] as const)('tells a WeChat Pay result %s as %s and keeps the dialog open', async (code, message) => {
    const wrapper = await open(OpenMemberScreen)
    control.setNext('wechat.pay', code)
    await tap(wrapper, '.pay-bar__buy')
    await methodButton(wrapper, '微信支付').trigger('click')
    await flushPromises()
    expect(wrapper.find('.pay-dialog__pay').text()).toBe('微信支付 ￥1999.00元')
    await tap(wrapper, '.pay-dialog__pay')
    expect(payCalls()).toEqual([{ facility: 'wechat', request: wechatInfo('prepay-2') }])
    expect(toast).toHaveBeenCalledWith(message)
    expect(jumpTo).not.toHaveBeenCalled()
    expect(wrapper.find('.pay-dialog').exists()).toBe(true)
  })

  it('pays with the second order after two quick taps on "微信支付", whichever reply comes first', async () => {
    const pending: Array<(order: LevelOrder) => void> = []
    const wrapper = await open(OpenMemberScreen)
    await tap(wrapper, '.pay-bar__buy')
    replies[paths.member.createLevelOrder] = () => new Promise((resolve) => pending.push((order) => resolve(ok(order))))
    await methodButton(wrapper, '微信支付').trigger('click')
    await methodButton(wrapper, '微信支付').trigger('click')
    expect(ordersSent()).toEqual([
      { pay_type: 2, level_id: 4 },
      { pay_type: 1, level_id: 4 },
      { pay_type: 1, level_id: 4 },
    ])
    // while the latest order is being created the pay button does nothing
    await tap(wrapper, '.pay-dialog__pay')
    expect(payCalls()).toEqual([])
    pending[1]!({ order_no: 'VB-second', payInfo: wechatInfo('prepay-second') })
    pending[0]!({ order_no: 'VB-first', payInfo: wechatInfo('prepay-first') })
    await flushPromises()
    await tap(wrapper, '.pay-dialog__pay')
    expect(payCalls()).toEqual([{ facility: 'wechat', request: wechatInfo('prepay-second') }])
    expect(jumpTo).toHaveBeenCalledWith('/memberCenter')
  })

  it('does not pay with an older method\'s order while the order for the new one failed', async () => {
    const wrapper = await open(OpenMemberScreen)
    await tap(wrapper, '.pay-bar__buy')
    replies[paths.member.createLevelOrder] = () => refused('下单失败，请稍后再试')
    await methodButton(wrapper, '微信支付').trigger('click')
    await flushPromises()
    await tap(wrapper, '.pay-dialog__pay')
    expect(payCalls()).toEqual([])
  })

  it('creates a new order at every opening and closes by its icon or a tap outside its box', async () => {
    const wrapper = await open(OpenMemberScreen)
    await tap(wrapper, '.pay-bar__buy')
    await tap(wrapper, '.pay-dialog__close')
    expect(wrapper.find('.pay-dialog').exists()).toBe(false)
    await tap(wrapper, '.pay-bar__buy')
    await wrapper.find('.pay-dialog__box').trigger('click')
    expect(wrapper.find('.pay-dialog').exists()).toBe(true)
    await tap(wrapper, '.pay-dialog')
    expect(wrapper.find('.pay-dialog').exists()).toBe(false)
    expect(ordersSent()).toHaveLength(2)
  })

  it('stays without cards and with nothing to buy when the level list is refused', async () => {
    replies[paths.member.getMemberLevel] = () => refused('请稍后再试')
    const wrapper = await open(OpenMemberScreen)
    expect(cards(wrapper)).toHaveLength(0)
    expect(buyButton(wrapper).attributes('aria-disabled')).toBe('true')
    await tap(wrapper, '.pay-bar__buy')
    expect(wrapper.find('.pay-dialog').exists()).toBe(false)
  })

  it('keeps a selection made before the user level arrived', async () => {
    let answer!: () => void
    const wrapper = await open(OpenMemberScreen, '黄金会员')
    replies[paths.member.getUserLevel] = () => new Promise((resolve) => (answer = () => resolve(ok({ title: '黄金会员', member_level: 1 }))))
    const late = mount(OpenMemberScreen, { attachTo: document.body })
    await flushPromises()
    await late.findAll('.level-card')[2]!.trigger('click')
    answer()
    await flushPromises()
    expect(late.find('.pay-bar__due').text()).toBe('￥899.10')
    expect(due(wrapper)).toBe('￥1899.10')
  })

  it('links the member center, the agreement, the feedback and the about page', async () => {
    const wrapper = await open(OpenMemberScreen)
    await wrapper.find('.open-member__center').trigger('click')
    await wrapper.find('.level-card__center').trigger('click')
    for (const link of wrapper.findAll('.notes__link')) await link.trigger('click')
    await wrapper.find('.trust__arrow').trigger('click')
    expect(jumpTo.mock.calls.map(([to]) => to)).toEqual(['/memberCenter', '/memberCenter', '/membertreaty', '/feedback', '/aboutUs'])
    // the card's own link is no selection
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('MoretasksScreen', () => {
  it('shows the current level in its colour and only the top level, selected', async () => {
    const wrapper = await open(MoretasksScreen, '黄金会员')
    expect(wrapper.find('.more-tasks__level').text()).toBe('当前等级:黄金会员')
    expect(wrapper.find('.more-tasks__level span').attributes('style')).toContain('color: #FFA800')
    expect(cards(wrapper)).toHaveLength(1)
    expect(cards(wrapper)[0]!.classes()).toContain('level-card--selected')
    expect(wrapper.find('.open-member__center').exists()).toBe(false)
  })

  it('leaves a top-level member nothing to buy until the card is tapped, then sells the top level in full', async () => {
    const wrapper = await open(MoretasksScreen, '至尊会员')
    expect(due(wrapper)).toBe('￥0.00')
    await tap(wrapper, '.pay-bar__buy')
    expect(wrapper.find('.pay-dialog').exists()).toBe(false)
    await cards(wrapper)[0]!.trigger('click')
    expect(cards(wrapper)[0]!.classes()).toContain('level-card--highlighted')
    expect(due(wrapper)).toBe('￥1999.00')
    expect(toast).not.toHaveBeenCalled()
    await tap(wrapper, '.pay-bar__buy')
    expect(ordersSent()).toEqual([{ pay_type: 2, level_id: 4 }])
  })

  it.each([
    ['holding gold pays the difference', '黄金会员', '￥1899.10'],
    ['without a paid level pays in full', '普通会员', '￥1999.00'],
  ])('a user %s without a tap', async (_name, title, amount) => {
    const wrapper = await open(MoretasksScreen, title)
    expect(due(wrapper)).toBe(amount)
    await tap(wrapper, '.pay-bar__buy')
    expect(wrapper.find('.pay-dialog__amount').text()).toBe(`${amount}元`)
    await tap(wrapper, '.pay-dialog__pay')
    expect(jumpTo).toHaveBeenCalledWith('/memberCenter')
  })

  it('tells a user whose level is not below the top one by title to choose higher on a tap', async () => {
    const wrapper = await open(MoretasksScreen, '至尊会员', '钻石会员')
    await cards(wrapper)[0]!.trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择更高等级的会员')
    expect(due(wrapper)).toBe('￥0.00')
  })
})
