// Where one start's main-thread time goes: a Chromium trace of the app in the device page, summarised.
//
//   node bench/profile.mjs [home|login|guide|redbag|credit] [--cpu N] [--trace FILE] [--shot FILE.png] [--between MARK,MARK] [--hide CSS] [--dist DIR]
//
// Needs a current build (`npx vite build`, or another one named by --dist). Starts the reference server, seeds the preferences as
// `npm run bench` does, records a trace at 4x CPU and prints, from the main window's first script to its
// screen: the long tasks on the renderer's main thread with what ran in them, and when each JS/CSS
// file was asked for and came.

import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium, startReferenceServer } from './reference-server.mjs'

const args = process.argv.slice(2)
const opt = (name, dflt) => (args.includes(name) ? args[args.indexOf(name) + 1] : dflt)
const target = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a) && ![opt('--trace'), opt('--shot'), opt('--between'), opt('--hide'), opt('--dist')].includes(a)) ?? 'home'
const cpu = Number(opt('--cpu', 4))
const SELECTORS = { home: '.home__carousel', login: '.account-page.login', guide: '.guide-screen__page', redbag: '.bag-item__bubble', credit: '.bank' }
// stand-alone pages are loaded as their own document, as the bench does
const PAGES = { redbag: 'pages/order_red_bag/list.html', credit: 'pages/credit_card/main-body.html' }
const startPath = PAGES[target] ? `/${PAGES[target]}` : '/app.html'

// every frame marks its start, and the app frame its screen
function probe(selector) {
  performance.mark(`start ${location.pathname}`)
  // awaited by one evaluate: Playwright's selector waits would inject its script into the start
  let drawn
  window.__profileDrawn = new Promise((resolve) => (drawn = resolve))
  const check = () => {
    const el = document.querySelector(selector)
    if (el && el.getBoundingClientRect().height > 0) {
      performance.mark('screen')
      // the frame that paints it, what the user sees: `--between screen,frame` profiles the gap
      requestAnimationFrame(() => {
        performance.mark('frame')
        drawn()
      })
      return true
    }
    return false
  }
  const obs = new MutationObserver(() => check() && obs.disconnect())
  obs.observe(document, { childList: true, subtree: true, attributes: true })
}

const server = await startReferenceServer('velbrook-profile-', opt('--dist', 'dist'))
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--headless', '--disable-gpu', '--no-first-run'] })
try {
  let storage = { Corvale: JSON.stringify('first') }
  if (target === 'home' || PAGES[target]) {
    const res = await fetch(`${server.url}api/193/zuze/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: '13800000001', password: process.env.DEMO_PASSWORD ?? 'velbrook123' }).toString(),
    })
    const body = await res.json()
    storage = { ...storage, token: JSON.stringify(body.data.token), userInfo: JSON.stringify(body.data) }
  }
  if (target === 'guide') storage = {}
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(server.url + 'bench-blank')
  await page.evaluate((items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)), { 'vb-device-prefs': JSON.stringify(storage), ...storage })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await page.addInitScript(probe, SELECTORS[target])
  // --hide CSS: what the first layout costs without the parts the selector names (an experiment, not a change)
  if (opt('--hide')) {
    await page.addInitScript((css) => {
      if (location.pathname.endsWith('/app.html')) document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style')
        style.textContent = `${css} { display: none !important }`
        document.head.append(style)
      })
    }, opt('--hide'))
  }
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', 'v8.execute', 'loading', 'blink']
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await browser.startTracing(page, { categories })
  await page.goto(server.url + (PAGES[target] ?? 'index.html'))
  const frame = PAGES[target] ? page.mainFrame() : await (await page.waitForSelector('iframe[data-view="main"]', { state: 'attached' })).contentFrame()
  await frame.evaluate(() => window.__profileDrawn)
  await page.waitForTimeout(500)
  if (opt('--shot')) await page.screenshot({ path: opt('--shot') })
  const trace = JSON.parse((await browser.stopTracing()).toString())
  const { profile } = await cdp.send('Profiler.stop')
  const file = opt('--trace')
  if (file) writeFileSync(file, JSON.stringify(trace))
  const window = summarise(trace.traceEvents ?? trace)
  selfTimes(profile, window)
} finally {
  await browser.close()
  server.close()
}

function summarise(events) {
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing'))
  const start = marks.find((e) => e.name === `start ${startPath}`)
  const screen = marks.find((e) => e.name === 'screen')
  if (!start || !screen) throw new Error(`marks missing: ${marks.map((m) => m.name).join(', ')}`)
  const t0 = start.ts
  const rel = (ts) => ((ts - t0) / 1000).toFixed(1).padStart(7)
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid)
  const onMain = events.filter((e) => e.pid === start.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t0 - 50000 && e.ts <= screen.ts)
  console.log(`main window: first script to screen ${((screen.ts - t0) / 1000).toFixed(1)} ms (other marks: ${marks.map((m) => `${m.name} @${rel(m.ts).trim()}`).join(', ')})`)
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').filter((e) => e.dur > 1500)
  const seen = new Set()
  const describe = (e) => {
    const d = e.args?.data ?? {}
    const where = d.url ? d.url.replace(/^.*\//, '') : d.functionName || d.type || d.frame || ''
    return `${e.name}${where ? ` ${where}` : ''} ${(e.dur / 1000).toFixed(1)}`
  }
  for (const task of tasks) {
    const key = `${task.ts}`
    if (seen.has(key)) continue
    seen.add(key)
    const kids = onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 800)
      .filter((e) => /EvaluateScript|v8.compile|v8.evaluateModule|FunctionCall|ParseHTML|Layout|UpdateLayoutTree|Paint|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|ParseAuthorStyleSheet|v8.run|CompileScript|CompileCode|v8.produceModuleCache|HitTest|PrePaint|Commit|ScheduleStyleRecalculation|XHRReadyStateChange|v8.parseOnBackground|MajorGC|MinorGC|V8.GC/.test(e.name))
      .slice(0, 8)
    console.log(`${rel(task.ts)} +${(task.dur / 1000).toFixed(1).padStart(6)}  ${kids.map(describe).join(' | ')}`)
  }
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= t0 - 50000 && e.ts <= screen.ts)
  const finishes = new Map(events.filter((e) => e.name === 'ResourceFinish').map((e) => [e.args.data.requestId, e]))
  console.log('\nrequests (asked -> done):')
  for (const s of sends) {
    const d = s.args.data
    const f = finishes.get(d.requestId)
    console.log(`${rel(s.ts)} -> ${f ? rel(f.ts) : '    ...'}  ${d.url.replace(/^https?:\/\/[^/]+\//, '')}`)
  }
  // --between A,B: JS self times between two marks instead
  const between = opt('--between')?.split(',').map((name) => marks.find((m) => m.name === name)?.ts)
  return between?.every(Boolean) ? { from: between[0], to: between[1] } : { from: t0, to: screen.ts }
}

/** JS self time between the main window's first script and its screen, by file and by function. */
function selfTimes(profile, { from, to }) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const byFile = new Map()
  const byFn = new Map()
  let ts = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    ts += profile.timeDeltas[i]
    const next = ts + (profile.timeDeltas[i + 1] ?? 0)
    if (ts < from || ts > to) continue
    const frame = nodes.get(profile.samples[i]).callFrame
    const file = frame.url ? frame.url.replace(/^.*\//, '') : `(${frame.functionName || 'program'})`
    const ms = (next - ts) / 1000
    byFile.set(file, (byFile.get(file) ?? 0) + ms)
    const fn = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`
    byFn.set(fn, (byFn.get(fn) ?? 0) + ms)
  }
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1).padStart(7)}  ${k}`).join('\n')
  console.log(`\nJS self time by file (ms):\n${top(byFile, 25)}\n\nby function:\n${top(byFn, 25)}`)
}
