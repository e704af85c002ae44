/** Lets the host's swipe-back gesture act, or holds it off (while a screen's own drag runs). */
export function setSwipeBack(on: boolean): void {
  window.canRightSlipBack = on
}

