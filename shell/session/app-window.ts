import type { Host } from '@/host'

/** The app's own window; another window on the app's page shows one screen for its opener. */
export const MAIN_WINDOW = 'main'

/**
 * Whether this page is the app's main window: what the app's start shows once (the guide, the
 * prompts, the floating icon, the permission requests) and push belong to it alone. Without a host
 * (desktop debugging) there is only the one page.
 */
export function isMainWindow(host: Host | null): boolean {
  return !host || host.views.self.name === MAIN_WINDOW
}
