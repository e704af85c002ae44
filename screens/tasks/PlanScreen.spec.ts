import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { paths, type GiftPackResult } from '@/shell/api'
import { ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { useGlobalStore } from '@/shell/session'
import { aDailyTask, anOverview } from '@/screens/common/flower-overview.test-support'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import PlanScreen from './PlanScreen.vue'
import { giftChance, prizeLine, weekTicks } from './daily-plan'

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast }))

describe('daily plan rules', () => {
  it.each([
    [0, [0, 0, 0, 0, 0, 0, 0]],
    [3, [1, 1, 1, 0, 0, 0, 0]],
    [7, [1, 1, 1, 1, 1, 1, 1]],
    [8, [1, 0, 0, 0, 0, 0, 0]],
    [14, [1, 1, 1, 1, 1, 1, 1]],
    [-2, [0, 0, 0, 0, 0, 0, 0]],
  ])('a streak of %i ticks %j', (streak, ticked) => {
    expect(weekTicks(streak)).toEqual(ticked.map(Boolean))
  })

  it.each([
    [0, false],
    [6, false],
    [7, true],
    [14, true],
    ['21', true],
    [15, false],
  ])('a sign-in streak of %j gives a gift chance: %s', (isNum, chance) => {
    expect(giftChance(isNum)).toBe(chance)
  })

  it.each([
    [{ tag: 'credit1', title: '小红花', num: 300 }, '小红花+300'],
    [{ tag: 'credit3', title: '现金', money: '12.50' }, '12.50元'],
    [{ tag: 'level', title: '黄金会员', expire_time: 7 }, '7天黄金会员'],
  ] satisfies Array<[GiftPackResult, string]>)('reads the prize %j as %s', (result, line) => {
    expect(prizeLine(result)).toBe(line)
  })
})

let sent: ScreenSetup['sent']
let replies: StubReplies

beforeEach(() => {
  showToast.mockReset()
  replies = {
    [paths.task.index]: () => ok(anOverview({ isNum: 14, isSprogNum: 3 })),
    [paths.task.awardGift]: () => ok({ tag: 'level', title: '黄金会员', expire_time: 7 }),
  }
  ;({ sent } = setUpScreen(() => replies))
})
afterEach(tearDownScreen)

async function openPlan() {
  const wrapper = mount(PlanScreen)
  await flushPromises()
  return wrapper
}

const giftButton = (wrapper: VueWrapper) => wrapper.find('.plan__gift-button')
// the overlay is drawn at its first opening and hidden afterwards
const packShown = (wrapper: VueWrapper) => {
  const overlay = wrapper.find('.plan__overlay')
  return overlay.exists() && !/display:\s*none/.test(overlay.attributes('style') ?? '')
}
async function openPack(wrapper: VueWrapper) {
  await wrapper.find('.plan__open').trigger('click')
  await flushPromises()
}

describe('PlanScreen', () => {
  it('shows the plan streak, ticks its week and lists the daily tasks', async () => {
    replies[paths.task.index] = () => ok(anOverview({ isSprogNum: 8, everyday: [aDailyTask({ type: 1 }), aDailyTask({ type: 2 })] }))
    const wrapper = await openPlan()
    expect(wrapper.find('.plan__streak').text()).toBe('已坚持完成8天')
    expect(wrapper.findAll('.plan__day--ticked')).toHaveLength(1)
    expect(wrapper.findAll('.daily-tasks__row')).toHaveLength(2)
  })

  it('with a sign-in streak of 14 and the pack unopened, opens it once and then greys the button', async () => {
    const wrapper = await openPlan()
    await giftButton(wrapper).trigger('click')
    expect(packShown(wrapper)).toBe(true)
    expect(wrapper.find('.plan__left').text()).toBe('剩余1次机会')
    await openPack(wrapper)
    expect(sent.filter((s) => s.path === paths.task.awardGift)).toHaveLength(1)
    expect(wrapper.find('.plan__prize-won').text()).toBe('7天黄金会员')
    await wrapper.find('.plan__open').trigger('click')
    expect(packShown(wrapper)).toBe(false)
    expect(giftButton(wrapper).classes()).toContain('plan__gift-button--grey')
    await giftButton(wrapper).trigger('click')
    expect(showToast).toHaveBeenCalledWith('还未到领取时间哦~')
    expect(packShown(wrapper)).toBe(false)
  })

  it('with a sign-in streak of 6 opens the overlay with no chance, and opening sends nothing', async () => {
    replies[paths.task.index] = () => ok(anOverview({ isNum: 6 }))
    const wrapper = await openPlan()
    await giftButton(wrapper).trigger('click')
    expect(wrapper.find('.plan__left').text()).toBe('剩余0次机会')
    await openPack(wrapper)
    expect(sent.map((s) => s.path)).toEqual([paths.task.index])
  })

  it('greys the button when the pack was opened already', async () => {
    replies[paths.task.index] = () => ok(anOverview({ isNum: 14, is_gift: 1 }))
    const wrapper = await openPlan()
    await giftButton(wrapper).trigger('click')
    expect(showToast).toHaveBeenCalledWith('还未到领取时间哦~')
    expect(packShown(wrapper)).toBe(false)
  })

  it('stays on the closed pack when the server refuses to open it', async () => {
    replies[paths.task.awardGift] = () => refused('礼包已领取')
    const wrapper = await openPlan()
    await giftButton(wrapper).trigger('click')
    await openPack(wrapper)
    expect(wrapper.find('.plan__left').exists()).toBe(true)
    expect(giftButton(wrapper).classes()).not.toContain('plan__gift-button--grey')
  })

  it('opens the pack at the next tap on "打开礼包" after a refused one', async () => {
    replies[paths.task.awardGift] = () => refused('网络繁忙')
    const wrapper = await openPlan()
    await giftButton(wrapper).trigger('click')
    await openPack(wrapper)
    delete replies[paths.task.awardGift]
    await openPack(wrapper)
    expect(sent.filter((s) => s.path === paths.task.awardGift)).toHaveLength(2)
  })

  it('keeps the chance once shown when a reload after a task reports another streak', async () => {
    const wrapper = await openPlan()
    replies[paths.task.index] = () => ok(anOverview({ isNum: 15 }))
    await wrapper.find('.daily-tasks__button').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual([paths.task.index, paths.task.sprog, paths.task.index])
    await giftButton(wrapper).trigger('click')
    expect(wrapper.find('.plan__left').text()).toBe('剩余1次机会')
  })

  it('shares the poster the home tab left for a task of status 1', async () => {
    useGlobalStore().setInvitedImg('https://x.example/poster.svg')
    replies[paths.task.index] = () => ok(anOverview({ everyday: [aDailyTask({ type: 1, status: 1 })] }))
    const wrapper = await openPlan()
    await wrapper.find('.daily-tasks__button').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toContain(paths.task.sprog)
    expect(showToast).not.toHaveBeenCalledWith('请先获取分享内容')
  })
})
