import { ref, type Ref } from 'vue'
import { getHost, type Place } from '@/host'
import { useGlobalStore } from '@/shell/session'

/** How a lookup ended: a region found, a failed fix already alerted, or stopped without a word. */
export type LocateResult = 'done' | 'alerted' | 'stopped'

export interface PositionLookup {
  /** The region of the last successful lookup; null until one succeeds. */
  place: Ref<Place | null>
  locate: () => Promise<LocateResult>
}

/**
 * One location fix turned into province, city and district, also kept as the session's `site`.
 * Outside the host nothing happens; a failed fix is reported with the location service's code.
 */
export function usePosition(): PositionLookup {
  const place = ref<Place | null>(null)
  const global = useGlobalStore()

  async function locate(): Promise<LocateResult> {
    const host = getHost()
    if (!host) return 'stopped'
    const fix = await host.location.locate()
    if (fix.type === 'failed') {
      void host.ui.alert({ msg: String(fix.code) })
      return 'alerted'
    }
    if (fix.type !== 'done') return 'stopped'
    const found = await host.location.reverseGeocode({ lon: fix.lon, lat: fix.lat })
    if (found.type !== 'done') return 'stopped'
    const { province, city, district } = found
    place.value = { province, city, district }
    global.setSite([province, city, district].join(','))
    return 'done'
  }

  return { place, locate }
}

/** The region as form fields, or no fields at all while it is unknown. */
export function placeFields(place: Place | null): Partial<Place> {
  return place ? { province: place.province, city: place.city, district: place.district } : {}
}
