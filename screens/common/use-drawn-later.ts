import { onMounted, ref, type Ref } from 'vue'
import { afterNextFrame } from '@/shell/root'

/**
 * For a screen that runs on below its first view: turns true once the screen's first frame is out, so
 * that frame is built with what is in view and the part below (drawn under `v-if`) follows right after.
 */
export function useDrawnLater(): Readonly<Ref<boolean>> {
  const later = ref(false)
  onMounted(() => {
    void afterNextFrame().then(() => (later.value = true))
  })
  return later
}
