import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MemoryControl } from '@/host/memory'
import { paths, type NewbieRedbag, type TimedRedbagDraw } from '@/shell/api'
import { ok, refused, type StubReplies } from '@/shell/api/stub-replies.test-support'
import { useGlobalStore } from '@/shell/session'
import { setUpScreen, tearDownScreen, type ScreenSetup } from '@/screens/common/screen-setup.test-support'
import RedenvelopesScreen from './RedenvelopesScreen.vue'
import { countdownText, createClockCountdown, nextEnvelopeCountdown } from './countdown'

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showToast }))

const NOW = 1_767_000_000
const bag = (overrides: Partial<NewbieRedbag> = {}): NewbieRedbag => ({ status: 2, day1: '1.00', day2: '1.50', day3: '2.50', ...overrides })
const notYet = (secondsLeft: number): TimedRedbagDraw => ({ status: 1, next_time: NOW + secondsLeft })

let control: MemoryControl
let sent: ScreenSetup['sent']
let replies: StubReplies
let draws: TimedRedbagDraw[]

function start(prefs: Record<string, string> = {}) {
  ;({ control, sent } = setUpScreen(() => replies, { host: { prefs } }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW * 1000)
  showToast.mockReset()
  draws = []
  replies = {
    [paths.redbag.getRedbag]: () => ok(bag()),
    [paths.redbag.createRedbagRecord]: (fields) => ok(fields?.type === 2 ? (draws.shift() ?? { status: 0, reward_type: 2, price: '0.88' }) : null),
  }
  start()
})
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  nextEnvelopeCountdown.stop()
  vi.useRealTimers()
  tearDownScreen()
})

let mounted: VueWrapper[] = []
async function openScreen() {
  const wrapper = mount(RedenvelopesScreen)
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const timedButton = (wrapper: VueWrapper) => wrapper.get('.redbag__offer-button')
const drawsSent = () => sent.filter((s) => s.path === paths.redbag.createRedbagRecord && s.fields?.type === 2)
async function pressOpen(wrapper: VueWrapper) {
  await wrapper.find('.redbag__open').trigger('click')
  await flushPromises()
}
const overlayText = (wrapper: VueWrapper) => wrapper.find('.redbag__envelope').text()

describe('countdown', () => {
  it.each([
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
    [86_399, '23:59:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('reads %i seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })

  it('counts down to 00:00:00 and ends one tick later, once', () => {
    const countdown = createClockCountdown()
    const onEnd = vi.fn()
    countdown.start(2, onEnd)
    expect([countdown.text.value, countdown.running.value]).toEqual(['00:00:02', true])
    vi.advanceTimersByTime(2000)
    expect([countdown.text.value, countdown.running.value]).toEqual(['00:00:00', true])
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(countdown.running.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('replaces a running countdown instead of running two', () => {
    const countdown = createClockCountdown()
    const first = vi.fn()
    countdown.start(1, first)
    countdown.start(5)
    vi.advanceTimersByTime(3000)
    expect(countdown.text.value).toBe('00:00:02')
    expect(first).not.toHaveBeenCalled()
  })
})

describe('RedenvelopesScreen: newbie envelope', () => {
  it.each([
    [1, '请明天继续领取'],
    [2, '点击领取'],
    [3, '红包已过期'],
    [4, '红包已领取'],
  ] as const)('status %i reads "%s"', async (status, text) => {
    replies[paths.redbag.getRedbag] = () => ok(bag({ status, record: { day: '1' } }))
    const wrapper = await openScreen()
    expect(wrapper.find('.redbag__claim').text()).toBe(text)
  })

  it('shows the amount of the record\'s day, expired or not', async () => {
    replies[paths.redbag.getRedbag] = () => ok(bag({ status: 3, record: { day: '2' } }))
    const wrapper = await openScreen()
    expect(wrapper.find('.redbag__claim').text()).toBe('红包已过期')
    expect(wrapper.find('.redbag__amount').text()).toBe('1.50元')
  })

  it('leaves the amount at 0 without a record', async () => {
    const wrapper = await openScreen()
    expect(wrapper.find('.redbag__amount').text()).toBe('0元')
  })

  it('claims whatever the button reads and reloads the envelope', async () => {
    replies[paths.redbag.getRedbag] = () => ok(bag({ status: 4, record: { day: '3' } }))
    const wrapper = await openScreen()
    await wrapper.find('.redbag__claim').trigger('click')
    await flushPromises()
    expect(sent.map((s) => [s.path, s.fields?.type])).toEqual([
      [paths.redbag.getRedbag, 1],
      [paths.redbag.createRedbagRecord, 1],
      [paths.redbag.getRedbag, 1],
    ])
  })

  it('claims once for a double tap on "点击领取", then shows the reloaded card', async () => {
    let answer!: () => void
    replies[paths.redbag.createRedbagRecord] = () => new Promise((resolve) => (answer = () => resolve(ok(null))))
    const wrapper = await openScreen()
    await wrapper.find('.redbag__claim').trigger('click')
    await wrapper.find('.redbag__claim').trigger('click')
    replies[paths.redbag.getRedbag] = () => ok(bag({ status: 1, record: { day: '1' } }))
    answer()
    await flushPromises()
    expect(sent.filter((s) => s.path === paths.redbag.createRedbagRecord)).toHaveLength(1)
    expect(wrapper.find('.redbag__claim').text()).toBe('请明天继续领取')
  })

  it('reloads the envelope without touching the timed envelope: after a countdown ran out, opening still works', async () => {
    useGlobalStore().setShowShare(false)
    draws = [notYet(1)]
    const wrapper = await openScreen()
    await timedButton(wrapper).trigger('click')
    await pressOpen(wrapper)
    vi.advanceTimersByTime(2000)
    await wrapper.find('.redbag__claim').trigger('click')
    await flushPromises()
    // the ended countdown asked for a share again; the user has shared since
    useGlobalStore().setShowShare(false)
    await flushPromises()
    await timedButton(wrapper).trigger('click')
    await pressOpen(wrapper)
    expect(drawsSent()).toHaveLength(2)
    expect(overlayText(wrapper)).toContain('恭喜获得现金')
  })
})

describe('RedenvelopesScreen: timed envelope', () => {
  it.each([
    ['never stored', {}, '去分享'],
    ['stored on', { showshare: 'true' }, '去分享'],
    ['stored off', { showshare: 'false' }, '拆红包'],
  ])('offers the share first when showshare is %s', async (_case, prefs, label) => {
    start(prefs)
    const wrapper = await openScreen()
    expect(timedButton(wrapper).text()).toBe(label)
  })

  it('shares the poster to a chat, then stores showshare off and offers to open', async () => {
    useGlobalStore().setInvitedImg('https://x.example/poster.svg')
    const wrapper = await openScreen()
    await timedButton(wrapper).trigger('click')
    await flushPromises()
    const share = control.calls.find((c) => c.facility === 'wechat' && c.method === 'shareImage')
    expect(share?.args[0]).toMatchObject({ scene: 'session' })
    expect(control.prefs.get('showshare')).toBe('false')
    expect(timedButton(wrapper).text()).toBe('拆红包')
  })

  it('keeps the share first after a failed share', async () => {
    useGlobalStore().setInvitedImg('poster.svg')
    control.setNext('wechat.shareImage', { type: 'failed', code: -1 })
    const wrapper = await openScreen()
    await timedButton(wrapper).trigger('click')
    await flushPromises()
    expect(control.prefs.has('showshare')).toBe(false)
    expect(timedButton(wrapper).text()).toBe('去分享')
  })

  it('downloads nothing and keeps the share first without a poster', async () => {
    const wrapper = await openScreen()
    await timedButton(wrapper).trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('请先获取分享内容')
    expect(control.calls.filter((c) => c.facility === 'files')).toEqual([])
    expect(timedButton(wrapper).text()).toBe('去分享')
  })

  it.each([
    [1, '恭喜获得小红花', '+20'],
    [2, '恭喜获得现金', '+0.88'],
  ])('shows a draw of reward type %i as "%s"', async (reward_type, won, price) => {
    start({ showshare: 'false' })
    draws = [{ status: 0, reward_type, price: price.slice(1) }]
    const wrapper = await openScreen()
    await timedButton(wrapper).trigger('click')
    await pressOpen(wrapper)
    expect(wrapper.find('.redbag__won').text()).toBe(won)
    expect(wrapper.find('.redbag__price').text()).toBe(price)
  })

  it('opens at the next tap on "开" after a refused one', async () => {
    start({ showshare: 'false' })
    const wrapper = await openScreen()
    replies[paths.redbag.createRedbagRecord] = () => refused('活动未开始')
    await timedButton(wrapper).trigger('click')
    await pressOpen(wrapper)
    replies[paths.redbag.createRedbagRecord] = () => ok({ status: 0, reward_type: 2, price: '0.88' })
    await pressOpen(wrapper)
    expect(drawsSent()).toHaveLength(2)
    expect(overlayText(wrapper)).toContain('恭喜获得现金')
  })

  it('counts down to the next share-out and sends nothing while it runs', async () => {
    start({ showshare: 'false' })
    draws = [notYet(3725)]
    const wrapper = await openScreen()
    await timedButton(wrapper).trigger('click')
    await pressOpen(wrapper)
    expect(overlayText(wrapper)).toContain('01:02:05后可再拆开~')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(overlayText(wrapper)).toContain('01:02:00后可再拆开~')
    await pressOpen(wrapper)
    expect(drawsSent()).toHaveLength(1)
  })

  it('stores showshare on at the countdown\'s end even after the user has left', async () => {
    start({ showshare: 'false' })
    draws = [notYet(3)]
    const wrapper = await openScreen()
    await timedButton(wrapper).trigger('click')
    await pressOpen(wrapper)
    wrapper.unmount()
    mounted = []
    vi.advanceTimersByTime(3000)
    expect(control.prefs.get('showshare')).toBe('false')
    vi.advanceTimersByTime(1000)
    expect(control.prefs.get('showshare')).toBe('true')
    expect(useGlobalStore().showshare).toBe(true)
  })

  it('asks for the share again on the screen when its countdown ends', async () => {
    start({ showshare: 'false' })
    draws = [notYet(1)]
    const wrapper = await openScreen()
    await timedButton(wrapper).trigger('click')
    await pressOpen(wrapper)
    await wrapper.find('.redbag__close').trigger('click')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(timedButton(wrapper).text()).toBe('去分享')
  })
})
