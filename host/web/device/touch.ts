import emulatorSource from '@vant/touch-emulator/dist/index.mjs?raw'

/** A press that moved farther than this is a swipe, not a tap: a phone's touch slop. */
export const TAP_SLOP_PX = 10

type PageWindow = Window & typeof globalThis

// by document: an iframe's window stays the same object when its page is replaced, its document does not
const emulated = new WeakSet<Document>()

/**
 * The phone's screen is touched, not clicked: in a page of the phone, a press of the mouse becomes
 * a finger (the toolkit's touch emulator, run in the page's own realm, since it listens on the
 * window it runs in), so swipes, pull-downs and carousels answer a mouse as a finger. A browser
 * that has touch input keeps its real touches alone. Clicks still click, but as on a phone a press
 * that moved is no tap: the click that ends a drag is dropped.
 */
export function emulateTouch(win: Window): void {
  try {
    const page = win as PageWindow
    // reading the page's own document throws for a page of another origin
    const doc = page.document
    if (emulated.has(doc)) return
    const root = doc.head ?? doc.documentElement
    if (!root) return
    emulated.add(doc)
    if ('ontouchstart' in page) return
    const script = doc.createElement('script')
    script.textContent = emulatorSource
    root.append(script)
    script.remove()
    dropDragClicks(page)
  } catch {
    // another origin (the in-app browser's pages): not a page of the app
  }
}

function dropDragClicks(page: PageWindow): void {
  let from: { x: number; y: number } | null = null
  // kept past the release for the click it ends; a key press or the next press starts afresh
  let moved = false
  page.addEventListener(
    'mousedown',
    (event) => {
      from = { x: event.screenX, y: event.screenY }
      moved = false
    },
    true,
  )
  page.addEventListener(
    'mousemove',
    (event) => {
      if (from && Math.hypot(event.screenX - from.x, event.screenY - from.y) > TAP_SLOP_PX) moved = true
    },
    true,
  )
  page.addEventListener('mouseup', () => (from = null), true)
  page.addEventListener('keydown', () => (moved = false), true)
  page.addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted) return
      const dragged = moved
      moved = false
      if (!dragged) return
      event.preventDefault()
      event.stopImmediatePropagation()
    },
    true,
  )
}
