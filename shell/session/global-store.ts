import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isAbsent, kv } from './key-value-store'
import type { DesignBlock, DesignFooter, DesignParams, SearchStyle, ShowShare, ThemeColors } from './types'

function storedObject<T extends object>(key: string): T | null {
  const value = kv.get(key)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null
}

function storedList<T>(key: string): T[] | null {
  const value = kv.get(key)
  return Array.isArray(value) ? (value as T[]) : null
}

function storedText(key: string): string | null {
  const value = kv.get(key)
  return typeof value === 'string' && value !== '' ? value : null
}

function storedShowShare(): ShowShare | null {
  const value = kv.get('showshare')
  if (isAbsent(value)) return null
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : null
}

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

/** The server-delivered design and the values screens hand to each other. */
export const useGlobalStore = defineStore('global', () => {
  const footer = ref<DesignFooter | null>(storedObject<DesignFooter>('footer'))
  const content = ref<DesignBlock[] | null>(storedList<DesignBlock>('content'))
  const appLoginLogo = ref<string | null>(storedText('appLoginLogo'))
  const floating = ref<DesignParams | null>(null)
  const myContent = ref<DesignBlock[] | null>(null)
  const search = ref<SearchStyle>(defaultSearch())
  const theme = ref<ThemeColors>(defaultTheme())
  const activity = ref<DesignParams | null>(null)
  const goodsList = ref<DesignParams | null>(null)
  /** Where logins end: "/home", or "/mall/home" when the design says so. */
  const firstNav = ref('/home')
  const registrationId = ref<string | null>(null)
  /** Province, city and district joined by commas. */
  const site = ref('')
  const showshare = ref<ShowShare | null>(storedShowShare())
  const invitedImg = ref<string | null>(null)

  function setFooter(value: DesignFooter | null) {
    kv.set('footer', value)
    footer.value = value
  }
  function setContent(value: DesignBlock[] | null) {
    kv.set('content', value)
    content.value = value
  }
  function setFloating(value: DesignParams | null) {
    kv.set('floating', value)
    floating.value = value
  }
  function setGoodsList(value: DesignParams | null) {
    kv.set('goodsList', value)
    goodsList.value = value
  }
  function setSite(value: string) {
    kv.set('site', value)
    site.value = value
  }
  function setShowShare(value: ShowShare) {
    kv.set('showshare', value)
    showshare.value = value
  }
  function setActivity(value: DesignParams | null) {
    activity.value = value
  }
  function setTheme(value: ThemeColors) {
    theme.value = value
  }
  function setSearch(value: SearchStyle) {
    search.value = value
  }
  function setFirstNav(value: string) {
    firstNav.value = value
  }
  function setMyContent(value: DesignBlock[] | null) {
    myContent.value = value
  }
  function setRegistrationId(value: string | null) {
    registrationId.value = value
  }
  function setInvitedImg(value: string | null) {
    invitedImg.value = value
  }

  return {
    footer, content, appLoginLogo, floating, myContent, search, theme, activity, goodsList, firstNav,
    registrationId, site, showshare, invitedImg,
    setFooter, setContent, setFloating, setGoodsList, setSite, setShowShare, setActivity, setTheme,
    setSearch, setFirstNav, setMyContent, setRegistrationId, setInvitedImg,
  }
})
