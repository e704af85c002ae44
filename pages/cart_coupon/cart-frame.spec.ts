/*
 * Drives the cart frame against an in-memory host and a lookup that the test answers by hand, so
 * each stage between opening the cart page and showing the sums can be observed. The host's
 * control plays the cart page by sending trade messages, and exposes the resulting progress,
 * dialogs and views. Host calls settle through promises, so a test flushes before it looks at
 * their effect.
 */
import { describe, expect, it } from 'vitest'
import type { CartGoods } from '@/contract'
import { createMemoryHost } from '@/host'
import { startCartFrame } from './cart-frame'
import type { CartItem } from './cart'

/**
 * A zero timer fires after the promise callbacks already queued, so chained `then` steps have run
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The commission stays at 1.25 for every goods, so two counted matches must show 2.50.
 */
const goods = (title: string, coupon_money: string): CartGoods => ({
  coupon_money,
  commission_money: '1.25',
  level_commission_money: '2.00',
  origin_id: title,
  type: 1,
  thumb: '',
  title,
  coupon_price: '9.90',
  zk_final_price: '12.90',
  volume: 3,
})

/**
 * Builds a fresh host and empties the shared document body first, because the frame appends to it
 * and `text` and `tap` search the whole document.
 */
function cart() {
  const { host, control } = createMemoryHost({ kind: 'frame', name: 'cartAli', winName: 'cartMain', ready: true })
  document.body.innerHTML = ''
  // Holds one resolver per unanswered lookup, so its length shows how many are in flight.
  const pending: (() => void)[] = []
  // An item titled "free" comes back as a match with an empty coupon, which is listed among the
  // goods but leaves the figures alone.
  const lookup = (item: CartItem) =>
    new Promise<unknown>((resolve) => pending.push(() => resolve({ code: 0, data: goods(item.title, item.title === 'free' ? '' : '3') })))
  const frame = startCartFrame({ host, win: window, cartUrl: 'http://s.test/cart/index.html', lookup })
  const text = (selector: string) => [...document.querySelectorAll(selector)].map((n) => n.textContent)
  const tap = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)?.click()
  const answerNext = async () => {
    pending.shift()?.()
    await flush()
  }
  return { host, control, frame, text, tap, answerNext, pending }
}

describe('the cart frame', () => {
  it('shows the cart under the panel, hooks "detail" and adds the cart script', async () => {
    const { control } = cart()
    await flush()
    expect(control.state().tradeView).toMatchObject({ src: 'http://s.test/cart/index.html', callbackName: 'cartWin', hook: 'detail', owner: 'vb-frame-cartMain--cartAli' })
    expect(control.calls.filter((c) => c.facility === 'trade').map((c) => c.method)).toEqual(['init', 'showWebView', 'setHook', 'addScript'])
  })

  it('looks the items up one by one once the cart is read, and shows the figures as they grow', async () => {
    const { control, text, tap, answerNext, pending } = cart()
    await flush()
    tap('点击查询购物车优惠')
    expect(control.state().progress).toEqual({ title: '努力查券中...', text: '请稍等...' })
    control.tradeMessage(JSON.stringify([{ shop: 'a', title: 'x' }, { shop: 'b', title: 'free' }, { shop: 'c', title: 'y' }]))
    await flush()
    // Three items were read, yet one lookup waits: the next starts after this answer.
    expect(pending).toHaveLength(1)
    await answerNext()
    expect(text('.cart-figure__value strong')).toEqual(['1', '3.00', '1.25'])
    await answerNext()
    await answerNext()
    // The second answer was "free" and added nothing; the third brings 3 + 3 = 6.00 and 1.25 +
    // 1.25 = 2.50.
    expect(text('.cart-figure__value strong')).toEqual(['2', '6.00', '2.50'])
    expect(text('.cart-figures__line')).toEqual(['您有2件商品的优惠券可领取'])
    expect(control.state().progress).toBeNull()
  })

  it('closes the progress at once for an empty cart and hands the goods found to the list frame', async () => {
    const { control, tap } = cart()
    await flush()
    // The empty list arrives before the tap, so the run has already finished when the button is
    // pressed.
    control.tradeMessage('[]')
    await flush()
    tap('点击查询购物车优惠')
    expect(control.state().progress).toBeNull()
    tap('去领券')
    expect(control.views().find((v) => v.name === 'cartChange')).toMatchObject({ pageParams: { coupon: [] }, animation: 'slide-from-bottom' })
  })

  it('takes the progress away when the user leaves before the cart was read', async () => {
    const { control, tap } = cart()
    await flush()
    tap('点击查询购物车优惠')
    expect(control.state().progress).not.toBeNull()
    document.querySelector<HTMLButtonElement>('[aria-label="返回"]')?.click()
    expect(control.state().progress).toBeNull()
  })

  it('alerts the error of a script the cart page refused', async () => {
    const { control } = cart()
    control.setNext('trade.addScript', { type: 'failed', code: 'js', message: 'cartWin is not defined' })
    // The alert waits behind two promises, first `init` and then `addScript`, so the failure is
    // prepared before the first flush.
    await flush()
    await flush()
    expect(control.dialogs()).toMatchObject([{ kind: 'alert', msg: 'cartWin is not defined' }])
  })
})
