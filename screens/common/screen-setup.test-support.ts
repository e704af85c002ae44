// The world a screen's unit test mounts it in: a memory host, a fresh store, a router that takes any
// path, and an API answered from the test's own table.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryControl, type MemoryHostOptions } from '@/host/memory'
import { setApiClient, type Fields, type PostOptions } from '@/shell/api'
import { answerFor, likeTheClient, ok, stubClient, type StubReplies } from '@/shell/api/stub-replies.test-support'

export interface ScreenSetupOptions {
  /** The memory host's starting state; it is ready unless told otherwise. */
  host?: MemoryHostOptions
  /** A router of the test's own (the app's, with its guards and routes) instead of one that takes any path. */
  router?: () => Router
  /** A post without an answer in the table never completes, as if the server kept silent (an empty success otherwise). */
  silent?: boolean
}

export interface ScreenSetup {
  control: MemoryControl
  /** The active store, also for `global.plugins` when a screen is mounted. */
  pinia: Pinia
  router: Router
  /** Every post, in order. */
  sent: Array<{ path: string; fields?: Fields }>
  /** The options of every post to `path`, in order. */
  optionsOf: (path: string) => Array<PostOptions | undefined>
}

/** For a `beforeEach`. `replies` is read at each post, so a test may change the table after setup. */
export function setUpScreen(replies: () => StubReplies = () => ({}), given: ScreenSetupOptions = {}): ScreenSetup {
  const memory = createMemoryHost({ ready: true, ...given.host })
  setHost(memory.host)
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = given.router?.() ?? createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] })
  const sent: ScreenSetup['sent'] = []
  const posted: Array<{ path: string; options?: PostOptions }> = []
  setApiClient(
    stubClient((path, fields, options) => {
      sent.push({ path, fields })
      posted.push({ path, options })
      return likeTheClient(answerFor(replies(), path)?.(fields) ?? (given.silent ? new Promise<never>(() => {}) : ok(null)), options)
    }),
  )
  const optionsOf = (path: string) => posted.filter((post) => post.path === path).map((post) => post.options)
  return { control: memory.control, pinia, router, sent, optionsOf }
}

/** For an `afterEach`. */
export function tearDownScreen(): void {
  setApiClient(null)
  setHost(undefined)
}
