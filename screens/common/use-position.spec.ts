/*
 * Tests how `usePosition` turns a location fix into a region, run against an in-memory host. Each
 * case sets the outcomes of the two host steps, the fix and the address lookup, calls `locate`,
 * then checks the result together with its traces: the `place` ref, the store's `site`, the saved
 * preference, the dialogs and the recorded calls. The last group covers `placeFields`, which needs
 * no host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setHost } from '@/host'
import { createMemoryHost, type MemoryControl } from '@/host/memory'
import { useGlobalStore } from '@/shell/session'
import { placeFields, usePosition } from './use-position'

let control: MemoryControl

beforeEach(() => {
  const memory = createMemoryHost({ ready: true })
  control = memory.control
  setHost(memory.host)
  // `usePosition` opens the global store as soon as it is called, so a fresh Pinia has to be
  // active before each case; it also starts `site` empty again.
  setActivePinia(createPinia())
})

afterEach(() => setHost(undefined))

const called = (method: string) => control.calls.filter((c) => c.facility === 'location' && c.method === method)

describe('usePosition', () => {
  it('keeps the region found for the fix and stores it as the site', async () => {
    control.setNext('location.locate', { type: 'done', lon: 116.4, lat: 39.9 })
    control.setNext('location.reverseGeocode', { type: 'done', province: '北京市', city: '北京市', district: '朝阳区' })
    const { place, locate } = usePosition()
    expect(await locate()).toBe('done')
    expect(place.value).toEqual({ province: '北京市', city: '北京市', district: '朝阳区' })
    expect(called('reverseGeocode')[0]?.args[0]).toEqual({ lon: 116.4, lat: 39.9 })
    expect(useGlobalStore().site).toBe('北京市,北京市,朝阳区')
    // The preference holds the text as JSON, hence the inner quotes that the store's own value
    // lacks.
    expect(control.prefs.get('site')).toBe('"北京市,北京市,朝阳区"')
  })

  it('shows the location error code in an alert when the fix fails', async () => {
    control.setNext('location.locate', { type: 'failed', code: 167 })
    const { place, locate } = usePosition()
    expect(await locate()).toBe('alerted')
    expect(control.dialogs()).toMatchObject([{ kind: 'alert', msg: '167' }])
    // A failed fix returns before the address lookup, so no call for it is recorded.
    expect(called('reverseGeocode')).toEqual([])
    expect(place.value).toBeNull()
    expect(useGlobalStore().site).toBe('')
  })

  it('stops without a message when the address lookup fails', async () => {
    control.setNext('location.reverseGeocode', { type: 'failed', code: 'geocoder' })
    const { place, locate } = usePosition()
    expect(await locate()).toBe('stopped')
    expect(control.dialogs()).toEqual([])
    // `place` and `site` are written after both steps have succeeded, so a failure in the second
    // leaves neither half set.
    expect(place.value).toBeNull()
    expect(control.prefs.has('site')).toBe(false)
  })

  it('does nothing outside the host', async () => {
    // Replaces the host from `beforeEach`; `control` still watches that one and shows that nothing
    // reached it.
    setHost(null)
    const { place, locate } = usePosition()
    await locate()
    expect(place.value).toBeNull()
    expect(control.calls).toEqual([])
  })
})

describe('placeFields', () => {
  it('gives no fields at all while the region is unknown', () => {
    expect(placeFields(null)).toEqual({})
  })

  it('gives the three names once found', () => {
    expect(placeFields({ province: '广东省', city: '深圳市', district: '南山区' })).toEqual({
      province: '广东省',
      city: '深圳市',
      district: '南山区',
    })
  })
})
