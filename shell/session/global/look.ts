import { ref } from 'vue'
import { restored } from '../persisted'
import type { SearchStyle, ThemeColors } from '../types'

export const defaultSearch = (): SearchStyle => ({
  bgDeg: '90',
  bgColor: '#fc3357',
  bgSecondColor: '#fc3357',
  color: '#fff',
  searchPlaceholder: '请输入关键字',
})

export const defaultTheme = (): ThemeColors => ({
  deg: '90',
  mainColor: '#FF5847',
  secondColor: '#fe6868',
  thirdColor: '#ffe7e9',
})

/** Colours and the logo: the built-in look until the design replaces it. */
export function useLookState() {
  const theme = ref<ThemeColors>(defaultTheme())
  const search = ref<SearchStyle>(defaultSearch())
  // written to storage by the start-up's app information directly
  const appLoginLogo = ref<string | null>(restored.text('appLoginLogo'))

  return {
    theme,
    search,
    appLoginLogo,
    setTheme: (value: ThemeColors) => {
      theme.value = value
    },
    setSearch: (value: SearchStyle) => {
      search.value = value
    },
  }
}
