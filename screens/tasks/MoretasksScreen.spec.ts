import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cards, due, tap, usePurchaseWorld } from '@/screens/common/purchase-screen.test-support'
import MoretasksScreen from './MoretasksScreen.vue'

const { toast, jumpTo } = vi.hoisted(() => ({ toast: vi.fn(), jumpTo: vi.fn() }))
vi.mock('@/shell/root', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/root')>()), toast }))
vi.mock('@/shell/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/shell/navigation')>()), jumpTo }))

const world = usePurchaseWorld()
const { open, ordersSent } = world

beforeEach(() => {
  toast.mockReset()
  jumpTo.mockReset()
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
