/*
 * Holds the list of HTML pages and turns it into a map from entry name to absolute path, leaving
 * out pages that are not on disk under the given root.
 */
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
  'pages/order_red_bag/list.html',
  'pages/order_red_bag/open.html',
  'pages/order_red_bag/alert.html',
  'pages/order_red_bag/receive-detail.html',
  'pages/order_red_bag/receive-list.html',
  'pages/order_red_bag/record.html',
  'pages/order_red_bag/record-list.html',
  'pages/order_red_bag/rule.html',
  'pages/credit_card/head.html',
  'pages/credit_card/main-body.html',
  'pages/credit_card/list-body.html',
  'pages/credit_card/detail-body.html',
  'pages/credit_card/user-info-body.html',
  'pages/credit_card/record-body.html',
  'pages/credit_card/share.html',
  'host/web/test-pages/probe.html', // test-only page of the web host's browser tests
] as const

export function htmlEntries(root: string): Record<string, string> {
  const entries: Record<string, string> = {}
  for (const page of PAGES) {
    const file = resolve(root, page)
    // The name is the path without `.html` and with slashes as underscores:
    // `pages/credit_card/head.html` becomes `pages_credit_card_head`. Paths that flatten to the
    // same name would overwrite each other, the later one winning. A missing page is skipped
    // without an error.
    if (existsSync(file)) entries[page.replace(/\.html$/, '').replace(/\//g, '_')] = file
  }
  return entries
}
