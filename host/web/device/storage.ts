/*
 * Loads and saves the device's settings and preferences as two separate JSON entries in the given
 * `Storage`. Loading tolerates an absent entry, broken JSON or a wrong shape and falls back to
 * defaults or an empty map. Saving replaces the whole entry.
 */
import type { DeviceSettings } from '../../runtime'

/** The host's own preferences, apart from the web storage that the pages use themselves. */
export const PREFS_KEY = 'vb-device-prefs'
export const SETTINGS_KEY = 'vb-device-settings'

export interface ScreenSize {
  width: number
  height: number
}

export interface StoredSettings extends DeviceSettings {
  screen: ScreenSize
}

export const SCREEN_SIZES: readonly ScreenSize[] = [
  { width: 375, height: 812 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
  { width: 360, height: 780 },
  { width: 320, height: 568 },
]

export const DEFAULT_SETTINGS: StoredSettings = {
  platform: 'android',
  systemVersion: '13',
  appVersion: '4.0.1',
  screen: { width: 375, height: 812 },
}

function read(storage: Storage, key: string): unknown {
  try {
    // An absent key parses as 'null', so callers see the same null as for broken JSON.
    return JSON.parse(storage.getItem(key) ?? 'null')
  } catch {
    return null
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function loadSettings(storage: Storage): StoredSettings {
  const stored = read(storage, SETTINGS_KEY)
  if (!isObject(stored)) return { ...DEFAULT_SETTINGS }
  // Both sides must be positive numbers, or the whole default screen is used: "390" by 844 loads
  // as 390 by 844, while a missing height becomes NaN and fails.
  const screen = isObject(stored.screen) && Number(stored.screen.width) > 0 && Number(stored.screen.height) > 0
    ? { width: Number(stored.screen.width), height: Number(stored.screen.height) }
    : DEFAULT_SETTINGS.screen
  return {
    platform: stored.platform === 'ios' ? 'ios' : 'android',
    systemVersion: typeof stored.systemVersion === 'string' && stored.systemVersion ? stored.systemVersion : DEFAULT_SETTINGS.systemVersion,
    appVersion: typeof stored.appVersion === 'string' && stored.appVersion ? stored.appVersion : DEFAULT_SETTINGS.appVersion,
    screen,
  }
}

export function saveSettings(storage: Storage, settings: StoredSettings): void {
  storage.setItem(SETTINGS_KEY, JSON.stringify(settings))
}

export function loadPrefs(storage: Storage): Map<string, string> {
  const stored = read(storage, PREFS_KEY)
  if (!isObject(stored)) return new Map()
  // Entries that aren't strings are dropped one by one: {"a":"1","b":2} loads with only `a`.
  return new Map(Object.entries(stored).filter((e): e is [string, string] => typeof e[1] === 'string'))
}

export function savePrefs(storage: Storage, prefs: Map<string, string>): void {
  // A Map stringifies as {}, so it is turned into a plain object first.
  storage.setItem(PREFS_KEY, JSON.stringify(Object.fromEntries(prefs)))
}
