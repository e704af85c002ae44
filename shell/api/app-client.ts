import { showToast } from 'vant'
import 'vant/es/toast/style'
import { config } from '@/config'
import { peekRouter } from '@/shell/navigation'
import { useUserStore } from '@/shell/session'
import { createApiClient, type ApiClientDeps } from './client'
import type { ApiClient } from './types'
import { dismissWaitingOverlay } from './waiting-overlay'

/** The client of the single-page app, wired to the session store, the router and the toolkit's toasts. */
export function createAppApiClient(overrides: Partial<ApiClientDeps> = {}): ApiClient {
  const user = useUserStore()
  return createApiClient({
    bizId: config.bizId,
    serverBase: config.serverBase,
    pageHost: window.location.host,
    getToken: () => user.token,
    setLoading: (on) => (on ? user.show() : user.hide()),
    onUnauthorized: () => {
      user.logout()
      const router = peekRouter()
      if (router && router.currentRoute.value.path !== '/login') void router.replace('/login')
    },
    showToast: (message, position) => {
      showToast({ message, position })
    },
    dismissWaiting: dismissWaitingOverlay,
    ...overrides,
  })
}

let current: ApiClient | null = null

/** The client created at start; created on first use if start-up has not set one. */
export function getApiClient(): ApiClient {
  current ??= createAppApiClient()
  return current
}

/** Sets the app's client (start-up), or a fake in tests; null drops it. */
export function setApiClient(client: ApiClient | null): void {
  current = client
}
