import type { DesignLink } from '@/shell/session'

export type PromptName = 'reward' | 'activity' | 'clipboard'

export interface ActivityItem {
  img: string
  link?: DesignLink | string | null
}

export interface PromptConditions {
  updateDialogOpen: boolean
  onGuide: boolean
  /** The reward packet's picture; empty once closed or when none came. */
  rewardImg: string
  /** The design's first activity item with a picture, null once the popup was closed. */
  activity: ActivityItem | null
  clipboardRaised: boolean
  bizId: number
}

/** Tenants whose app never offers the clipboard search. */
const NO_CLIPBOARD_TENANT = 56

/** The one prompt to show now: the reward packet before the activity popup before the clipboard prompt. */
export function visiblePrompt(c: PromptConditions): PromptName | null {
  if (c.updateDialogOpen || c.onGuide) return null
  if (c.rewardImg) return 'reward'
  if (c.activity) return 'activity'
  if (c.clipboardRaised && c.bizId !== NO_CLIPBOARD_TENANT) return 'clipboard'
  return null
}

/** The first design activity item that has a picture. */
export function firstActivityItem(activity: unknown): ActivityItem | null {
  const items = (activity as { items?: unknown } | null)?.items
  if (!Array.isArray(items)) return null
  const found = items.find((item): item is ActivityItem => typeof item?.img === 'string' && item.img !== '')
  return found ? { img: found.img, link: found.link ?? null } : null
}

/** Screens on which a copied text is the user's own input, not something to look up. */
const NO_CLIPBOARD_SCREENS = ['login', 'register', 'forget', 'mobileLogin', 'wxbind']

/** The search word of a copied text: its first "￥code￥" (signs included), else the whole text. */
export function clipboardWord(text: string): string {
  return /￥[A-Za-z0-9]+￥/.exec(text)?.[0] ?? text
}

/** Whether the clipboard may be read at all on this resume. */
export function mayReadClipboard(firstNav: string, screen: string | null | undefined): boolean {
  return firstNav === '/home' && !NO_CLIPBOARD_SCREENS.includes(screen ?? '')
}

/** The copied text to offer, or null when it is blank or the one the user already dismissed. */
export function copiedToOffer(text: string, copyWord: unknown): { text: string; word: string } | null {
  if (text.trim() === '' || text === copyWord) return null
  return { text, word: clipboardWord(text) }
}
