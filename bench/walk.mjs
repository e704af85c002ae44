// What the screen-change and list benches share: a probe of the app frame's requests and frames, and
// a logged-in start of the app in the device page.
import { appFrame, devicePrefs, GUIDE_SEEN, openPage } from './lib.mjs'

// Runs in every frame before its scripts. Once armed it notes the tap (its event's time), every API
// request started since with the time its body came, and the start of every animation frame.
export function walkProbe() {
  const w = { armed: false, tapAt: null, fetches: [], frames: [], rootAt: null, root: null }
  Object.defineProperty(window, '__walk', { value: w })
  performance.setResourceTimingBufferSize(5000)
  const original = window.fetch
  window.fetch = function (input, init) {
    const promise = original.call(this, input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (w.armed && /\/api\//.test(url)) {
      const rec = { url: url.replace(/^.*\/api\/\d+\//, ''), start: performance.now(), end: null }
      w.fetches.push(rec)
      const settle = () => (rec.end = performance.now())
      promise.then((res) => res.clone().arrayBuffer()).then(settle, settle)
    }
    return promise
  }
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const onFrame = () => {
    if (!w.armed) return
    const now = performance.now()
    w.frames.push(now)
    if (w.root && w.rootAt === null && w.tapAt !== null) {
      const el = document.querySelector(w.root)
      if (el && visible(el)) w.rootAt = now
    }
    requestAnimationFrame(onFrame)
  }
  w.arm = (root) => {
    Object.assign(w, { armed: true, tapAt: null, fetches: [], frames: [], rootAt: null, root })
    requestAnimationFrame(onFrame)
  }
  w.disarm = () => (w.armed = false)
  const tapped = (e) => {
    if (w.armed && w.tapAt === null) w.tapAt = e.timeStamp
  }
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) window.addEventListener(type, tapped, { capture: true, passive: true })
  // the screen's own requests since the tap: not a later one to a path already answered (a next page)
  w.own = () =>
    w.fetches.filter((f) => f.start <= w.tapAt + 3000 && !w.fetches.some((g) => g !== f && g.url === f.url && g.end !== null && g.end <= f.start))
  // quiet: nothing of the app's requests pending and none ended for `ms`
  w.quiet = (ms) => {
    const now = performance.now()
    return w.fetches.every((f) => f.end !== null && now - f.end >= ms)
  }
}

/** A fresh browser with the demo member logged in, on home in the device page, once home has its content and the app is quiet. */
export async function startLoggedIn(browserPath, o, server, member) {
  const opened = await openPage(browserPath, o, { blank: server.url + 'bench-blank', storage: devicePrefs({ ...GUIDE_SEEN, ...member }) })
  await opened.page.addInitScript(walkProbe)
  await opened.page.goto(server.url + 'index.html', { waitUntil: 'load' })
  const frame = await appFrame(opened.page, o.timeout)
  await frame.waitForSelector('.home__carousel', { timeout: o.timeout })
  await settle(frame, o, null, 1000)
  await closePrompts(frame, o)
  return { ...opened, frame }
}

/** Closes the start-up prompts over home (the design's activity, a reward), as the user would before tapping on. */
async function closePrompts(frame, o) {
  for (let i = 0; i < 5; i++) {
    const prompt = frame.locator('.root-prompt').first()
    if (!(await prompt.isVisible())) return
    const close = prompt.locator('.root-prompt__close')
    await ((await close.count()) ? close : prompt.locator('button').last()).tap({ timeout: 5000 })
    await settle(frame, o, null, 600)
  }
}

/** Waits until the app has no request open and none ended for `ms` (and `root`, if given, shows). */
export async function settle(frame, o, root = null, ms = 800) {
  if (root) await frame.waitForSelector(root, { timeout: o.timeout })
  await frame.evaluate(() => window.__walk.arm(null))
  await frame.waitForFunction((quietFor) => {
    const w = window.__walk
    return w.frames.length > 0 && performance.now() - w.frames[0] >= quietFor && w.quiet(quietFor)
  }, ms, { timeout: o.timeout, polling: 100 })
  await frame.evaluate(() => window.__walk.disarm())
}
