import { ref, type Ref } from 'vue'
import { isNearBottom } from './near-bottom'

/**
 * The pages' record lists: the page number counted up one request at a time, and whether more
 * may come (a page shorter than `pageSize` is the last). `ask(page)` sends the request and
 * resolves with the page's rows on success, or null. A first page that leaves the list shorter
 * than the view asks for the next one itself, as a scroll would.
 */
export function usePagedRows<T>(pageSize: number, ask: (page: number) => Promise<readonly T[] | null>) {
  const rows = ref([]) as Ref<T[]>
  const more = ref(true)
  let page = 0
  let busy = false

  async function next(): Promise<void> {
    if (!more.value || busy) return
    busy = true
    // counted once it came: a failed page is asked for again by the next call
    const got = await ask(page + 1)
    busy = false
    if (!got) return
    page += 1
    rows.value = rows.value.concat(got)
    if (got.length < pageSize) more.value = false
    else if (isNearBottom()) await next()
  }

  /** A pull-down: the first page again, in place of every row shown. */
  async function refresh(): Promise<void> {
    if (busy) return
    busy = true
    const got = await ask(1)
    busy = false
    if (!got) return
    page = 1
    rows.value = [...got]
    more.value = got.length >= pageSize
  }

  return { rows, more, next, refresh }
}
