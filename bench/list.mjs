// `npm run bench -- --list`: long lists as the user scrolls them. The bench adds rows to its own
// throw-away database (tasks up to LIST_ROWS in all, and messages of the demo member up to as many),
// then, in a fresh browser per round at 4x CPU in the device page, opens the task hall and the
// messages (the member's own tab), loads ten more pages by scrolling to the end, and scrolls the
// whole list down and back with the wheel through the browser's input pipeline, noting the
// time between animation frames and the DOM nodes of the app's frame. The floor's cold start runs in the same rounds.
import { writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { DEMO, median, memberPrefs, ms, percentile } from './lib.mjs'
import { findChromium, startReferenceServer } from './reference-server.mjs'
import { buildPages, floorDist, floorTarget, loadAverage, measureStart } from './run.mjs'
import { startStaticServer } from './serve.mjs'
import { settle, startLoggedIn } from './walk.mjs'

const PAGE_SIZE = 10
/** The first page and ten more. */
const PAGES = 11
const LIST_ROWS = PAGE_SIZE * PAGES
/** CSS pixels a wheel notch, one notch a frame: a brisk, steady scroll. */
const WHEEL = 60

const LISTS = [
  {
    label: 'task hall',
    path: 'zuze/task-hall/get-task-list',
    open: async () => {},
    tap: (frame) => frame.locator('.app-tab-bar .van-tabbar-item', { hasText: '任务大厅' }).first(),
    root: '.hall',
  },
  {
    label: 'messages (the member\'s own)',
    path: 'zuze/user/message-list',
    open: async (frame, o) => {
      await frame.locator('.app-tab-bar .van-tabbar-item', { hasText: '我的' }).first().tap()
      await settle(frame, o, '.my')
      await frame.locator('.my .tab-title__icon[aria-label="消息"]').first().tap()
      await settle(frame, o, '.news')
    },
    tap: (frame) => frame.locator('.news__tab', { hasText: '我的消息' }).first(),
    root: '.news',
  },
]

/** Rows for ten more pages in the bench's own database: tasks, and the demo member's messages. */
function addRows(dbFile) {
  const db = new Database(dbFile)
  try {
    const now = Math.floor(Date.now() / 1000)
    const tasks = db.prepare('SELECT COUNT(*) AS n FROM tasks').get().n
    const addTask = db.prepare('INSERT INTO tasks (category, is_top, task_name, task_money, task_tag, num, pass_rate, updated_at) VALUES (?, 0, ?, ?, ?, 0, 90, ?)')
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile).id
    const messages = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user).n
    const addMessage = db.prepare('INSERT INTO messages (user_id, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)')
    db.transaction(() => {
      // older than the seeded rows, so the first pages stay as they were
      for (let i = tasks; i < LIST_ROWS; i++) addTask.run((i % 8) + 1, `试用任务${i + 1}`, 100 + (i % 50) * 10, JSON.stringify(['简单']), now - 30 * 86400 - i * 60)
      for (let i = messages; i < LIST_ROWS; i++) addMessage.run(user, `系统通知 ${i + 1}`, `<p>第 ${i + 1} 条通知的内容。</p>`, now - 60 * 86400 - i * 3600, now - 60 * 86400)
    })()
  } finally {
    db.close()
  }
}

/** The list's scroller (the element with the most to scroll), marked for the bench; its height and offset. */
function markScroller() {
  const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')].filter((el) => {
    if (!el || el.scrollHeight - el.clientHeight < 200) return false
    return el === document.scrollingElement || /auto|scroll/.test(getComputedStyle(el).overflowY)
  })
  const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
  if (!scroller) throw new Error('no scrolling list found')
  window.__walk.scroller = scroller
  return { top: scroller.scrollTop, end: scroller.scrollHeight - scroller.clientHeight }
}

/** Notes the time between animation frames and the most DOM nodes until stopped. */
function recordFrames() {
  const count = () => document.getElementsByTagName('*').length
  const rec = { deltas: [], nodes: count(), stop: false }
  window.__walk.recording = rec
  let last = null
  let frames = 0
  const tick = (t) => {
    if (last !== null) rec.deltas.push(t - last)
    last = t
    if (++frames % 5 === 0) rec.nodes = Math.max(rec.nodes, count())
    if (!rec.stop) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/**
 * Scrolls the list to its end and back with the wheel over its middle, through the browser's input
 * pipeline (the list's own scroll handlers run as for a user), WHEEL px a notch, a notch per frame.
 */
async function scrollPass(page, frame) {
  const box = await (await frame.frameElement()).boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await frame.evaluate(markScroller)
  await frame.evaluate(recordFrames)
  const at = () => frame.evaluate(() => ({ top: window.__walk.scroller.scrollTop, end: window.__walk.scroller.scrollHeight - window.__walk.scroller.clientHeight }))
  const nextFrame = () => frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())))
  for (let i = 0, p = await at(); i < 1000 && p.end - p.top > 2; i++, p = await at()) {
    await page.mouse.wheel(0, WHEEL)
    await nextFrame()
  }
  for (let i = 0, p = await at(); i < 1000 && p.top > 2; i++, p = await at()) {
    await page.mouse.wheel(0, -WHEEL)
    await nextFrame()
  }
  return frame.evaluate(() => {
    const rec = window.__walk.recording
    rec.stop = true
    return { deltas: rec.deltas, nodes: rec.nodes, height: window.__walk.scroller.scrollHeight }
  })
}

/** Loads pages by scrolling to the end until `pages` of them came, or the list stops growing. */
async function loadPages(frame, o, path, pages) {
  const came = () => frame.evaluate((p) => window.__walk.fetches.filter((f) => f.url.startsWith(p) && f.end !== null).length, path)
  let n = await came()
  while (n < pages) {
    await frame.evaluate(() => {
      for (const el of document.querySelectorAll('*')) if (el.scrollHeight - el.clientHeight > 100 && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
      document.scrollingElement.scrollTop = document.scrollingElement.scrollHeight
    })
    try {
      await frame.waitForFunction(([p, before]) => window.__walk.fetches.filter((f) => f.url.startsWith(p) && f.end !== null).length > before, [path, n], { timeout: 8000, polling: 100 })
    } catch {
      break
    }
    n = await came()
  }
  return n
}

async function measureList(browserPath, o, server, member, list) {
  const { browser, page, frame, errors } = await startLoggedIn(browserPath, o, server, member)
  try {
    await list.open(frame, o)
    // this list's pages are counted from its last tap on
    await frame.evaluate(() => window.__walk.arm(null))
    await list.tap(frame).tap()
    await frame.waitForSelector(list.root)
    await frame.waitForFunction((p) => window.__walk.fetches.some((f) => f.url.startsWith(p) && f.end !== null), list.path, { timeout: o.timeout })
    // the frames while the pages come in: each page's rows are built and laid out in one of them
    await frame.evaluate(recordFrames)
    const pages = await loadPages(frame, o, list.path, PAGES)
    const loading = await frame.evaluate(() => {
      window.__walk.recording.stop = true
      return window.__walk.recording.deltas
    })
    await frame.evaluate(() => window.__walk.disarm())
    await settle(frame, o, null, 800)
    const loadedNodes = await frame.evaluate(() => document.getElementsByTagName('*').length)
    const pass = await scrollPass(page, frame)
    return { pages, loadedNodes, loadingP95: percentile(loading, 0.95), loadingMax: Math.max(...loading), ...pass, p50: percentile(pass.deltas, 0.5), p95: percentile(pass.deltas, 0.95), max: Math.max(...pass.deltas) }
  } catch (e) {
    throw new Error(errors.length ? `page error: ${errors.at(-1)}` : e.message.split('\n')[0])
  } finally {
    await browser.close()
  }
}

export async function main(o) {
  await buildPages(o)
  const browserPath = findChromium()
  const server = await startReferenceServer()
  const floorServer = await startStaticServer(floorDist, { gzip: false })
  const floor = []
  const results = Object.fromEntries(LISTS.map((l) => [l.label, []]))
  try {
    addRows(server.dbFile)
    const member = await memberPrefs(server.url)
    for (let round = 0; round < o.runs; round++) {
      const tag = `run ${round + 1}/${o.runs}`
      const f = await measureStart(browserPath, floorTarget(floorServer), o)
      floor.push(f.seen)
      console.error(`${tag} floor: ${ms(f.seen)}`)
      for (const list of LISTS) {
        try {
          const r = await measureList(browserPath, o, server, member, list)
          results[list.label].push(r)
          console.error(`${tag} ${list.label}: ${r.pages} pages, ${r.deltas.length} frames, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, max ${r.max.toFixed(1)} ms (loading the pages: p95 ${r.loadingP95.toFixed(1)} ms, max ${r.loadingMax.toFixed(1)} ms), DOM ${r.loadedNodes} nodes loaded, at most ${r.nodes} scrolling`)
        } catch (e) {
          console.error(`${tag} ${list.label}: failed (${e.message})`)
        }
      }
    }
  } finally {
    server.close()
    await floorServer.close()
  }
  const f1 = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—')
  const line = (label, runs) => {
    if (!runs.length) return `| ${label} | failed | | | | | | | |`
    // every frame of every round together: one slow round shows in the p95
    const all = runs.flatMap((r) => r.deltas)
    return `| ${label} | ${median(runs.map((r) => r.pages))} | ${f1(percentile(all, 0.5))} | ${f1(percentile(all, 0.95))} | ${f1(Math.max(...all))} | ${runs.map((r) => r.p95.toFixed(0)).join(' / ')} ms | ${median(runs.map((r) => r.loadedNodes))} | ${Math.max(...runs.map((r) => r.nodes))} | ${f1(median(runs.map((r) => r.loadingP95)))} / ${f1(Math.max(...runs.map((r) => r.loadingMax)))} |`
  }
  const md = [
    `Long lists: CPU ${o.cpu}x, ${o.width}x${o.height}, ${o.runs} rounds, a fresh browser per list, the demo member logged in, in the device page; a wheel notch of ${WHEEL} px a frame over the list down to the end and back; frame times are the gaps between animation frames. Load average at the end: ${loadAverage()}. The floor's cold start in the same rounds: ${ms(median(floor))} (a one-line page has no list to scroll).`,
    '',
    '| list | pages loaded | frame p50 | frame p95 | frame max | p95 of each round | DOM nodes, loaded | DOM nodes, most while scrolling | while the pages came: p95 / max |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...LISTS.map((l) => line(l.label, results[l.label])),
  ].join('\n')
  console.log(md)
  if (o.md) writeFileSync(o.md, md + '\n')
}
