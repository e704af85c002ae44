import { shopAddress } from '@/config/shop'
import { getHost, type OpenViewOptions } from '@/host'

const PUSHED: Pick<OpenViewOptions, 'animation' | 'reload' | 'bounces' | 'slideBack' | 'allowEdit'> = {
  animation: 'push',
  reload: true,
  bounces: false,
  slideBack: false,
  allowEdit: true,
}

/** The store browser on a Taobao, Tmall or Pinduoduo page; `back` is the screen shown when it is left. */
export function openStoreBrowser(params: { url: string; shopName?: string; back: string }): void {
  getHost()?.views.openWin({ name: 'aliWin', url: 'pages/shop_browser/window.html', pageParams: { shopName: '', ...params }, ...PUSHED })
}

/** The JD browser; its address goes without the scheme, which the browser puts in front. */
export function openJdBrowser(back: string): void {
  const url = shopAddress('/item.m.jd.com/product/100045.html?wareId=100045').replace(/^[a-z]+:/i, '')
  getHost()?.views.openWin({ name: 'jdWin', url: 'pages/shop_browser/window.html', pageParams: { url, back }, ...PUSHED })
}

export function openCartFinder(): void {
  getHost()?.views.openWin({ name: 'cartMain', url: 'pages/cart_coupon/window.html', ...PUSHED })
}

export function openVideoFeed(): void {
  getHost()?.views.openWin({ name: 'videoCoupon', url: 'pages/video_coupon/index.html', ...PUSHED, bgColor: '#000' })
}
