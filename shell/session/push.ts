import type { Host } from '@/host'
import type { KeyValueStore } from './key-value-store'

export interface PushTarget {
  path: string
  query?: Record<string, string | number>
}

export interface PushRouting {
  kv: Pick<KeyValueStore, 'set'>
  jumpTo: (target: PushTarget) => void
}

/** Query values in order, leaving out the ones the message did not carry. */
function query(values: Record<string, unknown>): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'string' || typeof value === 'number') out[name] = value
  }
  return out
}

/** Where an opened notification leads, by `msg_type` compared as a text; other types do nothing. */
export function routePushMessage(extra: Record<string, unknown>, { kv, jumpTo }: PushRouting): void {
  switch (String(extra.msg_type)) {
    case '1':
      kv.set('supergoods', [{}])
      jumpTo({ path: '/supergoods', query: query({ type: extra.goods_type, id: extra.goods_id, i: 0, way: 1 }) })
      break
    case '2':
      jumpTo({ path: '/notice', query: { type: 1 } })
      break
    case '3':
      jumpTo({ path: '/notice' })
      break
  }
}

let stopRouting: (() => void) | null = null

/**
 * Starts the push service; on success stores this device's registration id and routes opened
 * notifications. Start-up and the login screen both call it: one window keeps a single listener.
 */
export async function startPush(host: Host, setRegistrationId: (id: string) => void, routing: PushRouting): Promise<void> {
  const outcome = await host.push.init()
  if (outcome.type !== 'done') return
  stopRouting?.()
  stopRouting = host.push.onOpened((notification) => routePushMessage(notification.extra, routing))
  setRegistrationId(await host.push.registrationId())
}
