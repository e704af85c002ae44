import type { NewVersion, VersionRow } from '../repositories'
import { DAY_S } from './time'

const CHINA_OFFSET_MS = 8 * 3600_000

/** Seconds as China time for display: "2026-03-02 12:00". */
export function chinaDateTime(seconds: number): string {
  return new Date(seconds * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** Most distinct ids one mark-as-read request takes; a visit loads far fewer. */
export const MAX_READ_IDS = 1000

/**
 * The message ids of a comma-separated text, each once: "3,5,,x,5, 8" → [3, 5, 8]. Anything that is
 * not a plain id is passed over, as the screen reports whatever it loaded.
 */
export function readIds(text: string | undefined): number[] {
  const ids = new Set<number>()
  for (const part of (text ?? '').split(',')) {
    const token = part.trim()
    if (!/^\d{1,15}$/.test(token)) continue
    const id = Number(token)
    if (id > 0 && Number.isSafeInteger(id)) ids.add(id)
    if (ids.size >= MAX_READ_IDS) break
  }
  return [...ids]
}

/** Orders dotted versions by their numbers: "4.0.10" after "4.0.9", "4.1" equal to "4.1.0". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff) return Math.sign(diff)
  }
  return 0
}

export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/

export interface VersionOffer {
  row: VersionRow
  /** A forced version lies between the app's and the offered one: skipping to the newest does not escape it. */
  forced: boolean
}

/** The highest released version above `current`, or null when the app is current. */
export function versionOffer(rows: readonly VersionRow[], current: string): VersionOffer | null {
  const newer = rows.filter((row) => compareVersions(row.version, current) > 0)
  if (!newer.length) return null
  const row = newer.reduce((best, next) => (compareVersions(next.version, best.version) > 0 ? next : best))
  return { row, forced: newer.some((r) => r.is_force === 1) }
}

/** Whether a user registered at `createdAt` is still within the reward period at `now` (seconds). */
export function inRegRewardPeriod(createdAt: number, now: number, days: number): boolean {
  return now - createdAt < days * DAY_S
}

/** A version row as the admin command adds it: Android installs the package, iOS opens the page. */
export function newVersion(deviceType: 1 | 2, version: string, options: { force: boolean; url: string; notes: string; now: number }): NewVersion {
  return {
    device_type: deviceType,
    version,
    notes: options.notes,
    is_force: options.force ? 1 : 0,
    download_type: deviceType === 1 ? 1 : 2,
    download_url: options.url,
    created_at: options.now,
  }
}
