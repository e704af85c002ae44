type ToastKit = typeof import('./toast-kit')

let kit: Promise<ToastKit> | undefined

/** Runs on the toast chunk, loaded at its first use; one loader for the app keeps shows and closes in their order. */
function withToast(use: (loaded: ToastKit) => void): void {
  kit ??= import('./toast-kit')
  void kit.then(use)
}

/** The toolkit's text toast, without the toolkit on the first screen. */
export function toast(message: string, position?: 'middle' | 'top'): void {
  withToast(({ showToast }) => (position ? showToast({ message, position }) : showToast(message)))
}

/** Closes a loading toast a screen opened; none can be showing before a screen loaded the toolkit. */
export function dismissWaiting(): void {
  if (document.querySelector('.van-toast--loading')) withToast(({ dismissWaitingOverlay }) => dismissWaitingOverlay())
}
