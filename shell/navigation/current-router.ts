import type { Router } from 'vue-router'

let current: Router | null = null

/** Kept apart from the route table so that the layout and the screens can navigate without importing it. */
export function setCurrentRouter(router: Router | null): void {
  current = router
}

/** The app's router; throws before `createAppRouter` ran. */
export function getRouter(): Router {
  if (!current) throw new Error('the router has not been created yet')
  return current
}

/** The app's router, or null before it exists. */
export function peekRouter(): Router | null {
  return current
}
