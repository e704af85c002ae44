import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { PAGE_SIZE } from '@/contract/constants'
import { isOk, isTransportFailure, type Reply } from '@/shell/api'
import { toast } from '@/shell/root'

export interface PagedListOptions<T = unknown> {
  /** Shows the server's `msg` of a refused page (default: a toast). */
  notify?: (message: string) => void
  /**
   * Every load answers the whole content, not a page: it replaces the items, the list never
   * finishes, and the end-of-list loader waits for the user's next scroll before it asks again
   * (a content shorter than the screen would otherwise reload without end).
   */
  whole?: boolean
  /** Rows already at hand for the first load (start-up asked for them): the list starts with them instead of asking. */
  first?: T[]
}

export interface PagedList<T> {
  items: ShallowRef<T[]>
  /** Last page loaded, 1-based; 0 before the first. */
  page: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  refreshing: Ref<boolean>
  /** The end-of-list loader waits for the user to scroll (whole content only). */
  waiting: Ref<boolean>
  /** Every load answers the whole content (`PagedListOptions.whole`). */
  whole: boolean
  /** The user scrolled: the loader may ask again. */
  arm: () => void
  /** Loads the next page and appends it (the list's end was reached). */
  onLoad: () => Promise<void>
  /** Reloads page 1 and replaces the list with it (pull-down). */
  onRefresh: () => Promise<void>
}

/**
 * A paged list over one request path. The page fetcher should ask with `passThrough`, so a refused
 * page reaches here and the list leaves its loading state instead of waiting forever.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Reply<T[]>>, options: PagedListOptions<T> = {}): PagedList<T> {
  const notify = options.notify ?? ((message: string) => toast(message))
  const items = shallowRef<T[]>(options.first ?? [])
  const page = ref(options.first ? 1 : 0)
  const loading = ref(false)
  const finished = ref(!options.whole && options.first !== undefined && options.first.length < PAGE_SIZE)
  const error = ref(false)
  const refreshing = ref(false)
  const whole = options.whole === true
  const waiting = ref(whole)
  // Only the latest load may land: the client drops the older request of a path without an answer.
  let latest = 0

  async function load(target: number, replace: boolean): Promise<void> {
    const ticket = ++latest
    loading.value = true
    error.value = false
    const reply = await fetchPage(target)
    if (ticket !== latest) return
    loading.value = false
    refreshing.value = false
    if (whole) waiting.value = true
    if (!isOk(reply) || !Array.isArray(reply.data)) {
      error.value = true
      if (!isTransportFailure(reply) && reply.msg) notify(reply.msg)
      return
    }
    const rows = reply.data
    items.value = replace || whole ? rows : [...items.value, ...rows]
    page.value = whole ? 1 : target
    finished.value = !whole && rows.length < PAGE_SIZE
  }

  function arm(): void {
    waiting.value = false
  }

  async function onLoad(): Promise<void> {
    // The pull-down's page 1 is on its way; the list asks again once it has landed.
    if (refreshing.value) return
    await load(page.value + 1, false)
  }

  async function onRefresh(): Promise<void> {
    refreshing.value = true
    finished.value = false
    await load(1, true)
  }

  return { items, page, loading, finished, error, refreshing, waiting, whole, arm, onLoad, onRefresh }
}

// The windowed rows carry the windowing library, which a whole content (home) never needs: they are a
// chunk of their own, loaded with the screens whose lists window their rows (the route table's
// `withListRows`), so a list draws them in its first render. Their loader lives here, with the list's
// state every list screen already has, so asking for it fetches nothing more.
export type ListRows = (typeof import('./PagedListRows.vue'))['default']

let rows: ListRows | null = null
let loading: Promise<ListRows> | null = null

/** Loads the windowed rows once; every later call gets the same promise. */
export function loadListRows(): Promise<ListRows> {
  loading ??= import('./PagedListRows.vue').then(
    (module) => (rows = module.default),
    (error: unknown) => {
      // a failed fetch is asked again by the next list
      loading = null
      throw error
    },
  )
  return loading
}

/** The windowed rows if they have been loaded. */
export function listRows(): ListRows | null {
  return rows
}
