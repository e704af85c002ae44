import { computed, onBeforeUnmount, onMounted, onUpdated, ref, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { afterNextFrame } from '@/shell/root'
import { elementScroll, measureElement, observeElementOffset, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'

export interface RowWindowOptions<T> {
  /** The element that scrolls. It must be positioned: the rows' offset is counted from it. */
  scroller: Readonly<Ref<HTMLElement | null>>
  /** The box of the rows, as tall as all of them, below whatever heads the list. */
  rowsBox: Ref<HTMLElement | null>
  items: ShallowRef<T[]>
  keyOf: (item: T, index: number) => string | number
  /** A row's height in px until it has been drawn and measured. */
  estimate: () => number
}

export interface ShownRow {
  index: number
  key: string | number
  /** Offset from the top of the rows' box, px. */
  top: number
}

export interface RowWindow {
  /** The rows in and near the view. */
  shown: ComputedRef<ShownRow[]>
  /** Height of all rows, the measured ones as drawn. */
  height: ComputedRef<number>
  /** Measures a drawn row (an element with `data-index`) once the list's render is done, and follows its size. */
  measure: (el: Element) => void
}

// rows drawn beyond each edge of the view, so a quick flick does not show the empty box
const OVERSCAN = 6
// The screen's first rows are drawn without them, the rest once that frame is painted: the user waits
// for the rows in view, not for the ones a flick might bring.
const FIRST_OVERSCAN = 1

/** Offset of `el` from the top of `scroller`'s content, or null while either is out of the page. */
function offsetIn(el: HTMLElement, scroller: HTMLElement): number | null {
  let top = 0
  let node: HTMLElement | null = el
  while (node && node !== scroller) {
    top += node.offsetTop
    node = node.offsetParent as HTMLElement | null
  }
  return node === scroller ? top : null
}

/**
 * Draws only the rows of a long list that are in or near the view, each measured as drawn, so the
 * page's size stays bounded however many pages are loaded.
 */
export function useRowWindow<T>(options: RowWindowOptions<T>): RowWindow {
  const { scroller, rowsBox, items, keyOf, estimate } = options
  // what heads the list (a screen's own content) grows and shrinks: the rows start below it
  const head = ref(0)
  const placeRows = () => {
    const box = rowsBox.value
    const el = scroller.value
    const top = box && el ? offsetIn(box, el) : null
    if (top !== null) head.value = top
  }

  // Rows unseen are taken to be as tall as the ones measured so far (lists mostly have rows of one
  // shape), so a row drawn for the first time seldom moves the ones below it.
  let measuredSum = 0
  let measuredCount = 0
  const guess = () => (measuredCount ? measuredSum / measuredCount : estimate())

  // The virtualizer's first move puts its scroller where it starts, the top, where a scroller new
  // to the page already is: a scroll there would only lay out the screen still being built (and
  // would pull back a list scrolled before its rows came).
  let moved = false
  const overscan = ref(FIRST_OVERSCAN)
  const virtualizer: Ref<Virtualizer<HTMLElement, Element>> = useVirtualizer(
    computed(() => ({
      count: items.value.length,
      getScrollElement: () => scroller.value,
      estimateSize: guess,
      getItemKey: (index: number) => keyOf(items.value[index]!, index),
      scrollMargin: head.value,
      overscan: overscan.value,
      scrollToFn: (offset: number, how: { adjustments?: number; behavior?: ScrollBehavior }, instance: Virtualizer<HTMLElement, Element>) => {
        const first = !moved
        moved = true
        if (first && offset === 0 && !how.adjustments) return
        elementScroll(offset, how, instance)
      },
      // before the first layout, and in tests without one, the list has the window's size
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      // Read once the frame's layout is done, never in the middle of a render, which would lay out
      // the half-built screen: until then the window's size stands. A kept-alive screen out of the
      // page has no size: its window stays as it was, so the rows in view are there on the frame the
      // screen shows again.
      observeElementRect: (instance: Virtualizer<HTMLElement, Element>, report: (rect: { width: number; height: number }) => void) => {
        const el = instance.scrollElement
        if (!el || typeof ResizeObserver === 'undefined') return observeElementRect(instance, (rect) => rect.height > 0 && report(rect))
        const observer = new ResizeObserver(() => {
          if (el.clientHeight > 0) report({ width: el.clientWidth, height: el.clientHeight })
        })
        observer.observe(el)
        return () => observer.disconnect()
      },
      // Rows are measured once the render that drew them is done (`measureDrawn`), so the list's end
      // is where it will be when the list checks whether to load the next page; a row that is not
      // laid out keeps the height it had.
      measureElement: (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
        const size = measureElement(el, entry, instance)
        const key = instance.options.getItemKey(instance.indexFromElement(el))
        const known = instance.itemSizeCache.get(key)
        if (size <= 0) return known ?? guess()
        if (known === undefined) {
          measuredSum += size
          measuredCount++
        }
        return size
      },
      // The window follows the scroll in the frame's animation step, once per frame and before its
      // layout, not inside the scroll event between the other listeners' reads of the layout.
      observeElementOffset: (instance: Virtualizer<HTMLElement, Element>, report: (offset: number, scrolling: boolean) => void) => {
        let frame = 0
        let last: [number, boolean] = [0, false]
        const stop = observeElementOffset(instance, (offset, scrolling) => {
          last = [offset, scrolling]
          if (!frame) frame = requestAnimationFrame(() => {
            frame = 0
            report(...last)
          })
        })
        return () => {
          if (frame) cancelAnimationFrame(frame)
          stop?.()
        }
      },
    })),
  )

  // The rows' box sits in the list's positioned block (the pull-down's track), whose size changes
  // whenever anything above the rows does.
  let heads: ResizeObserver | null = null
  watch(
    rowsBox,
    (box) => {
      heads?.disconnect()
      heads = null
      placeRows()
      const block = box?.offsetParent ?? scroller.value?.firstElementChild
      if (!block || typeof ResizeObserver === 'undefined') return
      heads = new ResizeObserver(placeRows)
      heads.observe(block)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => heads?.disconnect())

  const shown = computed(() => {
    const instance = virtualizer.value
    const margin = instance.options.scrollMargin
    return instance.getVirtualItems().map((row) => ({ index: row.index, key: row.key as string | number, top: row.start - margin }))
  })
  const height = computed(() => virtualizer.value.getTotalSize())

  // A row's ref is set as soon as it is inserted: read there, each row would lay out the screen again
  // with the rows inserted since. They are read together once the render is done (still before the
  // list checks its end, which waits for the next tick), so one layout measures them all.
  const drawn = new Set<Element>()
  let widening = false
  const measureDrawn = () => {
    if (!drawn.size) return
    const rows = [...drawn]
    drawn.clear()
    for (const el of rows) if (el.isConnected) virtualizer.value.measureElement(el)
    if (!widening) {
      widening = true
      void afterNextFrame().then(() => (overscan.value = OVERSCAN))
    }
  }
  onMounted(measureDrawn)
  onUpdated(measureDrawn)
  return { shown, height, measure: (el) => drawn.add(el) }
}
