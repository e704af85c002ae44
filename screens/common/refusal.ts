import type { Reply } from '@/shell/api'
import { toast } from '@/shell/root'

/**
 * Tells the user why a call asked with pass-through did not succeed: the server's `msg`, or the
 * transport's message. Screens with a busy guard ask that way, since a refusal the client toasts
 * itself never completes the call and the guard would stay up.
 */
export function tellRefusal(reply: Reply<unknown> | { code: number; msg: string }): void {
  const message = 'code' in reply ? reply.msg : reply.message
  if (message) toast(message)
}
