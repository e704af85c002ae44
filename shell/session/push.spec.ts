/*
 * Checks where an opened push notification leads and how push is started. Routing is tested with
 * plain message data, the start with a memory host that delivers a notification. Both get their
 * storage and navigation from `routing`, which records writes and jumps instead of performing
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '@/host/memory'
import { routePushMessage, startPush, type PushTarget } from './push'

function routing() {
  const stored = new Map<string, unknown>()
  const jumps: PushTarget[] = []
  return { stored, jumps, deps: { kv: { set: (key: string, value: unknown) => void stored.set(key, value) }, jumpTo: (t: PushTarget) => void jumps.push(t) } }
}

describe('opened push notifications', () => {
  // The message type may be a number or its text, but "01" matches nothing. Goods type and id are
  // handed on unconverted: "889" stays text and 42 stays a number.
  it.each([
    [{ msg_type: '1', goods_type: 2, goods_id: '889' }, { path: '/supergoods', query: { type: 2, id: '889', i: 0, way: 1 } }],
    [{ msg_type: 1, goods_type: '1', goods_id: 42 }, { path: '/supergoods', query: { type: '1', id: 42, i: 0, way: 1 } }],
    [{ msg_type: '2' }, { path: '/notice', query: { type: 1 } }],
    [{ msg_type: 3 }, { path: '/notice' }],
    [{ msg_type: '4' }, undefined],
    [{ msg_type: '01' }, undefined],
    [{}, undefined],
  ])('%j leads to %j', (extra, target) => {
    const r = routing()
    routePushMessage(extra, r.deps)
    expect(r.jumps).toEqual(target ? [target] : [])
  })

  it('stores one empty goods record for a goods message only', () => {
    const goods = routing()
    routePushMessage({ msg_type: '1', goods_type: 1, goods_id: 5 }, goods.deps)
    expect(goods.stored.get('supergoods')).toEqual([{}])

    const notice = routing()
    routePushMessage({ msg_type: '2' }, notice.deps)
    // Asks for the key itself, so even a stored undefined would fail.
    expect(notice.stored.has('supergoods')).toBe(false)
  })
})

describe('push start', () => {
  it('stores the registration id and routes a notification once even when started twice', async () => {
    const { host, control } = createMemoryHost({ ready: true })
    control.setNext('push.registrationId', 'reg-123')
    const r = routing()
    const setRegistrationId = vi.fn()
    await startPush(host, setRegistrationId, r.deps)
    // Starts again on the same host: were the notification handled once per start, the single one
    // opened below would cause two jumps.
    await startPush(host, setRegistrationId, r.deps)
    expect(setRegistrationId).toHaveBeenCalledWith('reg-123')

    control.openNotification({ extra: { msg_type: '3' } })
    // Gives pending promise callbacks a turn before the jumps are compared.
    await Promise.resolve()
    expect(r.jumps).toEqual([{ path: '/notice' }])
  })

  it('does nothing more when the push service fails to start', async () => {
    const { host, control } = createMemoryHost({ ready: true })
    control.setNext('push.init', { type: 'failed', code: 'no-service' })
    const r = routing()
    const setRegistrationId = vi.fn()
    await startPush(host, setRegistrationId, r.deps)
    // Opened after the failed start, to show that no routing was left behind.
    control.openNotification({ extra: { msg_type: '3' } })
    await Promise.resolve()
    expect(setRegistrationId).not.toHaveBeenCalled()
    expect(r.jumps).toEqual([])
  })
})
