import type { Host } from '@/host'

export interface MainCommandActions {
  navigate(target: unknown): void
  jumpLink(link: unknown): void
  /** Ends the session and shows the login screen. */
  logout(): void
}

export function openNetErrFrame(host: Host): void {
  host.views.openFrame({
    name: 'net_err',
    url: 'net-err.html',
    bgColor: 'rgba(0,0,0,.7)',
    animation: 'slide-from-bottom',
    bounces: false,
    slideBack: false,
  })
}

/** The commands other windows run in the main window. Returns their remover. */
export function registerMainCommands(host: Host, actions: MainCommandActions): () => void {
  const removers = [
    host.views.registerCommand('navigate', (target) => actions.navigate(target)),
    host.views.registerCommand('jumpLink', (link) => actions.jumpLink(link)),
    host.views.registerCommand('openNetErr', () => openNetErrFrame(host)),
    host.views.registerCommand('logout', () => actions.logout()),
  ]
  return () => removers.forEach((remove) => remove())
}
