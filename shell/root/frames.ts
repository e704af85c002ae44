/**
 * Resolves once the next frame has begun and the task after it has run, so what was rendered before
 * has been drawn; after `capMs` at most, since a web view out of sight draws no frames.
 */
export function afterNextFrame(capMs = 200): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, capMs)
  })
}
