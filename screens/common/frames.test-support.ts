import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Resolves once a frame has come and the tasks queued in it have run, and their renders are done:
 * what is drawn after a screen's first frame is there then. Under fake timers, the frame's wait is
 * ended by its cap instead.
 */
export async function afterFrame(): Promise<void> {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(200)
  else await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))))
  await flushPromises()
}
