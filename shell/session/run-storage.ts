// The web view's per-run storage: it lasts while the app runs and is gone at the next start.
function runStorage(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    // storage disabled in this web view
    return null
  }
}

export const runValues = {
  get(key: string): string | null {
    return runStorage()?.getItem(key) ?? null
  },
  set(key: string, value: string): void {
    try {
      runStorage()?.setItem(key, value)
    } catch {
      // quota reached: the screen keeps its own copy
    }
  },
}
