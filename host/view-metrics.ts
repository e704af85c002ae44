import type { Host } from './types'

/** One rem is the view width divided by 7.5: 100 units of a 750-unit-wide design. */
export function setRootFontSize(doc: Document = document): void {
  const width = doc.documentElement.clientWidth || doc.defaultView?.innerWidth || 0
  // some phones report a width of 0 until the page has loaded
  if (width > 0) doc.documentElement.style.fontSize = `${width / 7.5}px`
}

/**
 * Applies the rem rule when the page has loaded and whenever the view is resized; also at once
 * when the width is already known, so that nothing is drawn at the browser's default size first.
 */
export function installRootFontSize(win: Window = window): void {
  const apply = () => setRootFontSize(win.document)
  apply()
  if (win.document.readyState !== 'complete') win.addEventListener('load', apply, { once: true })
  win.addEventListener('resize', apply)
}

/**
 * Publishes the host's safe-area insets as `--velbrook-safe-top` and `--velbrook-safe-bottom` on the
 * root element, so that a page's layout reads them in one place; the web view's own inset wins when
 * it is larger (a page opened without the host on a phone).
 */
export function setSafeAreaVars(doc: Document, host: Host | null): void {
  const inset = host?.device.safeArea
  const { style } = doc.documentElement
  style.setProperty('--velbrook-safe-top', `max(env(safe-area-inset-top, 0px), ${inset?.top ?? 0}px)`)
  style.setProperty('--velbrook-safe-bottom', `max(env(safe-area-inset-bottom, 0px), ${inset?.bottom ?? 0}px)`)
}

/** The rem rule and the safe-area variables of a page, set once at its start. */
export function installViewMetrics(win: Window, host: Host | null): void {
  installRootFontSize(win)
  setSafeAreaVars(win.document, host)
}
