import { api, isOk, type Reply, type UserInfo } from '@/shell/api'
import { toast } from '@/shell/root'
import { useUserStore } from '@/shell/session'

/**
 * Loads the user's record and stores it as the session's `userInfo`. Asked with pass-through so
 * that it always completes (a refusal is toasted here, as the client would): pull-downs can end.
 */
export async function loadUserRecord(): Promise<Reply<UserInfo>> {
  const user = useUserStore()
  const reply = await api.user.userInfo({}, { passThrough: true })
  if (isOk(reply) && reply.data) user.setUserInfo(reply.data)
  else if ('code' in reply && reply.code !== 0 && reply.msg) toast(reply.msg)
  return reply
}
