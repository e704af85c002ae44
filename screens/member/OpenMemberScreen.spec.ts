import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { paths, type LevelOrder, type Reply } from '@/shell/api'
import { ok, refused } from '@/shell/api/stub-replies.test-support'
import { alipayInfo, buyButton, cards, due, methodButton, tap, usePurchaseWorld, wechatInfo } from '@/screens/common/purchase-screen.test-support'
import { upgradePending } from '@/screens/common/level-upgrade'
import { useUserStore } from '@/shell/session'
import OpenMemberScreen from './OpenMemberScreen.vue'

const { toast, jumpTo } = vi.hoisted(() => ({ toast: vi.fn(), jumpTo: vi.fn() }))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

const world = usePurchaseWorld()
const { open, ordersSent, payCalls } = world

beforeEach(() => {
  toast.mockReset()
  jumpTo.mockReset()
})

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

  it.each(['6001', '4000'] as const)('leaves the dialog open and shows nothing when Alipay answers %s', async (status) => {
    const wrapper = await open(OpenMemberScreen)
    world.control.setNext('alipay.pay', status)
    await tap(wrapper, '.pay-bar__buy')
    await tap(wrapper, '.pay-dialog__pay')
    expect(payCalls()).toHaveLength(1)
    expect(jumpTo).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.find('.pay-dialog').exists()).toBe(true)
  })

  it('does not offer the order again while Alipay is still processing it: the member center waits for the notice', async () => {
    const wrapper = await open(OpenMemberScreen)
    world.control.setNext('alipay.pay', '8000')
    await tap(wrapper, '.pay-bar__buy')
    await tap(wrapper, '.pay-dialog__pay')
    expect(toast).toHaveBeenCalledWith('支付结果确认中，请稍后查看会员等级')
    expect(toast).not.toHaveBeenCalledWith(expect.stringContaining('成功'))
    expect(jumpTo).toHaveBeenCalledWith('/memberCenter')
    expect(wrapper.find('.pay-dialog').exists()).toBe(false)
    expect(upgradePending(useUserStore().userInfo!)).toBe(true)
    expect(payCalls()).toHaveLength(1)
  })

  it.each([
    [-2, '取消支付'],
    [-1, '支付失败'],
  ] as const)('tells a WeChat Pay result %s as %s and keeps the dialog open', async (code, message) => {
    const wrapper = await open(OpenMemberScreen)
    world.control.setNext('wechat.pay', code)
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
    world.replies[paths.member.createLevelOrder] = () => new Promise((resolve) => pending.push((order) => resolve(ok(order))))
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
    world.replies[paths.member.createLevelOrder] = () => refused('下单失败，请稍后再试')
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
    world.replies[paths.member.getMemberLevel] = () => refused('请稍后再试')
    const wrapper = await open(OpenMemberScreen)
    expect(cards(wrapper)).toHaveLength(0)
    expect(buyButton(wrapper).attributes('aria-disabled')).toBe('true')
    await tap(wrapper, '.pay-bar__buy')
    expect(wrapper.find('.pay-dialog').exists()).toBe(false)
  })

  it('says so when the level list gets no reply', async () => {
    world.replies[paths.member.getMemberLevel] = () => ({ message: '网络连接失败' }) as Reply<never>
    const wrapper = await open(OpenMemberScreen)
    expect(cards(wrapper)).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('网络连接失败')
  })

  it('keeps a selection made before the user level arrived', async () => {
    let answer!: () => void
    const wrapper = await open(OpenMemberScreen, '黄金会员')
    world.replies[paths.member.getUserLevel] = () => new Promise((resolve) => (answer = () => resolve(ok({ title: '黄金会员', member_level: 1 }))))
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
