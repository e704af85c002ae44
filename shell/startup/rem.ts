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
