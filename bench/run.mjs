// The bench: what the user sees, beside a minimal Vite + Vue page (the floor) and the typical Vue + Vant
// + Pinia + Router + axios login, both built in the same run from the shared bench folder.
//
//   npm run bench [-- --runs N] [--warmup N] [--cpu N] [--skip-build] [--only login,home] [--md FILE] [--compare DIR]
//   npm run bench -- --nav [--runs N] [--compare DIR] [--first N]   screen changes: from a tap to the screen's data drawn (bench/nav.mjs)
//   npm run bench -- --list [--runs N]   long lists: frame times and DOM nodes scrolling ten pages (bench/list.mjs)
//
// Builds the app, the floor and the typical page, starts the reference server on a free loopback port
// with a fresh database, then alternates fresh-browser runs at 4x CPU and 375x812: the floor, the
// typical login, and three starts of the app inside the device page, each from seeded preferences:
//   login  a returning user who is logged out (guide already seen): the login screen;
//   guide  a fresh install: the first guide picture, decoded;
//   home   a logged-in user: the home screen's first content from "zuze/index/index";
//   video  the video coupon feed opened as a window over the login screen: its first goods drawn
//          from "zuze/home/goods-list" (timed from the feed window's own navigation start);
// and two stand-alone pages, each loaded as its own document (as its web view would) with the
// member's session in its storage: the red bag list's first red bags and the credit card home's banks.
// The headline of each is the animation frame that paints the screen (for the guide, the frame after
// its picture was decoded); the moment its element got a box is the second line. The app is timed
// from the main window's own navigation start (its frame's time origin) to its screen in that frame;
// the launcher's fixed wait before it opens the main window is reported apart.
// Bytes are those of the JS and CSS files that frame loaded before its screen showed, counted from
// the built files: inside the device page a file the device page or the launcher loaded already
// comes back as 304 with a decoded size of 0.
// --compare DIR also measures another build of the app (say, of the commit before) in the same
// alternation, so a change is judged against its base under the same load; it prints ratios only.

import { execFileSync } from 'node:child_process'
import os from 'node:os'
import { existsSync, writeFileSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appFrame, devicePrefs, GUIDE_SEEN, median, memberPrefs, openPage, sumBytes } from './lib.mjs'
import { buildSharedPage, findSharedBench } from './pages.mjs'
import { findChromium, startReferenceServer } from './reference-server.mjs'
import { startStaticServer } from './serve.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
export const floorDist = join(here, 'out', 'floor')
export const typicalDist = join(here, 'out', 'typical')
export const appDist = join(root, 'dist')

const LOGIN_SELECTOR = '.account-page.login'
const GUIDE_SELECTOR = '.guide-screen__page'
const HOME_SELECTOR = '.home__carousel'
export const FLOOR_SELECTOR = '#floor-line'
const TYPICAL_SELECTOR = '#login-submit'
const RED_BAG_SELECTOR = '.bag-item__bubble'
const CREDIT_SELECTOR = '.bank'

const VIDEO_SELECTOR = '.feed-slide:not([hidden]) .feed-box__title'
/** Screens whose drawing the app would throw away on the way to another one. */
const OTHER_SCREENS = { login: [GUIDE_SELECTOR, HOME_SELECTOR], guide: [LOGIN_SELECTOR, '.home'], home: [LOGIN_SELECTOR, GUIDE_SELECTOR], video: [] }

/** The feed's window, opened once the main window shows its login screen, as a user's tap would. */
async function videoFrame(page, timeout) {
  const main = await appFrame(page, timeout)
  await main.waitForSelector(LOGIN_SELECTOR, { timeout })
  await page.evaluate(() => window.velbrook.openWin({ name: 'videoCoupon', url: 'pages/video_coupon/index.html', animation: 'none' }))
  const handle = await page.waitForSelector('iframe[data-view="videoCoupon"]', { state: 'attached', timeout })
  return handle.contentFrame()
}

function parseArgs(argv) {
  const o = { runs: null, warmup: 1, cpu: 4, width: 375, height: 812, build: true, md: null, timeout: 30000, only: null, compare: null, mode: 'start' }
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
    else if (a === '--nav') o.mode = 'nav'
    else if (a === '--list') o.mode = 'list'
    else if (a === '--first') o.first = Number(next())
    else throw new Error(`unknown option ${a}`)
  }
  // a screen-change or list run starts the app and walks it, so fewer rounds keep it bounded
  o.runs ??= o.mode === 'start' ? 7 : 3
  if (!(o.runs >= 1 && o.runs <= 51)) throw new Error('--runs takes 1 to 51')
  return o
}

// Runs in every frame before its scripts: marks when the selector first shows in that frame, the
// frame that paints it, when its picture (if it has one) was decoded and painted, and when any of
// the other screens' selectors did.
function frameProbe({ selector, picture, others }) {
  const probe = { readyAt: null, frameAt: null, pictureAt: null, pictureFrameAt: null, others: {} }
  // awaited from outside by one evaluate, as the shared harness does: polling from Playwright would
  // first inject its own large script into the page, on the main thread the page is starting on
  let seen
  probe.seen = new Promise((resolve) => (seen = resolve))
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
  const waitPicture = () => {
    const img = document.querySelector(picture)
    if (!img) return requestAnimationFrame(waitPicture)
    const painted = () => {
      probe.pictureAt = performance.now()
      requestAnimationFrame(() => {
        probe.pictureFrameAt = performance.now()
        seen()
      })
    }
    // decode() settles once the picture can be painted without further work; a broken one rejects
    img.decode().then(painted, () => (img.complete ? painted() : img.addEventListener('load', waitPicture, { once: true })))
  }
  const check = () => {
    for (const css of others) if (!(css in probe.others) && shown(css)) probe.others[css] = performance.now()
    if (probe.readyAt === null && shown(selector)) {
      probe.readyAt = performance.now()
      // the frame that draws it begins once the task that built it, and those queued before, are done
      requestAnimationFrame(() => {
        probe.frameAt = performance.now()
        if (!picture) seen()
      })
      if (picture) waitPicture()
    }
    return probe.readyAt !== null
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  const poll = () => {
    if (!check()) requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

async function measure(browserPath, target, o) {
  const { browser, page, cdp, errors } = await openPage(browserPath, o, target)
  try {
    await page.addInitScript(frameProbe, { selector: target.selector, picture: target.picture ?? null, others: target.others ?? [] })
    // replies of endpoints the reference server does not serve yet, for a page inside the device page
    for (const [path, body] of Object.entries(target.replies ?? {})) await page.route(`**/api/193${path}`, (route) => route.fulfill({ json: body }))
    await page.goto(target.url, { waitUntil: 'load' })

    const frame = await target.frame(page)
    let timer
    const timedOut = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${target.selector} not seen in ${o.timeout} ms`)), o.timeout)))
    try {
      await Promise.race([frame.evaluate(() => window.__bench.seen.then(() => null)), timedOut])
    } catch (e) {
      throw new Error(errors.length ? `page error: ${errors[0]}` : e.message)
    } finally {
      clearTimeout(timer)
    }
    // let late replacements (a screen pushed over the first one) show before reading the probe
    await page.waitForTimeout(1000)
    const inFrame = await frame.evaluate(() => {
      const { readyAt, frameAt, pictureFrameAt, others } = window.__bench
      const urls = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= readyAt && /\.(m?js|css)$/.test(new URL(e.name).pathname))
        .map((e) => e.name)
      return { readyAt, frameAt, pictureFrameAt, others, timeOrigin: performance.timeOrigin, urls: [...new Set(urls)] }
    })
    const topOrigin = await page.evaluate(() => performance.timeOrigin)
    await cdp.send('HeapProfiler.collectGarbage')
    const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    const bytes = sumBytes(target.dist, inFrame.urls)
    return {
      ready: inFrame.readyAt,
      // the headline: the frame that paints what the user came for
      seen: inFrame.pictureFrameAt ?? inFrame.frameAt,
      launcherWait: inFrame.timeOrigin - topOrigin,
      ...bytes,
      heap: metrics.JSHeapUsedSize,
      thrownAway: Object.keys(inFrame.others),
    }
  } finally {
    await browser.close()
  }
}

/** Builds the app and, from the shared bench folder, the floor and the typical page; or checks they are built. */
export async function buildPages(o) {
  if (o.build) {
    const shared = findSharedBench(root)
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    await buildSharedPage(root, shared, 'floor', floorDist)
    await buildSharedPage(root, shared, 'typical', typicalDist)
  }
  for (const [what, file] of [['the app', join(appDist, 'app.html')], ['the floor', join(floorDist, 'index.html')], ['the typical page', join(typicalDist, 'index.html')]]) {
    if (!existsSync(file)) throw new Error(`${what} is not built (${file} is missing): run without --skip-build`)
  }
}

/** The floor's cold start, measured in every round of every mode: the yardstick of the run's load. */
export const floorTarget = (floorServer) => ({ label: 'floor', url: floorServer.url, blank: floorServer.url + '__blank', dist: floorDist, selector: FLOOR_SELECTOR, frame: async (page) => page.mainFrame() })
export { measure as measureStart }

async function main() {
  const o = parseArgs(process.argv.slice(2))
  if (o.mode !== 'start') {
    const { main: walk } = await import(o.mode === 'nav' ? './nav.mjs' : './list.mjs')
    return walk(o)
  }
  await buildPages(o)
  const browserPath = findChromium()
  if (o.compare && !existsSync(join(o.compare, 'app.html'))) throw new Error(`--compare: no app.html in ${o.compare}`)
  const server = await startReferenceServer()
  const other = o.compare ? await startReferenceServer('velbrook-bench-', o.compare) : null
  const floorServer = await startStaticServer(floorDist, { gzip: false })
  const typicalServer = await startStaticServer(typicalDist, { gzip: false })
  const results = {}
  try {
    const member = await memberPrefs(server.url)
    const app = (label, selector, storage, on = { server, dist: appDist }, picture = null, frame = appFrame, replies = undefined) => ({
      label,
      url: on.server.url + 'index.html',
      blank: on.server.url + 'bench-blank',
      dist: on.dist,
      selector,
      picture,
      others: OTHER_SCREENS[label.replace('@compare', '')],
      storage,
      frame: (page) => frame(page, o.timeout),
      replies,
    })
    const standAlone = (label, page, selector, session, on = { server, dist: appDist }) => ({
      label,
      url: on.server.url + page,
      blank: on.server.url + 'bench-blank',
      dist: on.dist,
      selector,
      storage: session,
      frame: async (p) => p.mainFrame(),
    })
    const all = [
      floorTarget(floorServer),
      { label: 'typical', url: typicalServer.url, blank: typicalServer.url + '__blank', dist: typicalDist, selector: TYPICAL_SELECTOR, frame: async (page) => page.mainFrame() },
      app('login', LOGIN_SELECTOR, devicePrefs(GUIDE_SEEN)),
      app('guide', GUIDE_SELECTOR, null, undefined, '.guide-screen__picture'),
      app('home', HOME_SELECTOR, devicePrefs({ ...GUIDE_SEEN, ...member })),
      // a stand-alone page is a web view of its own: loaded as its own document, with the session in
      // its storage, answered by the reference server (on "localhost", so the page asks its own origin)
      standAlone('redbag', 'pages/order_red_bag/list.html', RED_BAG_SELECTOR, member),
      standAlone('credit', 'pages/credit_card/main-body.html', CREDIT_SELECTOR, member),
      app('video', VIDEO_SELECTOR, devicePrefs(GUIDE_SEEN), undefined, null, videoFrame),
    ]
    if (other) {
      const base = { server: other, dist: o.compare }
      const otherMember = await memberPrefs(other.url)
      all.push(
        app('login@compare', LOGIN_SELECTOR, devicePrefs(GUIDE_SEEN), base),
        app('guide@compare', GUIDE_SELECTOR, null, base, '.guide-screen__picture'),
        app('home@compare', HOME_SELECTOR, devicePrefs({ ...GUIDE_SEEN, ...otherMember }), base),
        standAlone('redbag@compare', 'pages/order_red_bag/list.html', RED_BAG_SELECTOR, otherMember, base),
        standAlone('credit@compare', 'pages/credit_card/main-body.html', CREDIT_SELECTOR, otherMember, base),
      )
    }
    // the floor and the typical page always run: every ratio is taken within one run
    const targets = all.filter((t) => t.label === 'floor' || t.label === 'typical' || !o.only || o.only.includes(t.label.replace('@compare', '')))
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
        console.error(`${tag} ${t.label}: seen ${r.seen.toFixed(0)} ms (box ${r.ready.toFixed(0)} ms), ${r.files} files, gzip ${(r.gzip / 1000).toFixed(1)} kB, raw ${(r.raw / 1000).toFixed(1)} kB${extra}`)
        if (round >= o.warmup) results[t.label].push(r)
      }
    }
  } finally {
    server.close()
    other?.close()
    await floorServer.close()
    await typicalServer.close()
  }
  for (const [label, runs] of Object.entries(results)) if (runs.length === 0) throw new Error(`no run of ${label} succeeded`)
  const m = (label, key) => median(results[label].map((r) => r[key]))
  const x = (label, key) => `${(m(label, key) / m('floor', key)).toFixed(2)}x`
  if (o.only || o.compare) {
    for (const label of Object.keys(results).filter((l) => l !== 'floor')) {
      console.log(`${label}: seen ${x(label, 'seen')} the floor (box ${x(label, 'ready')}), gzip ${(m(label, 'gzip') / 1000).toFixed(1)} kB, raw ${(m(label, 'raw') / 1000).toFixed(1)} kB`)
    }
    return
  }

  const ms = (v) => `${v.toFixed(0)} ms`
  const kb = (v) => `${(v / 1000).toFixed(1)} kB`
  const mb = (v) => `${(v / 1e6).toFixed(2)} MB`
  const typicalCell = (key, fmt, applies) => (applies ? `${fmt(m('typical', key))} (${x('typical', key)})` : '')
  const row = (name, label, key, fmt, typical = false) => `| ${name} | ${fmt(m('floor', key))} | ${fmt(m(label, key))} | ${x(label, key)} | ${typicalCell(key, fmt, typical)} |`
  const thrown = (label) => results[label].filter((r) => r.thrownAway.length).length
  const md = [
    `CPU ${o.cpu}x, ${o.width}x${o.height}, ${o.runs} runs each (+${o.warmup} warm-up), alternating, fresh browser per run; medians. Load average at the end: ${loadAverage()}.`,
    '',
    '| | floor | Velbrook | × floor | typical stack (× floor) |',
    '|---|---:|---:|---:|---:|',
    row('**login screen, logged out: the frame that paints it**', 'login', 'seen', ms, true),
    row('its element has a box', 'login', 'ready', ms, true),
    row('JS+CSS loaded for it, gzip', 'login', 'gzip', kb, true),
    row('JS+CSS loaded for it, raw', 'login', 'raw', kb, true),
    row('**fresh install: the frame after the first guide picture is decoded**', 'guide', 'seen', ms),
    row('its element has a box', 'guide', 'ready', ms),
    row('JS+CSS loaded for it, gzip', 'guide', 'gzip', kb),
    row('**logged in: the frame that paints home\'s first content**', 'home', 'seen', ms),
    row('its element has a box', 'home', 'ready', ms),
    row('JS+CSS loaded for it, gzip', 'home', 'gzip', kb),
    row('**video coupon feed: the frame that paints its first goods**', 'video', 'seen', ms),
    row('its element has a box', 'video', 'ready', ms),
    row('JS+CSS loaded for it, gzip', 'video', 'gzip', kb),
    row('JS heap after the login screen (Velbrook: device page, launcher and main window)', 'login', 'heap', mb, true),
    row('**red bag list (its frame\'s page on its own): the frame that paints its red bags**', 'redbag', 'seen', ms),
    row('its element has a box', 'redbag', 'ready', ms),
    row('JS+CSS loaded for it, gzip', 'redbag', 'gzip', kb),
    row('**credit card home (its body frame\'s page on its own): the frame that paints its banks**', 'credit', 'seen', ms),
    row('its element has a box', 'credit', 'ready', ms),
    row('JS+CSS loaded for it, gzip', 'credit', 'gzip', kb),
    '',
    `Login against the typical stack in this run: ${(m('login', 'seen') / m('typical', 'seen')).toFixed(2)}x its time to the frame that paints it.`,
    `Launcher wait before the main window opens (fixed by the start-up rules): ${ms(median(results.login.map((r) => r.launcherWait)))}`,
    `Runs in which another screen was drawn first: login ${thrown('login')}/${results.login.length}, guide ${thrown('guide')}/${results.guide.length}, home ${thrown('home')}/${results.home.length}`,
  ].join('\n')
  console.log(md)
  if (o.md) writeFileSync(o.md, md + '\n')
}

export function loadAverage() {
  return `${os.loadavg().map((n) => n.toFixed(1)).join(' / ')} on ${os.cpus().length} cores`
}

// run as the bench itself, not when nav.mjs or list.mjs borrow its pieces
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`bench: ${e.message}`)
    process.exit(1)
  })
}
