/*
 * Puts the coupon panel above the shop's cart page and turns the items read from that page into
 * running figures. Once the trade SDK is ready, it opens the cart in a web view and adds a script
 * that posts the items back; the first readable list starts the lookups, and each match redraws
 * the sums. The query button only reveals the figures, so reading the cart and tapping may happen
 * in either order. Three flags, `started`, `finished` and `progress`, keep the two sides in step.
 */
import type { Host } from '@/host'
import { barHeight, createShopBar } from '@/pages/common/shop/bar'
import { openShopFrame } from '@/pages/common/shop/views'
import { parseCartItems, type CartTotals } from './cart'
import { CART_SCRIPT } from './cart-script'
import { runLookups, type Lookup } from './lookups'
import { CART_FRAME_URL, CHANGE_FRAME_URL } from './urls'

/**
 * Panel height in rem, where one rem is the page width divided by 7.5.
 */
const PANEL_REM = 2.8

export interface CartFrameDeps {
  host: Host
  win: Window
  /** The shop's cart page. */
  cartUrl: string
  lookup: Lookup
}

/**
 * An empty text is skipped, so the node starts without a text child.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

/**
 * Hands out the number's element separately, so a redraw replaces the number and leaves the unit
 * beside it in place.
 */
function figure(unit: string, label: string): { box: HTMLElement; value: HTMLElement } {
  const box = el('div', 'cart-figure')
  const line = el('div', 'cart-figure__value')
  const value = el('strong', '', '0')
  line.append(value, unit)
  box.append(line, el('div', 'cart-figure__label', label))
  return { box, value }
}

/** The cart coupon finder's frame: header, the panel of figures, and the user's cart below in the trade web view. */
export function startCartFrame({ host, win, cartUrl, lookup }: CartFrameDeps): { totals(): CartTotals } {
  const { name, winName } = host.views.self
  // Replaced as a whole on each match, since `addGoods` returns a new object.
  let totals: CartTotals = { coupons: 0, saved: 0, commission: 0, found: [] }
  // Set by the first readable list; later messages are then ignored, so the lookups run once per
  // frame.
  let started = false
  let finished = false
  let progress = false

  const bar = createShopBar({
    title: '省钱购物车',
    centred: true,
    back: () => {
      // a progress still waiting for a cart that never came goes with the finder
      if (progress) host.ui.hideProgress()
      host.views.closeWin(winName)
    },
    refresh: () => openShopFrame(host, name, CART_FRAME_URL, {}),
  })

  const panel = el('section', 'cart-panel')
  const intro = el('div', 'cart-intro')
  const query = el('button', 'cart-button', '点击查询购物车优惠')
  query.type = 'button'
  intro.append(el('div', 'cart-intro__picture'), query, el('p', 'cart-intro__line', '系统可自动查询您当前购物车中的优惠商品'))
  const figures = el('div', 'cart-figures')
  // The intro and the figures swap places on the query tap; until then matches are drawn while
  // hidden.
  figures.hidden = true
  const coupons = figure('张', '发现优惠券')
  const saved = figure('元', '可省钱')
  const commission = figure('元', '预估佣金')
  const row = el('div', 'cart-figures__row')
  row.append(coupons.box, saved.box, commission.box)
  const line = el('p', 'cart-figures__line')
  const take = el('button', 'cart-button', '去领券')
  take.type = 'button'
  figures.append(row, line, take)
  panel.append(intro, figures)
  win.document.body.append(bar.el, panel)

  const show = () => {
    coupons.value.textContent = String(totals.coupons)
    saved.value.textContent = totals.saved.toFixed(2)
    commission.value.textContent = totals.commission.toFixed(2)
    line.textContent = `您有${totals.coupons}件商品的优惠券可领取`
  }
  // Draws the zero state at once, so the sums read 0.00 instead of the bare 0 they were built
  // with.
  show()

  // Computed on each call from the current width. At 375 wide one rem is 50, so the panel adds 2.8
  // × 50 = 140 below the bar.
  const top = () => barHeight(win, host.device.safeArea.top) + (PANEL_REM * win.document.documentElement.clientWidth) / 7.5
  // Runs even when no progress was shown: `finished` then keeps a later tap from opening one that
  // nothing would close.
  const done = () => {
    finished = true
    if (progress) host.ui.hideProgress()
    progress = false
  }

  query.addEventListener('click', () => {
    if (!finished) {
      host.ui.showProgress({ title: '努力查券中...', text: '请稍等...' })
      progress = true
    }
    intro.hidden = true
    figures.hidden = false
  })
  // Reads `totals` at the tap, so the list gets the goods matched up to that moment.
  take.addEventListener('click', () => {
    host.views.openFrame({
      name: 'cartChange',
      url: CHANGE_FRAME_URL,
      pageParams: { coupon: totals.found },
      rect: { x: 0, y: top() },
      animation: 'slide-from-bottom',
      bounces: false,
      reload: true,
    })
  })

  // An unreadable message returns before `started` is set, so a good one can still follow. An
  // empty list is not null: it starts a run that ends without a lookup.
  const onMessage = (data: unknown) => {
    const items = parseCartItems(data)
    if (!items || started) return
    started = true
    totals = { coupons: 0, saved: 0, commission: 0, found: [] }
    show()
    void runLookups(items, lookup, (next) => {
      totals = next
      show()
    }).then(done)
  }

  // Unless the SDK reports "done", no web view opens and no script is added. The view comes before
  // the script, which has to run inside the cart page.
  void host.trade.init().then((outcome) => {
    if (outcome.type !== 'done') return
    // `callbackName` must match the `cartWin` global that the added script posts to, or the items
    // never reach `onMessage`.
    void host.trade.showWebView({ url: cartUrl, rect: { x: 0, y: top() }, fixedOn: name, callbackName: 'cartWin', onMessage })
    host.trade.setHook('detail')
    void host.trade.addScript(CART_SCRIPT).then((result) => {
      if (result.type === 'failed') void host.ui.alert({ msg: result.message ?? String(result.code) })
    })
  })

  // A getter, because `totals` is reassigned and a returned value would stay at the zero state.
  return { totals: () => totals }
}
