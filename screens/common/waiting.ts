import { closeToast, showLoadingToast, showSuccessToast } from 'vant'
import 'vant/es/toast/style'

/** The modal waiting overlay a screen opens itself; the client closes it when a request ends. */
export function showWaiting(message: string): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

/** For the paths where no request ends it: a failed fix, authorisation or camera. */
export function hideWaiting(): void {
  closeToast()
}

/** The success toast with its icon in the middle of the screen, shown before a screen moves on. */
export function showDone(message: string, duration = 1000): void {
  showSuccessToast({ message, position: 'middle', duration, forbidClick: true })
}
