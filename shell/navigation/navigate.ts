import type { LocationQueryRaw } from 'vue-router'
import { fromJsonText } from '@/host'
import type { DesignLink } from '@/shell/session'
import { getRouter } from './current-router'

export type JumpTarget = string | { path: string; query?: LocationQueryRaw } | { name: string; query?: LocationQueryRaw }

const rooted = (path: string) => (path.startsWith('/') ? path : `/${path}`)

/** Opens the target as a new history entry; "missionHall" and "/missionHall" are the same screen. */
export async function jumpTo(target: JumpTarget): Promise<void> {
  const router = getRouter()
  if (typeof target === 'string') await router.push(rooted(target))
  else if ('path' in target) await router.push({ path: rooted(target.path), query: target.query })
  else await router.push({ name: target.name, query: target.query })
}

let backTaker: (() => void) | null = null

/**
 * While a screen steps back inside itself first (an embedded page's history), every back press,
 * the back key's and any header's, goes to it instead; it leaves with `goBack` once it has let go.
 * Returns the remover.
 */
export function takeBack(handler: () => void): () => void {
  backTaker = handler
  return () => {
    if (backTaker === handler) backTaker = null
  }
}

/** One entry back, or "/" (the home screen) when this is the window's first entry. */
export async function goBack(): Promise<void> {
  if (backTaker) {
    backTaker()
    return
  }
  const router = getRouter()
  if (router.options.history.state.back) router.back()
  else await router.push('/')
}

/**
 * Follows a design link (object or JSON text) and returns its `type`. No type leads to a screen of
 * this app; the order red bag link (type 5) is opened by the floating icon itself.
 */
export function jumpLink(link: DesignLink | string | null | undefined): number | undefined {
  const parsed = fromJsonText(link)
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const raw = (parsed as DesignLink).type
  if (raw === undefined || raw === null || raw === '') return undefined
  const type = Number(raw)
  return Number.isInteger(type) ? type : undefined
}
