import { getHost, installViewMetrics } from '@/host'

/**
 * What every stand-alone page sets when it starts: one rem a 7.5th of the view width (again on
 * load and on every resize) and the safe-area variables.
 */
export function startPage(win: Window = window): void {
  installViewMetrics(win, getHost())
}
