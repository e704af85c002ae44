import { computed, type ComputedRef } from 'vue'
import { useGlobalStore } from '@/shell/session'

/** The design's theme as CSS variables for a screen's root: --vb-main, --vb-second, --vb-third, --vb-gradient. */
export function useThemeVars(): ComputedRef<Record<string, string>> {
  const globalStore = useGlobalStore()
  return computed(() => {
    const { deg, mainColor, secondColor, thirdColor } = globalStore.theme
    return {
      '--vb-main': mainColor,
      '--vb-second': secondColor,
      '--vb-third': thirdColor,
      '--vb-gradient': `linear-gradient(${Number(deg) || 90}deg, ${mainColor}, ${secondColor})`,
    }
  })
}

/** The design's main colour, for a toolkit component's colour prop (the screens' main button, a check mark). */
export function useMainColor(): ComputedRef<string> {
  const globalStore = useGlobalStore()
  return computed(() => globalStore.theme.mainColor)
}
