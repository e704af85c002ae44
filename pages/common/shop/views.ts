import type { Host, PageParams } from '@/host'

/** How every shop window opens its frame and every frame opens again: full size, reloaded, fixed in place. */
export function openShopFrame(host: Host, name: string, url: string, pageParams: PageParams): void {
  host.views.openFrame({ name, url, pageParams, rect: { x: 0, y: 0 }, reload: true, bounces: false, slideBack: false, allowEdit: true })
}

/** The existing main window comes to the front. */
export function bringMainForward(host: Host): void {
  host.views.openWin({ name: 'main', url: 'app.html' })
}

/** Leaving a store or JD browser: the main window is told which screen to show, then the window closes. */
export function leaveBrowser(host: Host, winName: string, back: unknown): void {
  host.events.send('aliBack', { name: typeof back === 'string' ? back : '' })
  host.views.closeWin(winName)
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '')
