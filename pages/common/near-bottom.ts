/** How close to its end a list asks for its next page. */
export const NEAR_BOTTOM_PX = 300

/** Whether the page is scrolled to within `distance` pixels of its end (or cannot scroll at all). */
export function isNearBottom(win: Window = window, distance = NEAR_BOTTOM_PX): boolean {
  const doc = win.document.documentElement
  return win.innerHeight + win.scrollY >= doc.scrollHeight - distance
}

/**
 * Calls `reached` each time a scroll brings the page within `distance` pixels of its end: once on
 * the way in, again only after it has scrolled out of that zone. Returns the remover.
 */
export function onNearBottom(reached: () => void, win: Window = window, distance = NEAR_BOTTOM_PX): () => void {
  let inside = false
  const check = () => {
    const now = isNearBottom(win, distance)
    if (now && !inside) reached()
    inside = now
  }
  win.addEventListener('scroll', check, { passive: true })
  return () => win.removeEventListener('scroll', check)
}
