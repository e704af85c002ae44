import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

/** Every HTML page of the package; a stand-alone page adds its file here. */
export const PAGES = [
  'index.html', // device page of the web host
  'launcher.html',
  'app.html',
  'net-err.html',
  'suspend-icon.html',
  'pages/order_red_bag/index.html',
  'pages/shop_browser/window.html',
  'pages/shop_browser/frame.html',
  'pages/cart_coupon/window.html',
  'pages/cart_coupon/cart.html',
  'pages/cart_coupon/change.html',
  'pages/video_coupon/index.html',
  'host/web/test-pages/probe.html', // test-only page of the web host's browser tests
] as const

export function htmlEntries(root: string): Record<string, string> {
  const entries: Record<string, string> = {}
  for (const page of PAGES) {
    const file = resolve(root, page)
    if (existsSync(file)) entries[page.replace(/\.html$/, '').replace(/\//g, '_')] = file
  }
  return entries
}
