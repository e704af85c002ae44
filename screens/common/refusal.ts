import type { Reply } from '@/shell/api'
import { toast } from '@/shell/root'

/**
 * Tells the user why a call asked with pass-through did not succeed: the server's `msg`, or the
 * transport's message. Screens that close their own waiting overlay or undo a step on a refusal ask
 * that way, since a refusal the client toasts itself never completes the call.
 */
export function tellRefusal(reply: Reply<unknown> | { code: number; msg: string }): void {
  const message = 'code' in reply ? reply.msg : reply.message
  if (message) toast(message)
}
