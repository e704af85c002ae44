// Cold start of the single-page app on the web host, beside a minimal Vite + Vue page (the floor).
//
//   npm run bench [-- --runs N] [--cpu N] [--selector CSS] [--skip-build] [--md FILE]
//
// Builds the app and the floor, starts the reference server on a free loopback port with a fresh
// database, then alternates fresh-browser runs of both at 4x CPU and 375x812. The app is timed from
// the main window's own navigation start (its frame's time origin) to the first usable screen in
// that frame; the launcher's fixed wait before it opens the main window is reported on its own line.

import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { startStaticServer } from './serve.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const floorDist = join(here, 'out', 'floor')

const LAUNCH_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

function parseArgs(argv) {
  const o = { runs: 7, warmup: 1, cpu: 4, width: 375, height: 812, selector: '.account-page.login', build: true, md: null, timeout: 60000 }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const next = () => argv[++i]
    if (a === '--runs') o.runs = Number(next())
    else if (a === '--warmup') o.warmup = Number(next())
    else if (a === '--cpu') o.cpu = Number(next())
    else if (a === '--selector') o.selector = next()
    else if (a === '--skip-build') o.build = false
    else if (a === '--md') o.md = next()
    else throw new Error(`unknown option ${a}`)
  }
  return o
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH')
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => ok(port))
    })
  })
}

async function startReferenceServer() {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'velbrook-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(dir, 'bench.db'), SMS_MODE: 'fixed', SMS_FIXED_CODE: '246810', STATIC_DIR: 'dist' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = `http://localhost:${port}/`
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(url + 'index.html')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, close: () => { child.kill('SIGTERM'); rmSync(dir, { recursive: true, force: true }) } }
}

// Runs in every frame before its scripts: marks when the selector first shows in that frame.
function frameProbe(selector) {
  const probe = { readyAt: null }
  Object.defineProperty(window, '__bench', { value: probe })
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    const cs = getComputedStyle(el)
    return box.width > 0 && box.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none'
  }
  const check = () => {
    if (probe.readyAt !== null) return true
    const el = document.querySelector(selector)
    if (!el || !visible(el)) return false
    probe.readyAt = performance.now()
    return true
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  const poll = () => { if (!check()) requestAnimationFrame(poll) }
  requestAnimationFrame(poll)
}

function gzipOf(distDir, url) {
  const file = join(distDir, decodeURIComponent(new URL(url).pathname))
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0
}

async function measure(browserPath, target, o) {
  const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: LAUNCH_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: o.width, height: o.height }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    page.setDefaultTimeout(o.timeout)
    // open the origin first so the measured navigation stays in this renderer and keeps the throttling
    await page.goto(target.blank, { waitUntil: 'load' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu })
    await page.addInitScript(frameProbe, target.selector)
    await page.goto(target.url, { waitUntil: 'load' })

    const frame = await target.frame(page)
    await frame.waitForFunction(() => window.__bench.readyAt !== null, null, { timeout: o.timeout, polling: 50 })
    await page.waitForTimeout(1000)
    const inFrame = await frame.evaluate(() => {
      const readyAt = window.__bench.readyAt
      const res = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= readyAt && /\.(m?js|css)(\?|$)/.test(new URL(e.name).pathname))
      return { readyAt, timeOrigin: performance.timeOrigin, resources: res.map((e) => ({ url: e.name, raw: e.decodedBodySize })) }
    })
    const topOrigin = await page.evaluate(() => performance.timeOrigin)
    await cdp.send('HeapProfiler.collectGarbage')
    const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    return {
      ready: inFrame.readyAt,
      launcherWait: inFrame.timeOrigin - topOrigin,
      raw: inFrame.resources.reduce((n, r) => n + r.raw, 0),
      gzip: inFrame.resources.reduce((n, r) => n + gzipOf(target.dist, r.url), 0),
      heap: metrics.JSHeapUsedSize,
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
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
    execFileSync('npx', ['vite', 'build', join(here, 'floor'), '--outDir', floorDist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  const browserPath = findChromium()
  const server = await startReferenceServer()
  const floorServer = await startStaticServer(floorDist, { gzip: false })
  const targets = [
    { label: 'floor', url: floorServer.url, blank: floorServer.url + '__blank', dist: floorDist, selector: '#floor-line', frame: async (page) => page.mainFrame() },
    {
      label: 'velbrook',
      url: server.url + 'index.html',
      blank: server.url + 'bench-blank',
      dist: join(root, 'dist'),
      selector: o.selector,
      // the single-page app runs in the iframe of the window named main
      frame: async (page) => {
        const handle = await page.waitForSelector('iframe[data-view="main"]', { state: 'attached', timeout: o.timeout })
        return handle.contentFrame()
      },
    },
  ]
  const results = { floor: [], velbrook: [] }
  try {
    for (let round = 0; round < o.warmup + o.runs; round++) {
      for (const t of targets) {
        const r = await measure(browserPath, t, o)
        const tag = round < o.warmup ? 'warm-up' : `run ${round - o.warmup + 1}/${o.runs}`
        console.error(`${tag} ${t.label}: ready ${r.ready.toFixed(0)} ms, gzip ${(r.gzip / 1000).toFixed(1)} kB, heap ${(r.heap / 1e6).toFixed(2)} MB`)
        if (round >= o.warmup) results[t.label].push(r)
      }
    }
  } finally {
    server.close()
    await floorServer.close()
  }
  const m = (label, key) => median(results[label].map((r) => r[key]))
  const row = (name, key, fmt) => `| ${name} | ${fmt(m('floor', key))} | ${fmt(m('velbrook', key))} | ${(m('velbrook', key) / m('floor', key)).toFixed(2)}x |`
  const ms = (v) => `${v.toFixed(0)} ms`
  const kb = (v) => `${(v / 1000).toFixed(1)} kB`
  const mb = (v) => `${(v / 1e6).toFixed(2)} MB`
  const md = [
    `CPU ${o.cpu}x, ${o.width}x${o.height}, ${o.runs} runs each (+${o.warmup} warm-up), alternating, fresh browser per run; medians.`,
    '',
    '| | floor | velbrook | ratio |',
    '|---|---:|---:|---:|',
    row('first usable screen (from the main window\'s navigation start)', 'ready', ms),
    row('JS+CSS loaded for it, gzip', 'gzip', kb),
    row('JS+CSS loaded for it, raw', 'raw', kb),
    row('JS heap after load (velbrook: device page, launcher and main window)', 'heap', mb),
    '',
    `Launcher wait before the main window opens (fixed by the start-up rules): ${ms(median(results.velbrook.map((r) => r.launcherWait)))}`,
  ].join('\n')
  console.log(md)
  if (o.md) writeFileSync(o.md, md + '\n')
}

main().catch((e) => {
  console.error(`bench: ${e.message}`)
  process.exit(1)
})
