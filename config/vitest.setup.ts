import { afterAll, vi } from 'vitest'

// Components such as Vant's safe-area bars re-measure on timers after mounting. A file's
// DOM is torn down right after its last test, so any timer still pending would then run
// against a missing `window`: cancel them with the file.
const schedule = globalThis.setTimeout
const pending = new Set<ReturnType<typeof setTimeout>>()

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const id = schedule(() => {
    pending.delete(id)
    handler(...args)
  }, delay)
  pending.add(id)
  return id
}) as typeof setTimeout

afterAll(async () => {
  // A chunk a test asked for without waiting for it (the toasts' own, at a toast) must come before
  // the file's environment is gone: loaded after, it fails the run.
  if (!vi.isFakeTimers()) await vi.dynamicImportSettled()
  for (const id of pending) clearTimeout(id)
  pending.clear()
})
