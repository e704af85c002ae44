import { getHost } from '@/host'

/** Dark status bar text over a page's light header. */
export function darkStatusBar(): void {
  getHost()?.device.setStatusBarStyle({ style: 'dark', color: 'rgba(0,0,0,0)' })
}

/** Closes the page's own window (its back control). */
export function closeOwnWindow(): void {
  const host = getHost()
  if (host) host.views.closeWin()
  else window.history.back()
}
