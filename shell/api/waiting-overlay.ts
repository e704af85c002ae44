import { closeToast } from 'vant'

/**
 * Closes the toolkit's loading toast if it is the one showing. Function-call toasts share one
 * instance, so a text toast shown after the loading one replaced it and must stay.
 */
export function dismissWaitingOverlay(): void {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some(
    (el) => el.style.display !== 'none',
  )
  if (shown) closeToast()
}
