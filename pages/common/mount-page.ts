import { createApp, type Component } from 'vue'
import { startPage } from './start-page'

/** How long a page waits for its first reply before it draws without it. */
export const FIRST_REPLY_WAIT_MS = 300

/**
 * Starts a stand-alone page (rem rule, safe area) and mounts its one component on `#app`. Given
 * the page's first request (`PageRequest.early`), it mounts once that reply came, so that the
 * first layout is the filled page rather than an empty one laid out and painted only to be
 * replaced; a slow reply waits no longer than `FIRST_REPLY_WAIT_MS`.
 */
export function mountPage(component: Component, firstReply?: Promise<unknown>): void {
  startPage()
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    createApp(component).mount('#app')
  }
  if (!firstReply) return mount()
  const timer = setTimeout(mount, FIRST_REPLY_WAIT_MS)
  const settled = () => {
    clearTimeout(timer)
    mount()
  }
  firstReply.then(settled, settled)
}
