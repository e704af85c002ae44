import { onActivated, onBeforeUnmount, watch, type Ref } from 'vue'

/**
 * Keeps the scroll position of a kept-alive screen's scroll area. A detached element forgets it,
 * and by the time the screen hears that it was left it is detached already, so the position is
 * noted as the user scrolls and put back when the screen shows again.
 */
export function useKeptScroll(scroller: Ref<HTMLElement | null | undefined>): void {
  let remembered = 0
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
    if (el && remembered !== 0) el.scrollTop = remembered
  })
}
