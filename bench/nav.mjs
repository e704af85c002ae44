// `npm run bench -- --nav`: screen changes as the user sees them. In a fresh browser per round, the
// demo member logged in on home in the device page at 4x CPU, the bench taps each tab and the
// entries of the my tab, the income center, the wallet and home, and times each from the tap (its
// touch event) to the target screen's data drawn: the animation frame that begins once the screen's
// element shows and every API request started since the tap has its body, except a request to a path
// whose earlier request had already come back (a list's next page, asked for once the first is drawn,
// is not what the user waits for). Then it goes back (not timed) and waits for the app to be quiet.
// The JS and CSS fetched between the tap and that frame are counted from the built files. The floor's
// cold start and the typical page's tab change (a lazy screen without a request) run in the same
// rounds; --compare DIR walks another build in the same rounds, the two taking turns at going first.
import { writeFileSync } from 'node:fs'
import { median, memberPrefs, ms, kb, openPage, sumBytes } from './lib.mjs'
import { findChromium, startReferenceServer } from './reference-server.mjs'
import { appDist, buildPages, floorDist, floorTarget, loadAverage, measureStart, typicalDist } from './run.mjs'
import { startStaticServer } from './serve.mjs'
import { settle, startLoggedIn, walkProbe } from './walk.mjs'

const tab = (label) => ['.app-tab-bar .van-tabbar-item', label]
const MY_ROW = '.my .van-cell'

/** The walk, in order: each tap from the screen the one before left (`back` times back afterwards). */
const STEPS = [
  { label: 'task hall (tab)', tap: tab('任务大厅'), root: '.hall', tab: true },
  { label: 'income center (tab)', tap: tab('收益中心'), root: '.earn', tab: true },
  { label: 'daily plan, from the income center', tap: ['.earn__foot', '更多奖励计划'], root: '.plan', back: 1, parent: '.earn' },
  { label: 'earnings answers, from the income center', tap: ['.earn__answering'], root: '.earnings-answering', back: 1, parent: '.earn' },
  { label: 'my tab (tab)', tap: tab('我的'), root: '.my', tab: true },
  { label: 'wallet, from the my tab', tap: ['.my__counter', '钱包'], root: '.wallet__head', parent: '.my' },
  { label: 'withdrawal, from the wallet', tap: ['.wallet__withdraw'], root: '.withdraw', back: 2, parent: '.wallet__head' },
  { label: 'red flowers, from the my tab', tap: ['.my__counter', '小红花'], root: '.flowers', back: 1, parent: '.my' },
  { label: 'messages, from the my tab', tap: ['.my .tab-title__icon[aria-label="消息"]'], root: '.news', back: 1, parent: '.my' },
  { label: 'red envelopes, from the my tab', tap: ['.my__redbag'], root: '.redbag', back: 1, parent: '.my' },
  { label: 'profile, from the my tab', tap: ['.my__avatar'], root: '.user-info', back: 1, parent: '.my' },
  { label: 'settings, from the my tab', tap: [MY_ROW, '设置'], root: '.setting', back: 1, parent: '.my' },
  { label: 'newbie help, from the my tab', tap: [MY_ROW, '新手帮助'], root: '.help', back: 1, parent: '.my' },
  { label: 'feedback, from the my tab', tap: [MY_ROW, '反馈及投诉'], root: '.feedback', back: 1, parent: '.my' },
  { label: 'about us, from the my tab', tap: [MY_ROW, '关于我们'], root: '.about', back: 1, parent: '.my' },
  { label: 'customer service, from the my tab', tap: ['.my__serve'], root: '.serve', back: 1, parent: '.my' },
  { label: 'home (tab)', tap: tab('Velbrook'), root: '.home', tab: true },
  { label: 'academy, from home', tap: ['.home .entry-grid__entry', '营销学院'], root: '.academy', back: 1, parent: '.home' },
]

/** Taps and waits for the screen's data drawn; returns the time from the tap and what was fetched. */
async function timeTap(frame, o, dist, tap, root) {
  await frame.evaluate((css) => window.__walk.arm(css), root)
  const [css, text] = tap
  const target = (text ? frame.locator(css, { hasText: text }) : frame.locator(css)).first()
  await target.tap({ timeout: 5000 })
  await frame.waitForFunction(() => {
    const w = window.__walk
    if (w.tapAt === null || w.rootAt === null || !w.quiet(500)) return false
    const ended = Math.max(w.rootAt, ...w.own().map((f) => f.end))
    return w.frames.some((t) => t >= ended)
  }, null, { timeout: o.timeout, polling: 100 })
  const r = await frame.evaluate(() => {
    const w = window.__walk
    const own = w.own()
    const ended = Math.max(w.rootAt, ...own.map((f) => f.end))
    const drawn = w.frames.find((t) => t >= ended)
    const urls = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= w.tapAt && e.startTime <= drawn && /\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => e.name)
    w.disarm()
    return { time: drawn - w.tapAt, shown: w.rootAt - w.tapAt, requests: own.map((f) => f.url), urls: [...new Set(urls)] }
  })
  return { ...r, ...sumBytes(dist, r.urls) }
}

async function back(frame, o, times, parent) {
  for (let i = 0; i < times; i++) await frame.evaluate(() => history.back())
  await settle(frame, o, parent)
}

async function walkApp(browserPath, o, server, member, dist = appDist) {
  const { browser, frame, errors } = await startLoggedIn(browserPath, o, server, member)
  const out = {}
  try {
    // the device is left idle a moment after its first screen, as a user looks before tapping
    await settle(frame, o, null, 1500)
    // --first N: only the walk's first N steps, for a quicker paired look at them
    for (const step of STEPS.slice(0, o.first ?? STEPS.length)) {
      try {
        out[step.label] = await timeTap(frame, o, dist, step.tap, step.root)
      } catch (e) {
        out[step.label] = { failed: errors.length ? `page error: ${errors.at(-1)}` : e.message.split('\n')[0] }
      }
      try {
        if (step.back && !out[step.label].failed) await back(frame, o, step.back, step.parent)
        else if (out[step.label].failed && step.parent) await frame.waitForSelector(step.parent, { timeout: 3000 })
        else await settle(frame, o)
      } catch {
        // the walk lost its way; the steps left are reported as failed
      }
    }
  } finally {
    await browser.close()
  }
  return out
}

async function walkTypical(browserPath, o, typicalServer) {
  const { browser, page } = await openPage(browserPath, o, { blank: typicalServer.url + '__blank' })
  try {
    await page.addInitScript(walkProbe)
    await page.goto(typicalServer.url, { waitUntil: 'load' })
    await page.waitForSelector('#login-submit')
    await settle(page.mainFrame(), o, null, 1500)
    return await timeTap(page.mainFrame(), o, typicalDist, ['.van-tabbar-item', 'Home'], '.row')
  } finally {
    await browser.close()
  }
}

export async function main(o) {
  await buildPages(o)
  const browserPath = findChromium()
  const server = await startReferenceServer()
  // --compare DIR: another build walked in the same rounds
  const other = o.compare ? await startReferenceServer('velbrook-bench-', o.compare) : null
  const floorServer = await startStaticServer(floorDist, { gzip: false })
  const typicalServer = await startStaticServer(typicalDist, { gzip: false })
  const floor = []
  const typical = []
  const steps = Object.fromEntries(STEPS.map((s) => [s.label, []]))
  const failures = Object.fromEntries(STEPS.map((s) => [s.label, []]))
  const compared = Object.fromEntries(STEPS.map((s) => [s.label, []]))
  try {
    const member = await memberPrefs(server.url)
    const otherMember = other ? await memberPrefs(other.url) : null
    for (let round = 0; round < o.runs; round++) {
      const tag = `run ${round + 1}/${o.runs}`
      const f = await measureStart(browserPath, floorTarget(floorServer), o)
      floor.push(f.seen)
      const t = await walkTypical(browserPath, o, typicalServer)
      typical.push(t)
      // with --compare, the two builds take turns at walking first
      const otherFirst = other && round % 2 === 1 ? await walkApp(browserPath, o, other, otherMember, o.compare) : null
      const walked = await walkApp(browserPath, o, server, member)
      console.error(`${tag}: floor ${ms(f.seen)}, typical tab change ${ms(t.time)}`)
      for (const [label, r] of Object.entries(walked)) {
        if (r.failed) {
          failures[label].push(r.failed)
          console.error(`${tag} ${label}: failed (${r.failed})`)
        } else {
          steps[label].push(r)
          console.error(`${tag} ${label}: ${ms(r.time)} (shown ${ms(r.shown)}), ${r.files} files ${kb(r.gzip)} gzip, requests: ${r.requests.join(' ') || 'none'}`)
        }
      }
      if (other) {
        for (const [label, r] of Object.entries(otherFirst ?? (await walkApp(browserPath, o, other, otherMember, o.compare)))) {
          if (!r.failed) compared[label].push(r)
          console.error(`${tag} ${label}@compare: ${r.failed ? `failed (${r.failed})` : ms(r.time)}`)
        }
      }
    }
  } finally {
    server.close()
    other?.close()
    await floorServer.close()
    await typicalServer.close()
  }
  const floorMs = median(floor)
  const cell = (runs, key) => median(runs.map((r) => r[key]))
  const line = (label, runs) => {
    if (!runs.length) return `| ${label} | failed: ${failures[label]?.[0] ?? '?'} | | | | |`
    const t = cell(runs, 'time')
    const base = compared[label]?.length ? ` | ${ms(cell(compared[label], 'time'))}` : other ? ' | ' : ''
    return `| ${label} | ${ms(t)}${t > 300 ? ' (over 300)' : ''} | ${ms(Math.min(...runs.map((r) => r.time)))}–${ms(Math.max(...runs.map((r) => r.time)))} | ${(t / floorMs).toFixed(2)}x | ${kb(cell(runs, 'gzip'))} / ${kb(cell(runs, 'raw'))} | ${runs[0].requests.join(', ') || 'none'}${base} |`
  }
  const walked = STEPS.slice(0, o.first ?? STEPS.length)
  const over = walked.filter((s) => steps[s.label].length && cell(steps[s.label], 'time') > 300).length
  const md = [
    `Screen changes, tap to data drawn: CPU ${o.cpu}x, ${o.width}x${o.height}, ${o.runs} rounds, a fresh browser per walk, the demo member logged in, in the device page; medians. Load average at the end: ${loadAverage()}.`,
    '',
    `| screen change | tap to data drawn | range | × floor start | JS+CSS fetched, gzip / raw | API requests after the tap |${other ? ' --compare build |' : ''}`,
    `|---|---:|---:|---:|---:|---|${other ? '---:|' : ''}`,
    `| floor page, cold start to its frame (the run's yardstick) | ${ms(floorMs)} | | 1.00x | | |`,
    line('typical stack: tab change to its lazy home (no request)', typical),
    ...walked.map((s) => line(s.label, steps[s.label])),
    '',
    `Over 300 ms: ${over} of ${walked.length}.`,
  ].join('\n')
  console.log(md)
  if (o.md) writeFileSync(o.md, md + '\n')
}
