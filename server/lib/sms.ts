import { randomInt } from 'node:crypto'
import type { Settings } from '../settings'

/** Delivers one-time codes; the code is chosen by the sender so tests can fix it. */
export interface SmsSender {
  newCode(): string
  send(mobile: string, purpose: string, code: string): void
}

export function createSmsSender(settings: Settings, log: (line: string) => void = console.log): SmsSender {
  if (settings.smsMode === 'fixed') {
    return { newCode: () => settings.smsFixedCode, send: () => {} }
  }
  return {
    newCode: () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
    send: (mobile, purpose, code) => log(`[sms] ${mobile} ${purpose} ${code}`),
  }
}
