import type { Host } from '@/host'
import { leaveBrowser, openShopFrame } from '@/pages/common/shop/views'

export const FRAME_URL = 'pages/shop_browser/frame.html'

/** Each browser window and the one frame it holds. */
export const FRAME_OF: Record<string, string> = { aliWin: 'aliBcFrame', jdWin: 'jdFrame', oauth: 'authorizeF' }

const PASSED_ON: Record<string, string[]> = { aliWin: ['url', 'shopName', 'back'], jdWin: ['url', 'back'], oauth: ['url', 'back'] }

/** A browser window: the back key leaves it (the store and JD browsers telling the main window), and its frame fills it. */
export function startBrowserWindow(host: Host): void {
  const { name, pageParams } = host.views.self
  const frame = FRAME_OF[name]
  if (!frame) return
  host.events.on('keyback', () => {
    if (name === 'oauth') host.views.closeWin(name)
    else leaveBrowser(host, name, pageParams.back)
  })
  const params = Object.fromEntries((PASSED_ON[name] ?? []).filter((key) => key in pageParams).map((key) => [key, pageParams[key]]))
  openShopFrame(host, frame, FRAME_URL, params)
}
