/*
 * Keeps the design blocks as refs that `useGlobalStore` spreads into the global store. Footer and
 * content start from stored values, the others from null until their setters run.
 */
import { ref } from 'vue'
import { persistedSetter, restored } from '../persisted'
import type { DesignBlock, DesignFooter, DesignParams } from '../types'

/** The server-delivered design blocks; the tab bar footer and the home blocks show before the server answers. */
export function useDesignState() {
  const footer = ref<DesignFooter | null>(restored.object<DesignFooter>('footer'))
  // Only the outer shape is checked: a stored value that is not an array gives null, but its items
  // are taken as they are.
  const content = ref<DesignBlock[] | null>(restored.list<DesignBlock>('content'))
  const floating = ref<DesignParams | null>(null)
  const goodsList = ref<DesignParams | null>(null)
  const myContent = ref<DesignBlock[] | null>(null)
  const activity = ref<DesignParams | null>(null)

  return {
    footer,
    content,
    floating,
    goodsList,
    myContent,
    activity,
    setFooter: persistedSetter('footer', footer),
    setContent: persistedSetter('content', content),
    setFloating: persistedSetter('floating', floating),
    setGoodsList: persistedSetter('goodsList', goodsList),
    // Changes memory only, so my content is gone at the next start; the same holds for the
    // activity below.
    setMyContent: (value: DesignBlock[] | null) => {
      myContent.value = value
    },
    setActivity: (value: DesignParams | null) => {
      activity.value = value
    },
  }
}
