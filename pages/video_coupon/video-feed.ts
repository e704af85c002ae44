/*
 * Builds the clip feed's page by hand and runs it from a single list and index. A swipe or a
 * failed clip changes those two, then `draw` refreshes the texts and `play` loads the clip and
 * asks for its details. Replies are written onto the goods objects themselves, so late ones still
 * land on the right goods, and the screen is redrawn for collection replies only if those goods
 * are showing. One video element serves all clips. Buying is open to anyone, while collecting and
 * sharing need a stored token.
 */
import type { Host } from '@/host'
import { kv, toLogin, type PageRequest } from '@/pages/common'
import { dropAt, goodsRoute, needsAuthorization, stepIndex, storeDetail, type FeedGoods } from './feed'

export interface VideoFeedDeps {
  host: Host
  request: PageRequest
  root: HTMLElement
  /** The build flag: 1 authorises through the trade SDK's shop login first. */
  aliPay: number
  /**
   * Replaces the timer for delayed steps, so a caller can hold them back; the default is
   * `setTimeout`.
   */
  schedule?: (task: () => void, ms: number) => void
}

const TAGS_MS = 1000
const SHARE_OPEN_MS = 500
const CLOSE_AFTER_AUTH_MS = 300
/**
 * The limit itself counts: a move of 50 pixels changes the clip, one of 49 does not.
 */
const SWIPE_PX = 50

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

function button(className: string, label: string, ...children: Node[]): HTMLButtonElement {
  const node = el('button', className)
  node.type = 'button'
  node.setAttribute('aria-label', label)
  node.append(...children)
  return node
}

/**
 * Reads the stored token afresh on each call, so a login or logout while the feed is open takes
 * effect at the next tap.
 */
const loggedIn = () => {
  const token = kv.get('token')
  return typeof token === 'string' && token !== ''
}

/** The video coupon feed: one goods clip at a time, swiped vertically and looping, with buy, collect and share. */
export function startVideoFeed({ host, request, root, aliPay, schedule = (task, ms) => void setTimeout(task, ms) }: VideoFeedDeps) {
  let feed: FeedGoods[] = []
  let index = 0
  // Holds the goods objects, not their ids, and is filled before the reply comes. Goods whose
  // request fails are therefore not asked for again.
  const asked = new Set<FeedGoods>()

  // head
  const head = el('header', 'feed-head')
  const back = button('feed-back', '返回', document.createTextNode('‹'))
  back.addEventListener('click', () => host.views.closeWin())
  head.append(back, el('h1', 'feed-title', '抖券'))
  host.events.on('keyback', () => host.views.closeWin())

  // the slide with the one player
  const slide = el('section', 'feed-slide')
  const video = el('video', 'feed-video')
  // Browsers commonly refuse to autoplay a clip with sound, hence `muted`; the inline settings
  // keep a phone from switching to its full-screen player.
  Object.assign(video, { muted: true, loop: true, autoplay: true, playsInline: true })
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  const cover = el('div', 'feed-cover')
  const spinner = el('div', 'feed-spinner')
  spinner.setAttribute('role', 'progressbar')
  const pause = button('feed-pause', '播放')
  pause.hidden = true
  const tags = el('div', 'feed-tags')
  const earn = el('span', 'feed-tag')
  const save = el('span', 'feed-tag feed-tag--save')
  tags.append(earn, save)

  const buyPicture = el('img', 'feed-buy__picture')
  buyPicture.alt = ''
  const buy = button('feed-action feed-buy', '去购买', buyPicture, el('span', '', '去购买'))
  const collect = button('feed-action feed-collect', '收藏', el('span', 'feed-icon feed-icon--heart'), el('span', '', '收藏'))
  const share = button('feed-action feed-share', '分享', el('span', 'feed-icon feed-icon--share'), el('span', '', '分享'))
  const actions = el('div', 'feed-actions')
  actions.append(buy, collect, share)

  const box = el('div', 'feed-box')
  const shopLine = el('div', 'feed-box__shop')
  const shopName = el('span', '')
  const sold = el('span', 'feed-box__sold')
  shopLine.append(shopName, el('i', 'feed-box__icon'), sold)
  const title = el('div', 'feed-box__title')
  const chips = el('div', 'feed-box__chips')
  const afterCoupon = el('span', 'feed-chip')
  const couponChip = el('span', 'feed-chip feed-chip--coupon')
  chips.append(afterCoupon, couponChip)
  const description = el('div', 'feed-box__description')
  box.append(shopLine, title, chips, description)
  slide.append(video, cover, pause, tags, actions, box)

  // the authorization dialog
  const dialog = el('div', 'feed-dialog')
  dialog.hidden = true
  const card = el('div', 'feed-dialog__card')
  card.setAttribute('role', 'dialog')
  card.setAttribute('aria-label', '淘宝渠道认证')
  const later = button('feed-dialog__later', '稍后再说', document.createTextNode('稍后再说'))
  const now = button('feed-dialog__now', '马上认证', document.createTextNode('马上认证'))
  const buttons = el('div', 'feed-dialog__buttons')
  buttons.append(later, now)
  card.append(
    el('div', 'feed-dialog__picture'),
    el('h2', 'feed-dialog__title', '淘宝渠道认证'),
    el('p', 'feed-dialog__text', '分享淘宝商品前，请先完成一次淘宝渠道认证。认证后你分享的商品才能正常记录，收益也会记在你的名下。'),
    buttons,
  )
  dialog.append(card)
  // outside the slide: a feed that never came still shows its spinner under the head
  root.append(head, slide, spinner, dialog)

  const current = (): FeedGoods | undefined => feed[index]

  const draw = () => {
    const goods = current()
    // With no goods the slide is hidden and its old texts are left as they are.
    slide.hidden = !goods
    if (!goods) return
    earn.textContent = `赚 ￥${goods.commission_money}`
    save.textContent = `省 ￥${goods.commission_money}`
    // The one picture element is reused, so goods without a thumb must clear it or the previous
    // picture would stay.
    if (goods.thumb) buyPicture.src = goods.thumb
    else buyPicture.removeAttribute('src')
    collect.classList.toggle('is-on', goods.collectStatus === 1)
    shopName.textContent = `@${goods.shop.title}`
    sold.textContent = `${goods.volume}人已购`
    title.textContent = goods.title
    afterCoupon.textContent = `券后￥${goods.coupon_price}`
    couponChip.textContent = `${goods.coupon_money}元券`
    description.textContent = goods.description
  }

  const loading = (on: boolean) => {
    spinner.hidden = !on
  }

  const details = (goods: FeedGoods) => {
    // `hasDetail` covers goods already answered, `asked` those still waiting for a reply.
    if (goods.hasDetail || asked.has(goods)) return
    asked.add(goods)
    void request.post('TAOBAOGOODSITEM', {
      data: { item_id: goods.origin_id },
      success: (reply) => {
        // stored on the goods it was asked for, wherever the feed is now
        storeDetail(goods, reply.data)
        // Comes after `storeDetail` because the collection request sends `coupon_url`, which the
        // detail reply has just replaced.
        if (loggedIn()) askCollection(goods)
      },
    })
  }

  // Shared by the query (status 2) and the collect button (status 1). Amounts arrive as strings
  // and go out as numbers, so '10.00' is sent as 10.
  const collectFields = (goods: FeedGoods, status: 1 | 2) => ({
    origin_id: goods.origin_id,
    status,
    coupon_money: Number(goods.coupon_money),
    good_image: goods.thumb,
    sales_num: goods.volume,
    item_url: goods.coupon_url,
    coupon_price: Number(goods.coupon_price),
    origin_price: Number(goods.origin_price),
    commission_money: Number(goods.commission_money),
    level_commission_money: Number(goods.level_commission_money),
    title: goods.title,
    type: goods.type,
  })

  function askCollection(goods: FeedGoods) {
    void request.post('USERCOLLECTION', {
      data: collectFields(goods, 2),
      success: (reply) => {
        goods.collectStatus = reply.data.collectStatus
        // If the feed has moved on, the state stays on the goods and is drawn when they come round
        // again.
        if (goods === current()) draw()
      },
    })
  }

  const play = () => {
    const goods = current()
    if (!goods) {
      // Removing the address alone does not stop a loaded clip; `load` then resets the player.
      video.removeAttribute('src')
      video.load()
      loading(false)
      return
    }
    // The cover stays over the player until its `playing` event, so the previous clip's last frame
    // is not seen.
    cover.hidden = false
    video.src = goods.video_url
    // The promise rejects when autoplay is refused or another clip replaces this one; neither
    // should surface as an unhandled error.
    void video.play().catch(() => {})
    details(goods)
  }

  const changeStart = () => {
    tags.classList.remove('is-out')
    // Reading the width forces a layout between removing and adding the class; without it the
    // browser would merge both changes and not restart the animation.
    void tags.offsetWidth
    tags.classList.add('is-out')
    schedule(() => tags.classList.remove('is-out'), TAGS_MS)
    loading(true)
    pause.hidden = true
  }

  const go = (step: 1 | -1) => {
    // A single clip already loops by itself, so there is nothing to step to.
    if (feed.length < 2) return
    changeStart()
    // The index must move before `draw` and `play`, which both read it. In a feed of three, a step
    // of -1 from 0 gives 2.
    index = stepIndex(index, step, feed.length)
    slide.classList.remove('is-up', 'is-down')
    void slide.offsetWidth
    slide.classList.add(step === 1 ? 'is-up' : 'is-down')
    draw()
    play()
  }

  video.addEventListener('playing', () => {
    loading(false)
    cover.hidden = true
  })
  video.addEventListener('error', () => {
    // With no address set there is no clip to blame, so nothing is dropped.
    if (!video.getAttribute('src')) return
    const dropped = dropAt(feed, index)
    feed = dropped.list
    index = dropped.index
    draw()
    // Dropping the last of three leaves index 1 with nothing to play: the second goods' texts are
    // drawn, but the player is cleared.
    if (dropped.play) play()
    else {
      video.removeAttribute('src')
      loading(false)
    }
  })
  const togglePause = () => {
    if (video.paused) {
      void video.play().catch(() => {})
      pause.hidden = true
    } else {
      video.pause()
      pause.hidden = false
    }
  }
  video.addEventListener('click', togglePause)
  pause.addEventListener('click', togglePause)

  // vertical swipes: a finger (or the device page's mouse) moved far enough up or down
  let startY: number | null = null
  slide.addEventListener('touchstart', (event) => (startY = event.touches[0]?.clientY ?? null), { passive: true })
  slide.addEventListener('touchend', (event) => {
    const endY = event.changedTouches[0]?.clientY
    if (startY === null || endY === undefined) return
    const moved = endY - startY
    // Cleared so that a second `touchend` without a new start is ignored.
    startY = null
    // Up is negative: from 400 to 340 gives -60, which moves to the next clip.
    if (Math.abs(moved) >= SWIPE_PX) go(moved < 0 ? 1 : -1)
  })

  const openGoodsScreen = (goods: FeedGoods, openUrl: string) => {
    // Stored before the window opens, since the route carries just the type and id while the full
    // goods travel through this entry.
    kv.set('supergoods', [goods])
    host.views.openWin({ name: 'goodsDetail', url: 'app.html', pageParams: { backToWin: true, openUrl }, animation: 'push' })
  }
  const toBuy = () => {
    const goods = current()
    if (goods) openGoodsScreen(goods, goodsRoute('supergoods', goods))
  }
  buy.addEventListener('click', toBuy)
  box.addEventListener('click', toBuy)

  collect.addEventListener('click', () => {
    const goods = current()
    if (!goods) return
    if (!loggedIn()) return toLogin()
    void request.post('USERCOLLECTION', {
      data: collectFields(goods, 1),
      success: (reply) => {
        // The reply decides the new state, not the tap, so the same request serves for collecting
        // and for undoing it.
        goods.collectStatus = reply.data.collectStatus
        host.ui.toast(goods.collectStatus === 1 ? '收藏成功' : '已取消收藏')
        if (goods === current()) draw()
      },
    })
  })

  share.addEventListener('click', () => {
    const goods = current()
    if (!goods) return
    if (!loggedIn()) return toLogin()
    if (needsAuthorization(goods)) {
      dialog.hidden = false
      return
    }
    // The goods are fixed at the tap; a swipe during the delay does not change what is shared.
    schedule(() => openGoodsScreen(goods, goodsRoute('share', goods)), SHARE_OPEN_MS)
  })

  later.addEventListener('click', () => (dialog.hidden = true))
  now.addEventListener('click', () => {
    const goods = current()
    dialog.hidden = true
    if (!goods?.oauth_url) return
    const oauthUrl = goods.oauth_url
    const closeFeed = () => schedule(() => host.views.closeWin('videoCoupon'), CLOSE_AFTER_AUTH_MS)
    // Any other flag value opens the page in the host's browser without a shop login, then closes
    // the feed as well.
    if (aliPay !== 1) {
      host.browser.open(oauthUrl, { title: '淘宝渠道认证' })
      return closeFeed()
    }
    void host.trade.init().then(async (ready) => {
      // If the SDK is not ready the tap ends here without a message, and the feed stays open.
      if (ready.type !== 'done') return
      const login = await host.trade.login()
      if (login.type !== 'done') {
        // A failure shows its message, or its code when it has none; any other outcome counts as
        // cancelled. The feed stays open in both cases.
        host.ui.toast(login.type === 'failed' ? (login.message ?? String(login.code)) : '已取消登录', { duration: 2000 })
        return
      }
      host.views.openWin({
        name: 'oauth',
        url: 'pages/shop_browser/window.html',
        pageParams: { url: oauthUrl, back: goodsRoute('supergoods', goods, true) },
        animation: 'push',
        reload: true,
        bounces: false,
        slideBack: false,
        allowEdit: true,
      })
      closeFeed()
    })
  })

  slide.hidden = true
  // Set before the request, and it stays on until a reply or a `playing` event, so a feed that
  // does not answer keeps the spinner.
  loading(true)
  void request.post('HOMEGOODSLIST', {
    data: { page: 1, type: 10, sort: 0 },
    success: (reply) => {
      // Details and collection state are written onto these goods, so each is copied and the
      // reply's own objects stay unchanged; the nested `shop` is still shared.
      feed = reply.data.goodsList.map((goods) => ({ ...goods }))
      index = 0
      draw()
      play()
      if (feed.length === 0) loading(false)
    },
  })

  // Functions rather than values, because dropping a clip replaces the list and a captured one
  // would go stale.
  return { feed: () => feed, index: () => index, go }
}
