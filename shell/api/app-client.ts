import { config } from '@/config'
import { BIZ_ID } from '@/contract/constants'
import { useUserStore } from '@/shell/session'
import { createApiClient, type ApiClientDeps } from './client'
import { takeStartedFetch } from './started-fetch'
import type { ApiClient } from './types'

const LOGIN_PATH = '/login'

/** What the app's client needs of the router and the toolkit; the start-up hands them in. */
export interface AppClientWiring {
  /** The router once the root view has made one; until then a refused token only ends the session. */
  router(): { currentRoute: { value: { path: string } }; replace(path: string): unknown } | null | undefined
  toast(message: string, position: 'middle' | 'top'): void
  /** Closes a loading toast a screen opened (`dismissWaitingOverlay`); handed in with the toast, which is loaded on first use. */
  dismissWaiting(): void
}

/** The client of the single-page app, wired to the session store, the router and the toasts. */
export function createAppApiClient(wiring: AppClientWiring, overrides: Partial<ApiClientDeps> = {}): ApiClient {
  const user = useUserStore()
  return createApiClient({
    bizId: BIZ_ID,
    serverBase: config.serverBase,
    pageHost: window.location.host,
    getToken: () => user.token,
    setLoading: (on) => (on ? user.show() : user.hide()),
    onUnauthorized: () => {
      user.logout()
      const router = wiring.router()
      if (router && router.currentRoute.value.path !== LOGIN_PATH) void router.replace(LOGIN_PATH)
    },
    showToast: wiring.toast,
    dismissWaiting: wiring.dismissWaiting,
    started: (url, init) => takeStartedFetch(url, init),
    ...overrides,
  })
}

let current: ApiClient | null = null

/** The client the start-up set. */
export function getApiClient(): ApiClient {
  if (!current) throw new Error('The API client is set at start-up (setApiClient) before any request.')
  return current
}

/** Sets the app's client (start-up), or a fake in tests; null drops it. */
export function setApiClient(client: ApiClient | null): void {
  current = client
}
