import { api, isOk } from '@/shell/api'
import { appGlobals, useGlobalStore, useUserStore, type UserInfo } from '@/shell/session'

/** The poster picture of a template for this user: a plain GET on the API root, never the development base. */
export function posterAddress(template: string, user: Pick<UserInfo, 'uid' | 'invite_code'>): string {
  return (
    `${appGlobals.apiRoot}/zuze/user/invite?tpl=${encodeURIComponent(String(template))}` +
    `&uid=${encodeURIComponent(String(user.uid ?? ''))}&invite_code=${encodeURIComponent(String(user.invite_code ?? ''))}`
  )
}

/**
 * The user's poster addresses, one per template in the order received, the first published as
 * `invitedImg` for the other screens' picture shares; null when the server refused or no user is stored.
 */
export async function fetchPosters(): Promise<string[] | null> {
  const user = useUserStore()
  const globalStore = useGlobalStore()
  const reply = await api.user.invite(user.token ? { token: user.token } : {})
  if (!isOk(reply) || !Array.isArray(reply.data?.img)) return null
  const info = user.userInfo
  if (!info) return null
  const posters = reply.data.img.map((template) => posterAddress(template, info))
  const first = posters[0]
  if (first !== undefined) globalStore.setInvitedImg(first)
  return posters
}
