/*
 * Runs the whole feed against an in-memory host and a fake request, then drives it through its
 * buttons, its player events and the returned `go`. The `feed` helper builds one page per test and
 * records each post, so a test can check what was asked and choose when a detail reply arrives.
 * Delayed work is queued instead of timed, and takes place when the test calls `runLater`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost, setHost } from '@/host'
import type { PageRequest } from '@/pages/common'
import type { FeedGoods } from './feed'
import { startVideoFeed } from './video-feed'

/**
 * A zero timeout fires after the promise callbacks already waiting, so resolved chains have moved
 * on when it returns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const goods = (id: string): FeedGoods => ({
  origin_id: id,
  type: 1,
  video_url: `/shop/video/${id}.webm`,
  thumb: `/p/${id}.png`,
  title: `商品 ${id}`,
  description: '描述',
  shop: { title: `店 ${id}` },
  volume: 12,
  coupon_money: '5',
  coupon_price: '10.00',
  origin_price: '15.00',
  commission_money: '1.20',
  level_commission_money: '2.40',
  coupon_url: '',
})

/**
 * One recorded request; `answer` delivers its reply whenever the test wants, which allows replies
 * out of order.
 */
interface Post {
  key: string
  data: Record<string, unknown>
  answer(data: unknown): void
}

/**
 * Without a token the user counts as logged out. With `detailNow` false the detail requests stay
 * open until a test answers them.
 */
function feed({ token = '', detailNow = true } = {}) {
  const { host, control } = createMemoryHost({ name: 'videoCoupon', ready: true, prefs: token ? { token: JSON.stringify(token) } : {} })
  setHost(host)
  // Lets the main window accept the `logout` command, which the login test looks for among the
  // recorded calls.
  control.hostFor({ name: 'main' }).views.registerCommand('logout', () => true)
  control.openWin({ name: 'videoCoupon', url: 'pages/video_coupon/index.html' })
  const posts: Post[] = []
  const request = {
    post: vi.fn(async (key: string, options: { data: Record<string, unknown>; success(reply: unknown): void }) => {
      const answer = (data: unknown) => options.success({ code: 0, msg: '', data })
      posts.push({ key, data: options.data, answer })
      // These answers run inside the `post` call itself, so the list is drawn and the first detail
      // asked for before `startVideoFeed` returns.
      if (key === 'HOMEGOODSLIST') answer({ goodsList: [goods('a'), goods('b'), goods('c')] })
      // An empty `rid` together with an authorization page makes these goods need authorization
      // before sharing.
      if (key === 'TAOBAOGOODSITEM' && detailNow) answer({ oauth_url: 'http://s/oauth/authorize.html', rid: '', tbk_pwd: '￥abc￥', coupon_url: `http://s/c/${String(options.data.item_id)}`, small_images: [] })
      // Status 1, sent by the collect button, is answered as collected; the feed's own query with
      // status 2 is answered as not collected.
      if (key === 'USERCOLLECTION') answer({ collectStatus: options.data.status === 1 ? 1 : 0 })
    }),
    get: vi.fn(),
  } as unknown as PageRequest
  document.body.innerHTML = '<main id="feed"></main>'
  const root = document.getElementById('feed') as HTMLElement
  const later: (() => void)[] = []
  const view = startVideoFeed({ host, request, root, aliPay: 1, schedule: (task) => later.push(task) })
  const tap = (label: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)?.click()
  const video = () => document.querySelector('video') as HTMLVideoElement
  const keys = () => posts.map((p) => p.key)
  // The queue is emptied before its tasks run, so a task scheduled by one of them waits for the
  // next call.
  const runLater = () => later.splice(0).forEach((task) => task())
  return { host, control, posts, view, tap, video, keys, runLater }
}

describe('the video coupon feed', () => {
  it('loads page 1 of the feed and the first goods details, then never asks a goods twice', async () => {
    const { view, posts, keys } = feed()
    await flush()
    expect(posts[0]?.data).toEqual({ page: 1, type: 10, sort: 0 })
    expect(keys()).toEqual(['HOMEGOODSLIST', 'TAOBAOGOODSITEM'])
    // From index 0 the steps lead to b, back to a, then round to c, so a is shown twice but asked
    // for once.
    view.go(1)
    view.go(-1)
    view.go(-1)
    expect(posts.filter((p) => p.key === 'TAOBAOGOODSITEM').map((p) => p.data.item_id)).toEqual(['a', 'b', 'c'])
  })

  it('stores each detail reply on the goods it asked for, however far the feed moved on', async () => {
    const { view, posts } = feed({ detailNow: false })
    await flush()
    view.go(1)
    view.go(1)
    const [forA, forB] = posts.filter((p) => p.key === 'TAOBAOGOODSITEM')
    // The answers come in reverse order while c is on screen, so storing them by the current index
    // would put both on the wrong goods.
    forB?.answer({ oauth_url: 'o-b', rid: 'r-b', tbk_pwd: 'p-b', coupon_url: 'c-b', small_images: [] })
    forA?.answer({ oauth_url: 'o-a', rid: 'r-a', tbk_pwd: 'p-a', coupon_url: 'c-a', small_images: [] })
    expect(view.feed().map((g) => [g.origin_id, g.rid ?? null])).toEqual([['a', 'r-a'], ['b', 'r-b'], ['c', null]])
  })

  it('keeps its spinner under the head while the feed has not come', async () => {
    const { host, control } = createMemoryHost({ name: 'videoCoupon', ready: true })
    setHost(host)
    control.openWin({ name: 'videoCoupon', url: 'pages/video_coupon/index.html' })
    document.body.innerHTML = '<main id="feed"></main>'
    // This promise never settles and `success` is not called, which keeps the feed in its waiting
    // state.
    const silent = { post: vi.fn(() => new Promise<void>(() => {})), get: vi.fn() } as unknown as PageRequest
    startVideoFeed({ host, request: silent, root: document.getElementById('feed') as HTMLElement, aliPay: 1 })
    await flush()
    const spinner = document.querySelector<HTMLElement>('.feed-spinner')
    expect(spinner?.hidden).toBe(false)
    // `closest` starts at the spinner and climbs, so this also fails if an ancestor, such as the
    // hidden slide, hides it.
    expect(spinner?.closest('[hidden]')).toBeNull()
    expect(document.querySelector('.feed-title')?.textContent).toBe('抖券')
  })

  it('drops a clip that fails and plays the one taking its place', async () => {
    const { view, video } = feed()
    await flush()
    video().dispatchEvent(new Event('error'))
    expect(view.feed().map((g) => g.origin_id)).toEqual(['b', 'c'])
    expect(video().getAttribute('src')).toBe('/shop/video/b.webm')
  })

  it.each(['收藏', '分享'])('sends a logged-out user to login on %s', async (label) => {
    const { tap, control, keys } = feed()
    await flush()
    tap(label)
    expect(control.calls.some((c) => c.method === 'invoke' && (c.args[1] as string) === 'logout')).toBe(true)
    expect(keys()).not.toContain('USERCOLLECTION')
  })

  it('buys without login: the goods stored and its screen opened in a window of its own', async () => {
    const { tap, control } = feed()
    await flush()
    tap('去购买')
    expect(JSON.parse(control.prefs.get('supergoods') ?? '[]')[0]).toMatchObject({ origin_id: 'a' })
    expect(control.views().find((v) => v.name === 'goodsDetail')?.pageParams).toEqual({ backToWin: true, openUrl: '/supergoods?type=1&id=a&i=0' })
  })

  it('collects when logged in and says so', async () => {
    const { tap, control, posts } = feed({ token: 't' })
    await flush()
    tap('收藏')
    // The last post is the button's, after the status 2 query. Its `item_url` shows that the
    // detail reply had replaced the empty `coupon_url`.
    expect(posts.at(-1)?.data).toMatchObject({ origin_id: 'a', status: 1, good_image: '/p/a.png', sales_num: 12, item_url: 'http://s/c/a', title: '商品 a', type: 1 })
    expect(control.toasts()).toContain('收藏成功')
    expect(document.querySelector('.feed-collect')?.classList.contains('is-on')).toBe(true)
  })

  it('asks for the channel authorization before sharing an unauthorised goods, then logs into the shop', async () => {
    const { tap, control, runLater } = feed({ token: 't' })
    await flush()
    tap('分享')
    expect(document.querySelector<HTMLElement>('.feed-dialog')?.hidden).toBe(false)
    tap('马上认证')
    // Both the SDK init and the shop login are awaited before the window opens, so the promises
    // get two turns to settle.
    await flush()
    await flush()
    expect(control.views().find((v) => v.name === 'oauth')?.pageParams).toEqual({ url: 'http://s/oauth/authorize.html', back: '/supergoods?type=1&id=a&i=0&way=1' })
    runLater()
    expect(control.views().some((v) => v.name === 'videoCoupon')).toBe(false)
  })

  it('shares a goods whose details have not come yet without asking', async () => {
    // With no reply `rid` is undefined rather than empty, and only an empty string asks for
    // authorization.
    const { tap, control, runLater } = feed({ token: 't', detailNow: false })
    await flush()
    tap('分享')
    expect(document.querySelector<HTMLElement>('.feed-dialog')?.hidden).toBe(true)
    runLater()
    expect(control.views().find((v) => v.name === 'goodsDetail')?.pageParams).toEqual({ backToWin: true, openUrl: '/share?type=1&id=a&i=0' })
  })
})
