import type { Host } from '@/host'

export const EXIT_PRESS_WINDOW_MS = 1000
export const EXIT_HINT = '再按一次返回键退出'
export const EXIT_HINT_MS = 2000

export interface BackKeyOptions {
  host: Host
  /** Screens on which the back key leaves the app instead of going back. */
  exitScreens: readonly string[]
  currentPath: () => string
  goBack: () => void
}

/** The Android back key: closes a `backToWin` window, exits on a double press on an exit screen, else goes back. */
export function createBackKeyHandler({ host, exitScreens, currentPath, goBack }: BackKeyOptions): () => void {
  let firstPressPending = false
  return () => {
    if (host.views.self.pageParams.backToWin) {
      host.views.closeWin()
      return
    }
    if (!exitScreens.includes(currentPath())) {
      goBack()
      return
    }
    if (firstPressPending) {
      host.device.close({ silent: true })
      return
    }
    host.ui.toast(EXIT_HINT, { duration: EXIT_HINT_MS, location: 'bottom' })
    firstPressPending = true
    setTimeout(() => {
      firstPressPending = false
    }, EXIT_PRESS_WINDOW_MS)
  }
}
