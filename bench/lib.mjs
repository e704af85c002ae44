// What the cold start, the screen changes and the list scroll share: the browser set-up, the demo
// member's session, file sizes and the figures.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

export const LAUNCH_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
export const DEMO = { mobile: '13800000001', password: process.env.DEMO_PASSWORD ?? 'velbrook123' }

/** A session of the demo member, stored as the login screen stores it (host preferences are JSON texts). */
export async function memberPrefs(serverUrl) {
  const res = await fetch(`${serverUrl}api/193/zuze/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(DEMO).toString(),
  })
  const body = await res.json()
  if (body.code !== 0 || !body.data?.token) throw new Error(`demo login refused: ${body.msg}`)
  return { token: JSON.stringify(body.data.token), userInfo: JSON.stringify(body.data) }
}

export const GUIDE_SEEN = { Corvale: JSON.stringify('first') }
/** Host preferences of the device page, plus the web view's own copy the app keeps of them. */
export const devicePrefs = (prefs) => ({ 'vb-device-prefs': JSON.stringify(prefs), ...prefs })

/** Raw and gzip bytes of a built file named by its URL; 0 for a URL outside the folder. */
export function fileBytes(distDir, url) {
  const file = join(distDir, decodeURIComponent(new URL(url).pathname))
  if (!file.startsWith(distDir) || !existsSync(file)) return { raw: 0, gzip: 0 }
  const body = readFileSync(file)
  return { raw: body.length, gzip: gzipSync(body).length }
}

export function sumBytes(distDir, urls) {
  const bytes = urls.map((url) => fileBytes(distDir, url))
  return { raw: bytes.reduce((n, b) => n + b.raw, 0), gzip: bytes.reduce((n, b) => n + b.gzip, 0), files: urls.length }
}

/**
 * A fresh browser with an empty profile at the phone's size, on `blank` of the target's origin (so the
 * measured navigation stays in this renderer and keeps the throttling), with `storage` seeded and
 * the CPU throttled.
 */
export async function openPage(browserPath, o, { blank, storage }) {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: LAUNCH_ARGS })
  const context = await browser.newContext({ viewport: { width: o.width, height: o.height }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  page.setDefaultTimeout(o.timeout)
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(blank, { waitUntil: 'load' })
  if (storage) await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), storage)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu })
  return { browser, page, cdp, errors }
}

/** The single-page app runs in the iframe of the window named main. */
export async function appFrame(page, timeout) {
  const handle = await page.waitForSelector('iframe[data-view="main"]', { state: 'attached', timeout })
  return handle.contentFrame()
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The value below which `p` of the sorted values lie (nearest rank). */
export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]
}

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—')
export const kb = (v) => (Number.isFinite(v) ? `${(v / 1000).toFixed(1)} kB` : '—')
