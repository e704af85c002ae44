// Cold start of the single-page app on the web host, beside a minimal Vite + Vue page (the floor).
//
//   npm run bench [-- --runs N] [--warmup N] [--cpu N] [--skip-build] [--only login,home] [--md FILE] [--compare DIR]
//
// Builds the app and the floor, starts the reference server on a free loopback port with a fresh
// database, then alternates fresh-browser runs at 4x CPU and 375x812: the floor, and three starts of
// the app inside the device page, each from seeded preferences:
//   login  a returning user who is logged out (guide already seen): the login screen;
//   guide  a fresh install: the first guide picture;
//   home   a logged-in user: the home screen's first content from "zuze/index/index".
// The app is timed from the main window's own navigation start (its frame's time origin) to its
// screen in that frame; the launcher's fixed wait before it opens the main window is reported apart.
// Bytes are those of the JS and CSS files that frame loaded before its screen showed, counted from
// the built files: inside the device page a file the device page or the launcher loaded already
// comes back as 304 with a decoded size of 0.
// --compare DIR also measures another build of the app (say, of the commit before) in the same
// alternation, so a change is judged against its base under the same load; it prints ratios only.

import { execFileSync } from 'node:child_process'
import { readFileSync, existsSync, writeFileSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium, startReferenceServer } from './reference-server.mjs'
import { startStaticServer } from './serve.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const floorDist = join(here, 'out', 'floor')
const appDist = join(root, 'dist')

const LAUNCH_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const DEMO = { mobile: '13800000001', password: process.env.DEMO_PASSWORD ?? 'velbrook123' }
const LOGIN_SELECTOR = '.account-page.login'
const GUIDE_SELECTOR = '.guide-screen__page'
const HOME_SELECTOR = '.home__carousel'
/** Screens whose drawing the app would throw away on the way to another one. */
const OTHER_SCREENS = { login: [GUIDE_SELECTOR, HOME_SELECTOR], guide: [LOGIN_SELECTOR, '.home'], home: [LOGIN_SELECTOR, GUIDE_SELECTOR] }

function parseArgs(argv) {
  const o = { runs: 7, warmup: 1, cpu: 4, width: 375, height: 812, build: true, md: null, timeout: 30000, only: null, compare: null }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const next = () => argv[++i]
    if (a === '--runs') o.runs = Number(next())
    else if (a === '--warmup') o.warmup = Number(next())
    else if (a === '--cpu') o.cpu = Number(next())
    else if (a === '--skip-build') o.build = false
    else if (a === '--md') o.md = next()
    else if (a === '--only') o.only = next().split(',')
    else if (a === '--compare') o.compare = resolve(next())
    else throw new Error(`unknown option ${a}`)
  }
  return o
}

/** A session of the demo member, stored as the login screen stores it (host preferences are JSON texts). */
async function memberPrefs(serverUrl) {
  const res = await fetch(`${serverUrl}api/193/zuze/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(DEMO).toString(),
  })
  const body = await res.json()
  if (body.code !== 0 || !body.data?.token) throw new Error(`demo login refused: ${body.msg}`)
  return { token: JSON.stringify(body.data.token), userInfo: JSON.stringify(body.data) }
}

// Runs in every frame before its scripts: marks when the selector first shows in that frame, and
// when any of the other screens' selectors did.
function frameProbe({ selector, others }) {
  const probe = { readyAt: null, frameAt: null, others: {} }
  Object.defineProperty(window, '__bench', { value: probe })
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    const cs = getComputedStyle(el)
    return box.width > 0 && box.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none'
  }
  const shown = (css) => {
    const el = document.querySelector(css)
    return el !== null && visible(el)
  }
  const check = () => {
    for (const css of others) if (!(css in probe.others) && shown(css)) probe.others[css] = performance.now()
    if (probe.readyAt === null && shown(selector)) {
      probe.readyAt = performance.now()
      // the frame that draws it begins once the task that built it, and those queued before, are done
      requestAnimationFrame(() => (probe.frameAt = performance.now()))
    }
    return probe.readyAt !== null
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  const poll = () => {
    if (!check()) requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

/** Raw and gzip bytes of a built file named by its URL; 0 for a URL outside the folder. */
function fileBytes(distDir, url) {
  const file = join(distDir, decodeURIComponent(new URL(url).pathname))
  if (!file.startsWith(distDir) || !existsSync(file)) return { raw: 0, gzip: 0 }
  const body = readFileSync(file)
  return { raw: body.length, gzip: gzipSync(body).length }
}

async function measure(browserPath, target, o) {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: LAUNCH_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: o.width, height: o.height }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    page.setDefaultTimeout(o.timeout)
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    // open the origin first so the measured navigation stays in this renderer and keeps the throttling
    await page.goto(target.blank, { waitUntil: 'load' })
    if (target.storage) await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), target.storage)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu })
    await page.addInitScript(frameProbe, { selector: target.selector, others: target.others ?? [] })
    await page.goto(target.url, { waitUntil: 'load' })

    const frame = await target.frame(page)
    try {
      await frame.waitForFunction(() => window.__bench.frameAt !== null, null, { timeout: o.timeout, polling: 50 })
    } catch (e) {
      throw new Error(errors.length ? `page error: ${errors[0]}` : e.message)
    }
    // let late replacements (a screen pushed over the first one) show before reading the probe
    await page.waitForTimeout(1000)
    const inFrame = await frame.evaluate(() => {
      const { readyAt, frameAt, others } = window.__bench
      const urls = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= readyAt && /\.(m?js|css)$/.test(new URL(e.name).pathname))
        .map((e) => e.name)
      return { readyAt, frameAt, others, timeOrigin: performance.timeOrigin, urls: [...new Set(urls)] }
    })
    const topOrigin = await page.evaluate(() => performance.timeOrigin)
    await cdp.send('HeapProfiler.collectGarbage')
    const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    const bytes = inFrame.urls.map((url) => fileBytes(target.dist, url))
    return {
      ready: inFrame.readyAt,
      frame: inFrame.frameAt,
      launcherWait: inFrame.timeOrigin - topOrigin,
      raw: bytes.reduce((n, b) => n + b.raw, 0),
      gzip: bytes.reduce((n, b) => n + b.gzip, 0),
      files: inFrame.urls.length,
      heap: metrics.JSHeapUsedSize,
      thrownAway: Object.keys(inFrame.others),
    }
  } finally {
    await browser.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  const o = parseArgs(process.argv.slice(2))
  if (o.build) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    execFileSync('npx', ['vite', 'build', join(here, 'floor'), '--outDir', floorDist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  if (!existsSync(join(floorDist, 'index.html')) || !existsSync(join(appDist, 'app.html'))) throw new Error('nothing built: run without --skip-build')
  const browserPath = findChromium()
  if (o.compare && !existsSync(join(o.compare, 'app.html'))) throw new Error(`--compare: no app.html in ${o.compare}`)
  const server = await startReferenceServer()
  const other = o.compare ? await startReferenceServer('velbrook-bench-', o.compare) : null
  const floorServer = await startStaticServer(floorDist, { gzip: false })
  const results = {}
  try {
    const member = await memberPrefs(server.url)
    const seen = { Corvale: JSON.stringify('first') }
    // host preferences of the device page, plus the web view's own copy the app keeps of them
    const device = (prefs) => ({ 'vb-device-prefs': JSON.stringify(prefs), ...prefs })
    const app = (label, selector, storage, on = { server, dist: appDist }) => ({
      label,
      url: on.server.url + 'index.html',
      blank: on.server.url + 'bench-blank',
      dist: on.dist,
      selector,
      others: OTHER_SCREENS[label],
      storage,
      // the single-page app runs in the iframe of the window named main
      frame: async (page) => {
        const handle = await page.waitForSelector('iframe[data-view="main"]', { state: 'attached', timeout: o.timeout })
        return handle.contentFrame()
      },
    })
    const all = [
      { label: 'floor', url: floorServer.url, blank: floorServer.url + '__blank', dist: floorDist, selector: '#floor-line', frame: async (page) => page.mainFrame() },
      app('login', LOGIN_SELECTOR, device(seen)),
      app('guide', GUIDE_SELECTOR, null),
      app('home', HOME_SELECTOR, device({ ...seen, ...member })),
    ]
    if (other) {
      const base = { server: other, dist: o.compare }
      const otherMember = await memberPrefs(other.url)
      all.push(
        app('login@compare', LOGIN_SELECTOR, device(seen), base),
        app('guide@compare', GUIDE_SELECTOR, null, base),
        app('home@compare', HOME_SELECTOR, device({ ...seen, ...otherMember }), base),
      )
    }
    // the floor always runs: every ratio is taken within one run
    const targets = all.filter((t) => t.label === 'floor' || !o.only || o.only.includes(t.label.replace('@compare', '')))
    for (const t of targets) results[t.label] = []
    for (let round = 0; round < o.warmup + o.runs; round++) {
      const tag = round < o.warmup ? 'warm-up' : `run ${round - o.warmup + 1}/${o.runs}`
      for (const t of targets) {
        let r
        try {
          r = await measure(browserPath, t, o)
        } catch (e) {
          console.error(`${tag} ${t.label}: failed (${e.message.split('\n')[0]})`)
          continue
        }
        const extra = r.thrownAway.length ? `, also drawn: ${r.thrownAway.join(' ')}` : ''
        console.error(`${tag} ${t.label}: ready ${r.ready.toFixed(0)} ms, its frame ${r.frame.toFixed(0)} ms, ${r.files} files, gzip ${(r.gzip / 1000).toFixed(1)} kB, raw ${(r.raw / 1000).toFixed(1)} kB${extra}`)
        if (round >= o.warmup) results[t.label].push(r)
      }
    }
  } finally {
    server.close()
    other?.close()
    await floorServer.close()
  }
  for (const [label, runs] of Object.entries(results)) if (runs.length === 0) throw new Error(`no run of ${label} succeeded`)
  if (o.only || o.compare) {
    for (const label of Object.keys(results).filter((l) => l !== 'floor')) {
      const ready = median(results[label].map((r) => r.ready)) / median(results.floor.map((r) => r.ready))
      const frame = median(results[label].map((r) => r.frame)) / median(results.floor.map((r) => r.frame))
      console.log(`${label}: ${ready.toFixed(2)}x the floor (its frame ${frame.toFixed(2)}x), gzip ${(median(results[label].map((r) => r.gzip)) / 1000).toFixed(1)} kB, raw ${(median(results[label].map((r) => r.raw)) / 1000).toFixed(1)} kB`)
    }
    return
  }

  const m = (label, key) => median(results[label].map((r) => r[key]))
  const ms = (v) => `${v.toFixed(0)} ms`
  const kb = (v) => `${(v / 1000).toFixed(1)} kB`
  const mb = (v) => `${(v / 1e6).toFixed(2)} MB`
  const ratio = (label, key) => `${(m(label, key) / m('floor', key)).toFixed(2)}x`
  const row = (name, label, key, fmt) => `| ${name} | ${fmt(m('floor', key))} | ${fmt(m(label, key))} | ${ratio(label, key)} |`
  const thrown = (label) => results[label].filter((r) => r.thrownAway.length).length
  const md = [
    `CPU ${o.cpu}x, ${o.width}x${o.height}, ${o.runs} runs each (+${o.warmup} warm-up), alternating, fresh browser per run; medians.`,
    '',
    '| | floor | velbrook | ratio |',
    '|---|---:|---:|---:|',
    row('login screen, logged out (from the main window\'s navigation start)', 'login', 'ready', ms),
    row('the frame that draws it begins', 'login', 'frame', ms),
    row('JS+CSS loaded for it, gzip', 'login', 'gzip', kb),
    row('JS+CSS loaded for it, raw', 'login', 'raw', kb),
    row('fresh install: first guide picture', 'guide', 'ready', ms),
    row('the frame that draws it begins', 'guide', 'frame', ms),
    row('JS+CSS loaded for it, gzip', 'guide', 'gzip', kb),
    row('logged in: home\'s first content', 'home', 'ready', ms),
    row('the frame that draws it begins', 'home', 'frame', ms),
    row('JS+CSS loaded for it, gzip', 'home', 'gzip', kb),
    row('JS heap after the login screen (velbrook: device page, launcher and main window)', 'login', 'heap', mb),
    '',
    `Launcher wait before the main window opens (fixed by the start-up rules): ${ms(median(results.login.map((r) => r.launcherWait)))}`,
    `Runs in which another screen was drawn first: login ${thrown('login')}/${results.login.length}, guide ${thrown('guide')}/${results.guide.length}, home ${thrown('home')}/${results.home.length}`,
  ].join('\n')
  console.log(md)
  if (o.md) writeFileSync(o.md, md + '\n')
}

main().catch((e) => {
  console.error(`bench: ${e.message}`)
  process.exit(1)
})
