import type { AlipayResultStatus, Outcome, Permission, Place, UpdatePackage } from '../types'
import { copy } from './core'

/** What each simulated facility yields, by "facility.method". */
export interface FacilityOutcomes {
  'push.init': Outcome
  'push.registrationId': string
  'wechat.installed': boolean
  'wechat.auth': Outcome<{ code: string }>
  'wechat.shareImage': Outcome
  'wechat.shareWebpage': Outcome
  /** WeChat's result code: 0 paid (the request goes to the payment sandbox first, when there is one), -2 cancelled, -1 failed. */
  'wechat.pay': WechatPayResult
  /** Alipay's result status: "9000" paid (the order goes to the payment sandbox first, when there is one), "6001" cancelled, "4000" failed, "8000" processing. */
  'alipay.pay': AlipayResultStatus
  'location.locate': Outcome<{ lon: number; lat: number }>
  'location.reverseGeocode': Outcome<Place>
  'files.download': Outcome<{ savePath?: string }>
  /** The system installer: done installs (as `version`, or the same version) and starts the app again; cancelled or failed leaves it running. */
  'files.installPackage': { type: 'done'; version?: string } | { type: 'cancelled' } | { type: 'failed'; code: number | string; message?: string }
  'files.saveToAlbum': Outcome
  'files.pickPicture': Outcome<{ dataUrl: string }>
  'clipboard.setText': Outcome
  'share.share': Outcome
  'update.check': UpdatePackage[]
  /** How the next incremental update ends. */
  'update.start': 'done' | 'failed'
  'device.requestPermissions': Partial<Record<Permission, boolean>>
  /** Answers confirm dialogs at once instead of drawing them. */
  'ui.confirm': { type: 'done'; buttonIndex: number } | { type: 'failed'; code: string; message?: string }
  /** Whether the embedded browser view opens. */
  'browser.openView': Outcome
  'trade.openPage': Outcome
  /** The SDK's ready report. */
  'trade.init': Outcome
  'trade.showWebView': Outcome
  /** Done runs the script in the shown page (its own error still fails it); failed reports without running it. */
  'trade.addScript': Outcome
  'trade.login': Outcome<{ nick?: string }>
  'trade.logout': Outcome
}

export type FacilityKey = keyof FacilityOutcomes

export type WechatPayResult = 0 | -2 | -1

export const PERMISSIONS: readonly Permission[] = ['camera', 'photos', 'location', 'notification', 'storage', 'microphone']

/**
 * An 8x8 orange square as a JPEG: the picture the camera and the album hand back unless told
 * otherwise (the app always asks them for JPEG, and the server checks the bytes).
 */
export const SAMPLE_PICTURE =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKQAYUP/2Q=='

function randomToken(length: number): string {
  let text = ''
  while (text.length < length) text += Math.random().toString(36).slice(2)
  return text.slice(0, length)
}

/** Outcomes when nothing was set: every facility succeeds with plausible data. */
export function defaultOutcome<K extends FacilityKey>(key: K): FacilityOutcomes[K] {
  const defaults: { [P in FacilityKey]: () => FacilityOutcomes[P] } = {
    'push.init': () => ({ type: 'done' }),
    'push.registrationId': () => '1a0018970a' + randomToken(9),
    'wechat.installed': () => true,
    'wechat.auth': () => ({ type: 'done', code: 'wx-code-' + randomToken(12) }),
    'wechat.shareImage': () => ({ type: 'done' }),
    'wechat.shareWebpage': () => ({ type: 'done' }),
    'wechat.pay': () => 0,
    'alipay.pay': () => '9000',
    'location.locate': () => ({ type: 'done', lon: 113.9305, lat: 22.5333 }),
    'location.reverseGeocode': () => ({ type: 'done', province: '广东省', city: '深圳市', district: '南山区' }),
    'files.download': () => ({ type: 'done' }),
    'files.installPackage': () => ({ type: 'done' }),
    'files.saveToAlbum': () => ({ type: 'done' }),
    'files.pickPicture': () => ({ type: 'done', dataUrl: SAMPLE_PICTURE }),
    'clipboard.setText': () => ({ type: 'done' }),
    'share.share': () => ({ type: 'done' }),
    'update.check': () => [],
    'update.start': () => 'done',
    'device.requestPermissions': () => Object.fromEntries(PERMISSIONS.map((p) => [p, true])),
    'ui.confirm': () => ({ type: 'done', buttonIndex: 1 }),
    'browser.openView': () => ({ type: 'done' }),
    'trade.openPage': () => ({ type: 'done' }),
    'trade.init': () => ({ type: 'done' }),
    'trade.showWebView': () => ({ type: 'done' }),
    'trade.addScript': () => ({ type: 'done' }),
    'trade.login': () => ({ type: 'done', nick: '淘宝用户' }),
    'trade.logout': () => ({ type: 'done' }),
  }
  return defaults[key]() as FacilityOutcomes[K]
}

/** Outcomes set by the tester: a standing one per facility, and one-shot ones queued before it. */
export class OutcomeTable {
  private readonly standing = new Map<FacilityKey, unknown>()
  private readonly onceQueue = new Map<FacilityKey, unknown[]>()

  constructor(private readonly changed: () => void) {}

  setNext<K extends FacilityKey>(key: K, outcome: FacilityOutcomes[K], options?: { once?: boolean }): void {
    if (options?.once) {
      const queue = this.onceQueue.get(key) ?? []
      this.onceQueue.set(key, [...queue, copy(outcome)])
    } else {
      this.standing.set(key, copy(outcome))
    }
    this.changed()
  }

  reset(key?: FacilityKey): void {
    if (key) {
      this.standing.delete(key)
      this.onceQueue.delete(key)
    } else {
      this.standing.clear()
      this.onceQueue.clear()
    }
    this.changed()
  }

  /** The standing outcome, if one was set. */
  outcome<K extends FacilityKey>(key: K): FacilityOutcomes[K] | undefined {
    return copy(this.standing.get(key) as FacilityOutcomes[K] | undefined)
  }

  /** Whether the tester set anything for the facility (standing or still queued). */
  isSet(key: FacilityKey): boolean {
    return this.standing.has(key) || (this.onceQueue.get(key)?.length ?? 0) > 0
  }

  hasStanding(key: FacilityKey): boolean {
    return this.standing.has(key)
  }

  /** The outcome of the call being made now: the next one-shot, else the standing one, else the default. */
  take<K extends FacilityKey>(key: K): FacilityOutcomes[K] {
    const queue = this.onceQueue.get(key)
    if (queue && queue.length > 0) return copy(queue.shift() as FacilityOutcomes[K])
    if (this.standing.has(key)) return copy(this.standing.get(key) as FacilityOutcomes[K])
    return defaultOutcome(key)
  }

  /** Replaces the standing outcome without a change notice (a facility consuming its own state). */
  settle<K extends FacilityKey>(key: K, outcome: FacilityOutcomes[K]): void {
    this.standing.set(key, outcome)
  }
}
