import type { Host } from '@/host'

/** Top safe-area inset in rem (one rem is a 7.5th of the view width). 0 without the host. */
export function stripHeightRem(host: Host | null, viewWidth: number): number {
  if (!host || viewWidth <= 0) return 0
  return host.device.safeArea.top / (viewWidth / 7.5)
}

/** Older systems draw light status-bar text, so the strip is dark there. */
export function stripColor(host: Host | null): string {
  const version = host ? parseFloat(host.device.systemVersion) : NaN
  return version < 6 ? '#353034' : '#fff'
}
