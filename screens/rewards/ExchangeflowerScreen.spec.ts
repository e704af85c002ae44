import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { paths } from '@/shell/api'
import { ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { anOverview } from '@/screens/common/flower-overview.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import ExchangeflowerScreen from './ExchangeflowerScreen.vue'
import { minus, plus, startAmount, wholePart } from './exchange'

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast }))

describe('exchange quantity rules', () => {
  it.each([
    ['cash below the balance steps up', 1, { quantity: 5, cost: 500 }, 550, { quantity: 6, cost: 600 }],
    ['cash at the balance stays', 1, { quantity: 6, cost: 600 }, 600, { quantity: 6, cost: 600 }],
    ['cash above the balance stays', 1, { quantity: 5, cost: 500 }, 400, { quantity: 5, cost: 500 }],
    ['gold steps up whatever the balance', 2, { quantity: 1, cost: 1000 }, 0, { quantity: 2, cost: 2000 }],
    ['platinum steps up whatever the balance', 3, { quantity: 1, cost: 3000 }, 0, { quantity: 2, cost: 6000 }],
  ] as const)('plus: %s', (_case, gift, amount, balance, expected) => {
    expect(plus(gift, amount, balance)).toEqual(expected)
  })

  it.each([
    ['cash at 5 stays', 1, { quantity: 5, cost: 500 }, { quantity: 5, cost: 500 }],
    ['cash above 5 steps down', 1, { quantity: 7, cost: 700 }, { quantity: 6, cost: 600 }],
    ['gold at 1 stays', 2, { quantity: 1, cost: 1000 }, { quantity: 1, cost: 1000 }],
    ['platinum above 1 steps down', 3, { quantity: 3, cost: 9000 }, { quantity: 2, cost: 6000 }],
  ] as const)('minus: %s', (_case, gift, amount, expected) => {
    expect(minus(gift, amount)).toEqual(expected)
  })

  it('starts cash at 5 / 500, gold at 1 / 1000 and platinum at 1 / 3000', () => {
    expect([startAmount(1), startAmount(2), startAmount(3)]).toEqual([
      { quantity: 5, cost: 500 },
      { quantity: 1, cost: 1000 },
      { quantity: 1, cost: 3000 },
    ])
  })

  it.each([
    ['12.75', 12],
    ['0.99', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('takes the whole part of a balance of %j', (credit, whole) => {
    expect(wholePart(credit)).toBe(whole)
  })
})

let sent: ScreenSetup['sent']
let replies: StubReplies

beforeEach(() => {
  showToast.mockReset()
  replies = {
    [paths.task.index]: () => ok(anOverview({ credit1: '550.40' })),
    [paths.flower.exchange]: () => ok(null, '兑换成功'),
  }
  ;({ sent } = setUpScreen(() => replies, { host: { ready: false } }))
})
afterEach(tearDownScreen)

async function openExchange(credit1?: string) {
  if (credit1 !== undefined) replies[paths.task.index] = () => ok(anOverview({ credit1 }))
  const wrapper = mount(ExchangeflowerScreen)
  await flushPromises()
  return wrapper
}

function box(wrapper: VueWrapper, gift: number) {
  const found = wrapper.findAll('.exchange__gift')[gift - 1]
  if (!found) throw new Error(`no gift box ${gift}`)
  return found
}
async function tap(wrapper: VueWrapper, gift: number, button?: '增加' | '减少', times = 1) {
  await box(wrapper, gift).trigger('click')
  for (let i = 0; button && i < times; i++) await box(wrapper, gift).find(`[aria-label="${button}"]`).trigger('click')
}
const total = (wrapper: VueWrapper) => wrapper.find('.exchange__total b').text()
const quantity = (wrapper: VueWrapper, gift: number) => box(wrapper, gift).find('.exchange__quantity').text()

describe('ExchangeflowerScreen', () => {
  it('loads the balance itself and shows its whole part', async () => {
    const wrapper = await openExchange()
    expect(sent.map((s) => s.path)).toEqual([paths.task.index])
    expect(wrapper.find('.exchange__balance').text()).toContain('550朵')
    expect(box(wrapper, 1).text()).toContain('兑换现金 550/500')
  })

  it('with 550 flowers raises cash to 6 / 600 once and then stops', async () => {
    const wrapper = await openExchange()
    await tap(wrapper, 1, '增加', 3)
    expect(quantity(wrapper, 1)).toBe('6')
    expect(box(wrapper, 1).text()).toContain('550/600')
    expect(total(wrapper)).toBe('600')
  })

  it('with 400 flowers keeps 400/500, and the exchange still sends 5', async () => {
    const wrapper = await openExchange('400.00')
    await tap(wrapper, 1, '增加')
    expect(box(wrapper, 1).text()).toContain('400/500')
    await wrapper.find('.exchange__submit').trigger('click')
    await flushPromises()
    expect(sent[1]).toEqual({ path: paths.flower.exchange, fields: { type: 1, num: 5 } })
  })

  it('gives gold 4 periods and a total of 4000 after three plus taps; minus at 1 does nothing', async () => {
    const wrapper = await openExchange()
    await tap(wrapper, 2, '减少')
    expect(quantity(wrapper, 2)).toBe('1')
    expect(total(wrapper)).toBe('1000')
    await tap(wrapper, 2, '增加', 3)
    expect(quantity(wrapper, 2)).toBe('4')
    expect(total(wrapper)).toBe('4000')
  })

  it('keeps each gift\'s quantity when switching between them', async () => {
    const wrapper = await openExchange()
    await tap(wrapper, 2, '增加', 2)
    await tap(wrapper, 3)
    expect(total(wrapper)).toBe('3000')
    await tap(wrapper, 2)
    expect(quantity(wrapper, 2)).toBe('3')
    expect(total(wrapper)).toBe('3000')
  })

  it('asks for a gift when none is chosen and sends nothing', async () => {
    const wrapper = await openExchange()
    await wrapper.find('.exchange__submit').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('请选择礼品')
    expect(sent.map((s) => s.path)).toEqual([paths.task.index])
  })

  it('toasts the reply and reloads the balance after an exchange, keeping the selection', async () => {
    const wrapper = await openExchange()
    await tap(wrapper, 3, '增加')
    replies[paths.task.index] = () => ok(anOverview({ credit1: '100.00' }))
    await wrapper.find('.exchange__submit').trigger('click')
    await flushPromises()
    expect(sent[1]?.fields).toEqual({ type: 3, num: 2 })
    expect(showToast).toHaveBeenCalledWith('兑换成功')
    expect(wrapper.find('.exchange__balance').text()).toContain('100朵')
    expect(total(wrapper)).toBe('6000')
  })

  it('does not reload the balance when the server refuses', async () => {
    replies[paths.flower.exchange] = () => refused('小红花不足')
    const wrapper = await openExchange()
    await tap(wrapper, 2)
    await wrapper.find('.exchange__submit').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual([paths.task.index, paths.flower.exchange])
    expect(box(wrapper, 2).classes()).toContain('exchange__gift--selected')
  })

  it('exchanges again at the next tap after "小红花不足", and takes a tap while sending as nothing', async () => {
    replies[paths.flower.exchange] = () => refused('小红花不足')
    const wrapper = await openExchange()
    await tap(wrapper, 2)
    await wrapper.find('.exchange__submit').trigger('click')
    await flushPromises()
    let answer!: () => void
    replies[paths.flower.exchange] = () => new Promise((resolve) => (answer = () => resolve(ok(null, '兑换成功'))))
    await wrapper.find('.exchange__submit').trigger('click')
    await wrapper.find('.exchange__submit').trigger('click')
    answer()
    await flushPromises()
    expect(sent.filter((s) => s.path === paths.flower.exchange)).toHaveLength(2)
    expect(showToast).toHaveBeenCalledWith('兑换成功')
  })
})
