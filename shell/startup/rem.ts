/** One rem is the view width divided by 7.5: 100 units of a 750-unit-wide design. */
export function setRootFontSize(doc: Document = document): void {
  const width = doc.documentElement.clientWidth || doc.defaultView?.innerWidth || 0
  if (width > 0) doc.documentElement.style.fontSize = `${width / 7.5}px`
}

/**
 * Applies the rem rule once the page has loaded (some phones report a width of 0 before that)
 * and again whenever the view is resized.
 */
export function installRootFontSize(win: Window = window): void {
  const apply = () => setRootFontSize(win.document)
  if (win.document.readyState === 'complete') apply()
  else win.addEventListener('load', apply, { once: true })
  win.addEventListener('resize', apply)
}
