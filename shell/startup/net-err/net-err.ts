import type { Host } from '@/host'

/** iOS 8 and older draw the close control as a font glyph instead of the picture. */
export function closeAsGlyph(host: Pick<Host, 'device'> | null): boolean {
  if (!host || host.device.systemType !== 'ios') return false
  const major = Number.parseInt(host.device.systemVersion, 10)
  return Number.isFinite(major) && major <= 8
}

/** Binds the network error page: its only ways out are restarting or closing the app. */
export function startNetErrPage(doc: Document, host: Host | null): void {
  const refresh = doc.querySelector<HTMLButtonElement>('.net-err__refresh')
  const close = doc.querySelector<HTMLButtonElement>('.net-err__close')
  if (!refresh || !close) return

  if (closeAsGlyph(host)) {
    close.classList.add('net-err__close--glyph')
    close.textContent = '×'
  }

  refresh.addEventListener('click', () => {
    if (host) host.device.restart()
    else doc.defaultView?.location.reload()
  })
  close.addEventListener('click', () => {
    if (host) host.device.close({ silent: true })
    else doc.defaultView?.close()
  })
}
