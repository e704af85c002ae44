import { onActivated, onBeforeUnmount, watch, type Ref } from 'vue'

export interface KeptScroll {
  /** The scroll event is the one of putting the position back, not of the user: true once for it. */
  isRestore: (event: Event) => boolean
}

/**
 * Keeps the scroll position of a kept-alive screen's scroll area. A detached element forgets it,
 * and by the time the screen hears that it was left it is detached already, so the position is
 * noted as the user scrolls and put back when the screen shows again.
 */
export function useKeptScroll(scroller: Ref<HTMLElement | null | undefined>): KeptScroll {
  let remembered = 0
  // the offset put back, until its scroll event has come
  let restored: number | null = null
  const note = (event: Event) => {
    const el = scroller.value
    if (el && event.target === el) remembered = el.scrollTop
  }
  watch(scroller, (el, old) => {
    old?.removeEventListener('scroll', note)
    el?.addEventListener('scroll', note, { passive: true })
  })
  onBeforeUnmount(() => scroller.value?.removeEventListener('scroll', note))
  onActivated(() => {
    const el = scroller.value
    if (!el || remembered === 0) return
    const before = el.scrollTop
    el.scrollTop = remembered
    // no scroll event comes for an offset that did not move
    restored = el.scrollTop === before ? null : el.scrollTop
  })
  return {
    isRestore(event) {
      const el = scroller.value
      if (restored === null || !el || event.target !== el) return false
      const own = el.scrollTop === restored
      restored = null
      return own
    },
  }
}
