import { flushPromises } from '@vue/test-utils'

/** Resolves once a frame has come and the tasks queued in it have run, and their renders are done. */
export async function afterFrame(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))))
  await flushPromises()
}
