/*
 * Tests of the paged list at two levels: first the state that `usePagedList` returns, driven by
 * hand through `onLoad`, `onRefresh` and `arm`, then the `PagedList` component mounted over that
 * same state. The state tests hold each reply back with a controlled fetcher, so they can look at
 * the list between request and answer and choose the order of the answers. The component tests use
 * fetchers that answer at once and read the drawn rows instead. The last group loads the modules
 * afresh to see when the windowing library is evaluated.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Reply } from '@/shell/api'
import { afterFrame } from './frames.test-support'
import PagedList from './PagedList.vue'
import { loadListRows, usePagedList } from './use-paged-list'

type Row = { id: number }

/**
 * Ids run on from `from`, so `rows(11, 4)` has 11 to 14, and a list of ids shows both which
 * replies landed and in what order.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const page = (data: Row[]): Reply<Row[]> => ({ code: 0, msg: 'ok', data })

/** A fetcher whose replies the test hands out one by one. */
function controlledFetcher() {
  // Requests still without an answer, oldest first. An answered one leaves the array, so the
  // indexes of those behind it move down by one.
  const pending: Array<{ page: number; answer: (reply: Reply<Row[]>) => void }> = []
  const fetchPage = vi.fn(
    (p: number) =>
      new Promise<Reply<Row[]>>((resolve) => {
        pending.push({ page: p, answer: resolve })
      }),
  )
  // Settles one waiting request, then flushes, so that `load` has run past its `await` and the
  // list's state can be checked as soon as this returns.
  const answer = async (reply: Reply<Row[]>, index = 0) => {
    const [request] = pending.splice(index, 1)
    if (!request) throw new Error(`no request waits at ${index}`)
    request.answer(reply)
    await flushPromises()
  }
  return { fetchPage, pending, answer }
}

describe('usePagedList', () => {
  it('appends pages in order and ends at a short page', async () => {
    const { fetchPage, answer } = controlledFetcher()
    const list = usePagedList(fetchPage)
    // Not awaited: the promise settles only after `answer` below, so awaiting it here would hang
    // the test.
    void list.onLoad()
    expect(list.loading.value).toBe(true)
    await answer(page(rows(1, 10)))
    void list.onLoad()
    // Four rows are fewer than `PAGE_SIZE`, which is what sets `finished`; no total is sent by the
    // server.
    await answer(page(rows(11, 4)))
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2])
    expect(list.items.value.map((r) => r.id)).toEqual(rows(1, 14).map((r) => r.id))
    expect(list.page.value).toBe(2)
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('replaces everything with page 1 on pull-down and starts paging again', async () => {
    const { fetchPage, answer } = controlledFetcher()
    const list = usePagedList(fetchPage)
    void list.onLoad()
    await answer(page(rows(1, 10)))
    void list.onLoad()
    await answer(page(rows(11, 3)))
    void list.onRefresh()
    // Both flags change before `onRefresh` reaches its request, so they can be read without an
    // answer. `finished` was true from the three-row page and has to fall, or the list would stay
    // ended after the reload.
    expect(list.refreshing.value).toBe(true)
    expect(list.finished.value).toBe(false)
    await answer(page(rows(101, 10)))
    expect(list.items.value.map((r) => r.id)).toEqual(rows(101, 10).map((r) => r.id))
    expect(list.refreshing.value).toBe(false)
    void list.onLoad()
    // The refresh put `page` back to 1, so the next load asks for 1 + 1 = 2 and not for 3.
    expect(fetchPage).toHaveBeenLastCalledWith(2)
  })

  it('keeps page 1 alone when a pull-down overtakes a page load', async () => {
    const { fetchPage, pending, answer } = controlledFetcher()
    const list = usePagedList(fetchPage)
    void list.onLoad()
    await answer(page(rows(1, 10)))
    void list.onLoad()
    void list.onRefresh()
    expect(pending.map((p) => p.page)).toEqual([2, 1])
    // The newer request is answered first. The loads drew tickets 1, 2 and 3; the refresh holds 3
    // and lands, then page 2 comes back with ticket 2 and returns before it touches any state.
    // Without the ticket, rows 11 to 20 would be appended to the refreshed list.
    await answer(page(rows(101, 10)), 1)
    await answer(page(rows(11, 10)), 0)
    expect(list.items.value.map((r) => r.id)).toEqual(rows(101, 10).map((r) => r.id))
    expect(list.loading.value).toBe(false)
  })

  it('ignores an end-of-list load while a pull-down is on its way', async () => {
    const { fetchPage, answer } = controlledFetcher()
    const list = usePagedList(fetchPage)
    void list.onRefresh()
    // `refreshing` is already on, so this returns without a request. Otherwise it would ask for
    // page 0 + 1 = 1 a second time and take the latest ticket from the pull-down.
    void list.onLoad()
    expect(fetchPage).toHaveBeenCalledTimes(1)
    await answer(page(rows(1, 10)))
    expect(list.items.value).toHaveLength(10)
  })

  it('shows a refused page\'s message, leaves loading and asks for the same page next time', async () => {
    const { fetchPage, answer } = controlledFetcher()
    const notify = vi.fn()
    const list = usePagedList(fetchPage, { notify })
    void list.onLoad()
    await answer(page(rows(1, 10)))
    void list.onLoad()
    // A refused page leaves `items` and `page` as they were. `page` stays 1, so the retry below
    // asks for page 2 again and no rows are skipped.
    await answer({ code: 1, msg: '任务加载失败', data: null as unknown as Row[] })
    expect(notify).toHaveBeenCalledWith('任务加载失败')
    expect(list.loading.value).toBe(false)
    expect(list.error.value).toBe(true)
    expect(list.items.value).toHaveLength(10)
    list.error.value = false
    void list.onLoad()
    expect(fetchPage).toHaveBeenLastCalledWith(2)
  })

  it('ends a load without a reply as an error and without a toast', async () => {
    const { fetchPage, answer } = controlledFetcher()
    const notify = vi.fn()
    const list = usePagedList(fetchPage, { notify })
    void list.onRefresh()
    // A reply without a `code`, as a transport failure has it. It ends the load with `error` like
    // a refused page, but its text must not reach `notify`.
    await answer({ message: 'timeout of 5000ms exceeded' })
    expect(list.error.value).toBe(true)
    expect(list.refreshing.value).toBe(false)
    expect(list.loading.value).toBe(false)
    expect(notify).not.toHaveBeenCalled()
  })
})

describe('usePagedList over a whole content', () => {
  it('replaces the content with every load, never finishes, and waits for a scroll before the loader asks again', async () => {
    const { fetchPage, answer } = controlledFetcher()
    const list = usePagedList(fetchPage, { whole: true })
    expect(list.waiting.value).toBe(true)
    void list.onLoad()
    await answer(page(rows(1, 12)))
    // Takes the place of the user's scroll. `onLoad` itself does not check `waiting`; the flag is
    // there for the component, and each landed load turns it on again.
    list.arm()
    expect(list.waiting.value).toBe(false)
    void list.onLoad()
    await answer(page(rows(50, 2)))
    // The two new rows replace the twelve old ones. A paged list would hold 14 rows here and,
    // after so short a page, be finished.
    expect(list.items.value.map((r) => r.id)).toEqual([50, 51])
    expect(list.finished.value).toBe(false)
    expect(list.waiting.value).toBe(true)
  })

  it('keeps a paged list free of the wait', async () => {
    const { fetchPage, answer } = controlledFetcher()
    const list = usePagedList(fetchPage)
    void list.onLoad()
    await answer(page(rows(1, 10)))
    expect(list.waiting.value).toBe(false)
  })
})

// the route table loads the windowed rows with a list's screen
beforeAll(() => loadListRows())

describe('PagedList', () => {
  // Mounts the component in a host that creates its list in `setup`, so each mount has its own
  // state. The fetcher ignores the page number and repeats the same rows, so `first` has to be
  // short enough to end the list at once.
  function mountList(first: Row[]) {
    const fetchPage = vi.fn(async () => page(first))
    const Host = defineComponent({
      setup() {
        const list = usePagedList<Row>(fetchPage)
        return () =>
          h(PagedList<Row>, { list, endText: '-- 没有更多 --', itemKey: (r: Row) => r.id }, {
            default: ({ item }: { item: Row }) => h('div', { class: 'row' }, `任务${item.id}`),
          })
      },
    })
    return { wrapper: mount(Host), fetchPage }
  }

  // The cases sit on both sides of the limit: four rows leave the footer out, five bring it in.
  // The list is finished in all of them, so the row count alone decides.
  it.each([
    [3, false],
    [4, false],
    [5, true],
    [7, true],
  ])('a last page of %i rows shows the end footer: %s', async (count, shown) => {
    const { wrapper, fetchPage } = mountList(rows(1, count))
    await flushPromises()
    await nextTick()
    expect(fetchPage).toHaveBeenCalledWith(1)
    expect(wrapper.findAll('.row')).toHaveLength(count)
    expect(wrapper.text().includes('-- 没有更多 --')).toBe(shown)
  })

  it('draws the rows in view and one more first, and the rest of its window once that frame is out', async () => {
    // a second page would come at once: without a layout the list is always at its end
    const list = usePagedList<Row>(async (p) => page(p === 1 ? rows(1, 20) : []))
    const wrapper = mount(() => h(PagedList<Row>, { list, rowEstimate: 100 }, { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, String(item.id)) }))
    // Rows needed to fill the window, rounded up: a height of 768 gives 7.68, so 8 in view, 9
    // drawn first and 14 after the frame. The 20 rows of page 1 must not be fewer than that last
    // number.
    const inView = Math.ceil(window.innerHeight / 100)
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(inView + 1)
    await afterFrame()
    expect(wrapper.findAll('.row')).toHaveLength(inView + 6)
    wrapper.unmount()
  })

  it('over a whole content, lets the loader fire again only once the user has scrolled', async () => {
    const fetchPage = vi.fn(async () => page(rows(1, 1)))
    const list = usePagedList<Row>(fetchPage, { whole: true })
    const wrapper = mount(() => h(PagedList<Row>, { list }, { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, String(item.id)) }))
    await flushPromises()
    // Looked up anew at each call, so the prop is read as it stands after the latest render.
    const loader = () => wrapper.findComponent({ name: 'van-list' })
    expect(loader().props('disabled')).toBe(true)
    await wrapper.find('.paged-list').trigger('scroll')
    expect(loader().props('disabled')).toBe(false)
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('started with its first page at hand, asks nothing when mounted and goes on from page 2', async () => {
    // The page number shows in the ids: page 2 would bring 21 to 23.
    const fetchPage = vi.fn(async (p: number) => page(rows(p * 10 + 1, 3)))
    // With `first` given, `page` starts at 1 instead of 0, which is why the first `onLoad` asks
    // for page 2.
    const list = usePagedList<Row>(fetchPage, { first: rows(1, 10) })
    const wrapper = mount(() => h(PagedList<Row>, { list }, { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, String(item.id)) }))
    await afterFrame()
    expect(fetchPage).not.toHaveBeenCalled()
    expect(wrapper.findAll('.row')).toHaveLength(10)
    await list.onLoad()
    expect(fetchPage).toHaveBeenCalledWith(2)
  })

  it('draws the back-to-top button once the list itself has scrolled', async () => {
    const { wrapper } = mountList(rows(1, 3))
    // The first flush lets a render start the button's import, the middle step waits for that
    // import, and the last flush lets the loaded button be drawn.
    const settle = async () => {
      await flushPromises()
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    // the button is teleported to the body, where lists of earlier tests may have left theirs
    const buttons = () => document.body.querySelectorAll('.vb-back-top').length
    await settle()
    const before = buttons()
    // A scroll inside a row must not count. This event does not bubble, but a capturing listener
    // on the list or above it would still see it.
    wrapper.find('.row').element.dispatchEvent(new Event('scroll'))
    await settle()
    expect(buttons()).toBe(before)
    await wrapper.find('.paged-list').trigger('scroll')
    await settle()
    expect(buttons()).toBe(before + 1)
    wrapper.unmount()
  })

  it('shows the empty state for an empty first page', async () => {
    const { wrapper } = mountList([])
    await flushPromises()
    // the empty state comes in a chunk of its own
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无相关数据~')
    // No rows also means a finished list, so the end text has to be held back separately.
    expect(wrapper.text()).not.toContain('-- 没有更多 --')
  })
})

describe('PagedList over many pages', () => {
  // no layout here: the list has the window's height and every row the estimated one
  const ROW = 100
  const drawn = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row').map((row) => Number(row.text()))

  // The fetcher answers with no rows, so further pages add nothing to the `count` rows given. Over
  // a whole content such an answer would empty the list; there `waiting`, on from the start, holds
  // the loader back.
  function mountLong(count: number, whole = false) {
    const list = usePagedList<Row>(async () => page([]), { first: rows(1, count), whole })
    const wrapper = mount(() =>
      h(PagedList<Row>, { list, itemKey: (r: Row) => r.id, rowEstimate: ROW }, { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, String(item.id)) }),
      { attachTo: document.body },
    )
    return { list, wrapper }
  }

  it('draws only the rows around the view, in a box as tall as all of them', async () => {
    const { wrapper } = mountLong(110)
    await flushPromises()
    const shown = drawn(wrapper)
    expect(shown[0]).toBe(1)
    expect(shown.length).toBeGreaterThan(window.innerHeight / ROW)
    expect(shown.length).toBeLessThan(30)
    // The box has the height of all 110 rows, 11000px, though fewer than 30 are drawn, so the
    // scroll range matches the full list.
    expect(wrapper.find<HTMLElement>('.paged-list__rows').element.style.height).toBe(`${110 * ROW}px`)
    wrapper.unmount()
  })

  it('follows a scroll: the rows at the new offset are drawn at their place, the ones far above are gone', async () => {
    const { wrapper } = mountLong(110)
    await flushPromises()
    const scroller = wrapper.find<HTMLElement>('.paged-list').element
    // An offset of 60 × 100 = 6000px puts index 60 at the top, which is id 61 because ids start at
    // 1.
    scroller.scrollTop = 60 * ROW
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    const shown = drawn(wrapper)
    expect(shown).toContain(61)
    expect(shown).not.toContain(1)
    const row61 = wrapper.findAll<HTMLElement>('.paged-list__row').find((row) => row.text() === '61')
    expect(row61?.element.style.transform).toBe(`translateY(${60 * ROW}px)`)
    expect(row61?.attributes('data-index')).toBe('60')
    wrapper.unmount()
  })

  it('appends a page below the rows already drawn and grows the box by it', async () => {
    const { list, wrapper } = mountLong(20)
    await flushPromises()
    // A new array is needed: `items` is a shallow ref, so pushing into the old one would redraw
    // nothing.
    list.items.value = [...list.items.value, ...rows(21, 10)]
    await flushPromises()
    expect(wrapper.find<HTMLElement>('.paged-list__rows').element.style.height).toBe(`${30 * ROW}px`)
    expect(drawn(wrapper)[0]).toBe(1)
    wrapper.unmount()
  })

  it('over a whole content draws every row in the flow, as one block of the page', async () => {
    const { wrapper } = mountLong(40, true)
    await flushPromises()
    expect(drawn(wrapper)).toHaveLength(40)
    expect(wrapper.find('.paged-list__rows').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('PagedList and the windowing library', () => {
  // each case evaluates the list's modules afresh, with the library's evaluation noted
  async function freshList(whole: boolean) {
    // Without the reset the imports below would return the modules that `beforeAll` has already
    // filled with the loaded rows, and no evaluation would be noted.
    vi.resetModules()
    // An object, because the library may be evaluated after this function has returned; the caller
    // then still sees the change.
    const evaluated = { library: false }
    // `doMock` is not hoisted and acts on later imports, so it must come before the two below. The
    // real library is handed through; only its evaluation is recorded.
    vi.doMock('@tanstack/vue-virtual', async (original) => {
      evaluated.library = true
      return original()
    })
    const { default: FreshList } = await import('./PagedList.vue')
    const { usePagedList: freshPaged } = await import('./use-paged-list')
    const list = freshPaged<Row>(async () => page([]), { first: rows(1, 12), whole })
    const wrapper = mount(() => h(FreshList<Row>, { list, itemKey: (r: Row) => r.id }, { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, String(item.id)) }))
    return { wrapper, evaluated }
  }

  it('a whole content draws its rows and never loads the library', async () => {
    const { wrapper, evaluated } = await freshList(true)
    await flushPromises()
    // Waits for imports under way, so a library load that started late would still be caught.
    await vi.dynamicImportSettled()
    expect(wrapper.findAll('.row')).toHaveLength(12)
    expect(evaluated.library).toBe(false)
    wrapper.unmount()
  })

  it('a paged list whose screen did not load the windowed rows draws its rows once they have come', async () => {
    const { wrapper, evaluated } = await freshList(false)
    // In the fresh module `listRows()` is still null, and nothing has been awaited since the mount
    // that could bring the rows in.
    expect(wrapper.findAll('.row')).toHaveLength(0)
    await vi.dynamicImportSettled()
    await afterFrame()
    expect(evaluated.library).toBe(true)
    expect(wrapper.findAll('.row').map((row) => Number(row.text()))).toEqual(rows(1, 12).map((r) => r.id))
    wrapper.unmount()
  })
})
