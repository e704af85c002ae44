// The world a screen's unit test mounts it in: a memory host, a fresh store, a router that takes any
// path, and an API answered from the test's own table.
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryControl } from '@/host/memory'
import { setApiClient, type Fields } from '@/shell/api'
import { answerFor, likeTheClient, ok, stubClient, type StubReplies } from '@/shell/api/stub-replies.test-support'

export interface ScreenSetup {
  control: MemoryControl
  router: Router
  /** Every post, in order. */
  sent: Array<{ path: string; fields?: Fields }>
}

/** For a `beforeEach`. `replies` is read at each post, so a test may change the table after setup. */
export function setUpScreen(replies: () => StubReplies): ScreenSetup {
  const memory = createMemoryHost({ ready: true })
  setHost(memory.host)
  setActivePinia(createPinia())
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] })
  const sent: ScreenSetup['sent'] = []
  setApiClient(
    stubClient((path, fields, options) => {
      sent.push({ path, fields })
      return likeTheClient(answerFor(replies(), path)?.(fields) ?? ok(null), options)
    }),
  )
  return { control: memory.control, router, sent }
}

/** For an `afterEach`. */
export function tearDownScreen(): void {
  setApiClient(null)
  setHost(undefined)
}
