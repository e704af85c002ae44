/*
 * Mounts the red bag pages one at a time on a simulated host and checks what a user and the
 * neighbouring views would notice. Each setup names the view the page runs in, the other views
 * that are open and the server's reply for a path. Views talk to each other through commands, so a
 * test either registers a spy where a command should arrive or invokes the command itself in place
 * of the sender. Delays run on a fake clock that the tests move by hand, while replies settle
 * through flushPromises. The pure list rules come first and need no host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRedBag } from '@/contract'
import { setHost } from '@/host'
import PullDown from '@/pages/common/PullDown.vue'
import { flushPromises, ok, refused, setUpPage, tearDownPage, type PageReplies } from '@/pages/common/page-setup.test-support'
import ChanceAlert from './ChanceAlert.vue'
import OpenCard from './OpenCard.vue'
import RecordList from './RecordList.vue'
import ReceiveDetail from './ReceiveDetail.vue'
import ReceiveList from './ReceiveList.vue'
import RedBagList from './RedBagList.vue'
import RedBagWindow from './RedBagWindow.vue'
import { markGrabbed, tapAction, withOlderPage } from './red-bags'
import { COMMANDS, LIST_FRAME } from './views'

/**
 * A higher id also means a later created_at, so bag(9) is newer than bag(8). Fields in `over` win
 * because they are spread last.
 */
const bag = (id: number, over: Partial<OrderRedBag> = {}): OrderRedBag => ({ id, title: `红包${id}`, created_at: 1_700_000_000 + id, is_grab: 0, receivelist: [], ...over })

/**
 * The names are written out rather than taken from VIEWS, so they must stay equal to it:
 * LIST_FRAME and the overlays address this window by that name.
 */
const RED_BAG_WINDOW = { name: 'order_red_bag' }
const IN_WINDOW = (name: string) => ({ kind: 'frame' as const, name, winName: 'order_red_bag' })

beforeEach(() => {
  // Only the timeouts and the date are faked, and this must happen before a page is mounted, since
  // a timeout started on the real clock would not follow advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  tearDownPage()
})

describe('red bag rules', () => {
  // The expected action is typed from tapAction itself, so a renamed action shows up in type
  // checking. The last row pins the order of its checks: with is_grab 1 and 0 chances the answer
  // is still 'detail', because the chances are looked at second.
  it.each<[string, 0 | 1, number, ReturnType<typeof tapAction>]>([
    ['an ungrabbed one with chances left opens the card', 0, 2, 'open'],
    ['an ungrabbed one with the last chance opens the card', 0, 1, 'open'],
    ['an ungrabbed one without chances asks for invites', 0, 0, 'invite'],
    ['an ungrabbed one below zero chances asks for invites', 0, -1, 'invite'],
    ['a grabbed one shows its detail', 1, 3, 'detail'],
    ['a grabbed one shows its detail also without chances', 1, 0, 'detail'],
  ])('%s', (_, isGrab, chances, action) => {
    expect(tapAction({ is_grab: isGrab }, chances)).toBe(action)
  })

  it('an older page goes above what is shown, oldest at the top', () => {
    const shown = [bag(3), bag(4)]
    // The page arrives newest first as 2, 1; it is reversed to 1, 2 and the shown 3, 4 are
    // appended, giving 1, 2, 3, 4.
    expect(withOlderPage(shown, [bag(2), bag(1)]).map((b) => b.id)).toEqual([1, 2, 3, 4])
  })

  it('marks every item of the grabbed red bag, with the user line added, and only those', () => {
    // The same id stands in the list twice, so marking must not stop at the first match.
    const marked = markGrabbed([bag(1, { receivelist: ['用户甲领取了'] }), bag(2), bag(1, { receivelist: ['用户甲领取了'] })], 1, '用户小林领取了')
    expect(marked.map((b) => [b.id, b.is_grab, b.receivelist])).toEqual([
      [1, 1, ['用户甲领取了', '用户小林领取了']],
      [2, 0, []],
      [1, 1, ['用户甲领取了', '用户小林领取了']],
    ])
  })
})

describe('the red bag list', () => {
  function setUp(chances: number, pages: Record<number, OrderRedBag[]>) {
    // Form values arrive as text, hence the Number. A page that is not listed answers with success
    // and no red bags, and each reply carries the chances as grab_num.
    const replies: PageReplies = { '/zuze/user/red-list': (form) => ok(pages[Number(form.page)] ?? [], { info: { grab_num: chances } }) }
    const t = setUpPage({ ...IN_WINDOW('order_red_list'), others: [RED_BAG_WINDOW] }, () => replies)
    const windowChances = vi.fn()
    // Registered before the list is mounted, so that the count sent on with the first page is
    // caught.
    t.control.hostFor(RED_BAG_WINDOW).views.registerCommand(COMMANDS.setChances, windowChances)
    return { ...t, replies, windowChances, frames: () => t.control.views().filter((v) => v.kind === 'frame').map((v) => v.name) }
  }

  it('the first page shows oldest first, gives the window the chances, and ends scrolled to the newest', async () => {
    const t = setUp(2, { 1: [bag(9), bag(8, { title: '' })] })
    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const list = t.mount(RedBagList)
    await flushPromises()
    // The server sent 9 before 8 and the list turns them round. Red bag 8 has an empty title, so
    // bagTitle falls back to the plain '红包'.
    expect(list.findAll('.bag-item__title').map((w) => w.text())).toEqual(['红包', '红包9'])
    expect(t.windowChances).toHaveBeenCalledWith(2)
    expect(scrolled).not.toHaveBeenCalled()
    // This is SCROLL_TO_NEWEST_MS as a number; the check before it shows that the scroll is not
    // made together with the drawing.
    await vi.advanceTimersByTimeAsync(300)
    expect(scrolled).toHaveBeenCalledTimes(1)
  })

  it('with no chances a tap opens the invite prompt and sends nothing', async () => {
    const t = setUp(0, { 1: [bag(9)] })
    const list = t.mount(RedBagList)
    await flushPromises()
    await list.find('.bag-item__bubble').trigger('click')
    expect(t.control.views().find((v) => v.name === 'order_red_alert')).toMatchObject({ pageParams: { type: 'invite' }, animation: 'fade', bgColor: 'rgba(0,0,0,.7)' })
    // With 0 chances the tap ends at the prompt, so no grab may reach the server.
    expect(t.formsTo('/zuze/user/receive-red')).toEqual([])
  })

  it('a grabbed red bag toasts, then opens its detail a second later, also without chances', async () => {
    const t = setUp(0, { 1: [bag(9, { is_grab: 1 })] })
    const list = t.mount(RedBagList)
    await flushPromises()
    await list.find('.bag-item__bubble').trigger('click')
    expect(t.control.toasts()).toEqual(['您已领过该红包'])
    // One millisecond short of DETAIL_AFTER_TOAST_MS: at 999 the detail must still be closed, at
    // 1000 it is open.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.control.views().some((v) => v.name === 'order_red_receive_detail')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.control.views().find((v) => v.name === 'order_red_receive_detail')?.pageParams).toMatchObject({ redInfo: { id: 9 } })
  })

  it('after a grab the item shows the new line and counts as grabbed; the last chance spent leads to the prompt', async () => {
    const t = setUp(1, { 1: [bag(9), bag(8)] })
    const list = t.mount(RedBagList)
    await flushPromises()
    // Stands in for the open card, which sends this command to the list frame after a successful
    // grab.
    t.control.hostFor(RED_BAG_WINDOW).views.invoke(LIST_FRAME, COMMANDS.grabbed, { id: 9, line: '用户小林领取了' })
    await flushPromises()
    const items = list.findAll('.bag-item')
    // The reply order 9, 8 is shown as 8, 9, so index 1 is the grabbed red bag. The list puts '红包'
    // after the line it was given.
    expect(items[1]!.find('.bag-item__receiver').text()).toBe('用户小林领取了红包')
    // No setChances came in between, so the list has lowered its own count from 1 to 0, and the
    // ungrabbed red bag 8 now leads to the invite prompt instead of the card.
    await items[0]!.find('.bag-item__bubble').trigger('click')
    expect(t.frames()).toContain('order_red_alert')
    await items[1]!.find('.bag-item__bubble').trigger('click')
    expect(t.control.toasts()).toEqual(['您已领过该红包'])
  })

  it('a pull asks for the next older page and puts it on top; a refusal keeps the list and moves on', async () => {
    const t = setUp(2, { 1: [bag(9)], 3: [bag(5)] })
    // Replaces the reply from setUp before mounting: page 2 is refused, pages 1 and 3 succeed.
    t.replies['/zuze/user/red-list'] = (form) => (form.page === '2' ? refused('稍后再试') : ok(form.page === '1' ? [bag(9)] : [bag(5)], { info: { grab_num: 2 } }))
    const list = t.mount(RedBagList)
    await flushPromises()
    for (let pull = 0; pull < 2; pull += 1) {
      list.findComponent(PullDown).vm.$emit('refresh')
      // Each pull has to settle before the next one, so that the second starts after the refusal
      // has been handled.
      await flushPromises()
    }
    // The page number moves on even when a page is refused: the second pull asks for 3 and does
    // not repeat 2. Red bag 5 from page 3 then lands above 9.
    expect(t.formsTo('/zuze/user/red-list').map((f) => f.page)).toEqual(['1', '2', '3'])
    expect(t.control.toasts()).toEqual(['稍后再试'])
    expect(list.findAll('.bag-item__title').map((w) => w.text())).toEqual(['红包5', '红包9'])
  })
})

describe('opening a red bag', () => {
  function setUp(answer: () => unknown) {
    // The window and the list frame are opened as well, because a successful grab sends a command
    // to each of them.
    const t = setUpPage({ ...IN_WINDOW('order_red_open'), pageParams: { redInfo: bag(9) }, others: [RED_BAG_WINDOW, IN_WINDOW('order_red_list')] }, () => ({
      '/zuze/user/receive-red': answer,
    }))
    const spent = vi.fn()
    const grabbed = vi.fn()
    t.control.hostFor(RED_BAG_WINDOW).views.registerCommand(COMMANDS.chanceSpent, spent)
    t.control.hostFor(IN_WINDOW('order_red_list')).views.registerCommand(COMMANDS.grabbed, grabbed)
    const open = (name: string) => t.control.views().find((v) => v.name === name)
    return { ...t, spent, grabbed, open }
  }

  it('a grab lowers both counters, marks the list with the stored nickname, opens the detail with the amount and closes', async () => {
    const t = setUp(() => ok('0.88'))
    const card = t.mount(OpenCard)
    await card.find('.open-card__open').trigger('click')
    // A second tap on the same card must not grab again; the single form and the single
    // chanceSpent below prove it.
    await card.find('.open-card__open').trigger('click')
    await flushPromises()
    expect(t.formsTo('/zuze/user/receive-red')).toEqual([{ id: '9' }])
    expect(t.spent).toHaveBeenCalledTimes(1)
    // The nickname is not part of redInfo; the card takes it from the stored user and builds the
    // line with receiverLine.
    expect(t.grabbed).toHaveBeenCalledWith({ id: 9, line: '用户小林领取了' })
    // The reply's data is the amount itself, and it travels to the detail window as receivedMoney
    // on the red bag.
    expect(t.open('order_red_receive_detail')?.pageParams).toMatchObject({ redInfo: { id: 9, receivedMoney: '0.88' } })
    expect(t.open('order_red_open')).toBeUndefined()
  })

  it.each([
    ['code 4 opens the bind prompt', refused('请先绑定微信', 4), { type: 'bindWechat' }, []],
    ['another refusal toasts its message', refused('红包已抢完', 2), undefined, ['红包已抢完']],
  ])('%s and closes the card, no counter lowered', async (_, reply, alert, toasts) => {
    const t = setUp(() => reply)
    const card = t.mount(OpenCard)
    await card.find('.open-card__open').trigger('click')
    await flushPromises()
    // For the refusal that only toasts, no prompt is open, so the optional chain yields undefined
    // and matches the table's undefined.
    expect(t.open('order_red_alert')?.pageParams).toEqual(alert)
    expect(t.control.toasts()).toEqual(toasts)
    expect(t.open('order_red_open')).toBeUndefined()
    expect(t.spent).not.toHaveBeenCalled()
  })
})

describe('the prompt', () => {
  // alertTexts singles out 'bindWechat' alone, so an unknown type must give the same button and
  // route as 'invite'.
  it.each([
    ['invite', '前往邀请好友', '/invitefriends'],
    ['bindWechat', '前去绑定', '/setting'],
    ['anything else', '前往邀请好友', '/invitefriends'],
  ])('type %s: its confirm sends the main window to %s and closes the red bag window half a second later', async (type, confirm, route) => {
    const t = setUpPage({ ...IN_WINDOW('order_red_alert'), pageParams: { type }, others: [{ name: 'main' }, RED_BAG_WINDOW] })
    const navigate = vi.fn()
    t.control.hostFor({ name: 'main' }).views.registerCommand('navigate', navigate)
    const prompt = t.mount(ChanceAlert)
    expect(prompt.find('.chance-alert__confirm').text()).toBe(confirm)
    await prompt.find('.chance-alert__confirm').trigger('click')
    expect(navigate).toHaveBeenCalledWith(route)
    // LEAVE_AFTER_CONFIRM_MS is 500, so the red bag window is still there at 499 and gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.control.views().some((v) => v.name === 'order_red_bag')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // The prompt is a frame of the red bag window and disappears with it, which leaves just the
    // main window.
    expect(t.control.views().map((v) => v.name)).toEqual(['main'])
  })
})

describe('the window, the detail and the receivers', () => {
  it('the window shows the chances it is told and lowers them by one per grab', async () => {
    const t = setUpPage(RED_BAG_WINDOW)
    const page = t.mount(RedBagWindow)
    const list = t.control.hostFor(IN_WINDOW('order_red_list'))
    list.views.invoke({ win: 'order_red_bag' }, COMMANDS.setChances, 3)
    // The command carries no number: the window subtracts one from the 3 it was told, hence 2 in
    // the text.
    list.views.invoke({ win: 'order_red_bag' }, COMMANDS.chanceSpent)
    await flushPromises()
    expect(page.find('.red-bag-top__count').text()).toBe('可抢2个红包')
  })

  it('a red bag grabbed earlier shows an empty amount until the receivers reply carries the user\'s', async () => {
    const redInfo = bag(9, { is_grab: 1 })
    const t = setUpPage({ name: 'order_red_receive_detail', pageParams: { redInfo } }, () => ({
      '/zuze/user/red-info': (form) => ok({ redlist: form.page === '1' ? [{ avatar: '', nickname: '阿华', re_time: 1_700_000_000, credit: '0.50' }] : [], userRed: { credit: '1.20' } }),
    }))
    const detail = t.mount(ReceiveDetail)
    // redInfo has no receivedMoney here, so nothing stands between '您抢了' and '元'.
    expect(detail.find('.receive-top__amount').text()).toBe('您抢了元')
    expect(t.control.views().find((v) => v.name === 'order_red_receive_list')?.pageParams).toEqual({ redInfo })
    // The host is switched so that the receivers mounted next run as the frame inside the detail
    // window; the detail mounted earlier stays in place to receive the amount.
    setHost(t.control.hostFor({ kind: 'frame', name: 'order_red_receive_list', winName: 'order_red_receive_detail' }))
    const receivers = t.mount(ReceiveList)
    await flushPromises()
    expect(receivers.find('.receiver__credit').text()).toBe('0.50元')
    // The 1.20 comes from userRed, the user's own share, and not from the 0.50 in 阿华's row.
    expect(detail.find('.receive-top__amount').text()).toBe('您抢了1.20元')
  })
})

describe('chance records', () => {
  it('a page of exactly ten keeps "上拉显示更多"; the next, empty page ends it with "没有更多了"', async () => {
    const records = Array.from({ length: 10 }, (_, i) => ({ title: `记录${i}`, content: '下单获得一次机会', created_at: 1_700_000_000 }))
    // The resolver is taken out of the promise so that page 2 stays unanswered while the state
    // after page 1 is checked.
    let answerSecond: (envelope: unknown) => void = () => {}
    const second = new Promise((resolve) => (answerSecond = resolve))
    const t = setUpPage({ name: 'order_red_record_list' }, () => ({
      '/zuze/user/grab-coupon-log': (form) => (form.page === '1' ? ok(records) : second),
    }))
    const list = t.mount(RecordList)
    await flushPromises()
    expect(list.findAll('.chance-record')).toHaveLength(10)
    expect(list.find('.list-end').text()).toBe('上拉显示更多')
    // ten rows do not fill the view, so the next page is asked for as a scroll would
    expect(t.formsTo('/zuze/user/grab-coupon-log').map((f) => f.page)).toEqual(['1', '2'])
    // Ten rows alone do not end the list, as more may follow; the empty page does.
    answerSecond(ok([]))
    await flushPromises()
    expect(list.find('.list-end').text()).toBe('没有更多了')
    expect(list.findAll('.chance-record')).toHaveLength(10)
    // Once the list has ended, a scroll must not ask for a third page, so the number of requests
    // stays at 2.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(t.formsTo('/zuze/user/grab-coupon-log')).toHaveLength(2)
  })
})
