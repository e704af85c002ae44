import { getHost } from '@/host'
import { kv } from './kv'

/** Lets the main window finish the navigation before the page's own window goes away. */
export const CLOSE_AFTER_LOGIN_MS = 500

/**
 * Sends the user to the login screen from a stand-alone page: the main window ends its session
 * and shows "/login"; half a second later the page's own window closes, unless it is the main
 * window (a frame inside it, such as the floating icon, closes nothing).
 */
export function toLogin(): void {
  const host = getHost()
  // The token goes first so that the session is over even if the main window cannot be reached.
  kv.remove('token')
  if (!host) return
  const result = host.views.invoke({ win: 'main' }, 'logout')
  if (result.type !== 'done') kv.remove('userInfo')
  const { winName } = host.views.self
  if (winName === 'main') return
  setTimeout(() => host.views.closeWin(winName), CLOSE_AFTER_LOGIN_MS)
}

/** Another name for `toLogin`. */
export const returnToLogin = toLogin
