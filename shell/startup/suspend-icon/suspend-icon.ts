import { fromJsonText, type Host } from '@/host'
import { isAbsent, kv, toLogin } from '@/pages/common'

/** The design link of a floating icon, given as an object or as its JSON text. */
export function parseLink(link: unknown): Record<string, unknown> | null {
  const value = fromJsonText(link)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** What a tap on the floating icon does; the link comes from the design, so it is read defensively. */
export function onIconTap(host: Host, link: unknown): void {
  if (isAbsent(kv.get('token'))) {
    toLogin()
    return
  }
  if (parseLink(link)?.type === 5) {
    host.views.openWin({ name: 'order_red_bag', url: 'pages/order_red_bag/index.html', animation: 'push' })
  } else {
    host.views.invoke({ win: 'main' }, 'jumpLink', link)
  }
}

export function startSuspendIcon(doc: Document, host: Host): void {
  const icon = doc.querySelector<HTMLImageElement>('.suspend-icon')
  const { img, link } = host.views.self.pageParams
  if (!icon || typeof img !== 'string' || img === '') return
  icon.src = img
  icon.hidden = false
  // the whole 70 by 70 frame is the tap target, steady while the picture pulses
  doc.body.addEventListener('click', () => onIconTap(host, link))
}
