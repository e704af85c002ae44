import { ref } from 'vue'
import { isAbsent, kv } from '../key-value-store'
import { persistedSetter } from '../persisted'
import type { ShowShare } from '../types'

function restoredShowShare(): ShowShare | null {
  const value = kv.get('showshare')
  if (isAbsent(value)) return null
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : null
}

/** Values one screen leaves for the next: where logins end, the share offer and the invite poster. */
export function useHandOverState() {
  /** Where logins end: "/home", or "/mall/home" when the design says so. */
  const firstNav = ref('/home')
  const showshare = ref<ShowShare | null>(restoredShowShare())
  const invitedImg = ref<string | null>(null)
  const setShowShare: (value: ShowShare) => void = persistedSetter('showshare', showshare)

  return {
    firstNav,
    showshare,
    invitedImg,
    setFirstNav: (value: string) => {
      firstNav.value = value
    },
    setShowShare,
    setInvitedImg: (value: string | null) => {
      invitedImg.value = value
    },
  }
}
