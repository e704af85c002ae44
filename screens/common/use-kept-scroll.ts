import { onActivated, onDeactivated, type Ref } from 'vue'

/**
 * Keeps the scroll position of a kept-alive screen's scroll area: a detached element forgets it,
 * so it is noted when the screen is left and put back when the screen shows again.
 */
export function useKeptScroll(scroller: Ref<HTMLElement | null | undefined>): void {
  let remembered = 0
  onDeactivated(() => {
    remembered = scroller.value?.scrollTop ?? 0
  })
  onActivated(() => {
    const el = scroller.value
    if (el && remembered !== 0) el.scrollTop = remembered
  })
}
