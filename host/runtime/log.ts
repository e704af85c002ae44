import type { Core } from './core'
import type { LogEntry } from './types'

const LOG_LIMIT = 5000
const LONG_TEXT = 300

/** Log form of call arguments: functions named, long texts (pictures) cut. */
export function loggable(value: unknown, depth = 0): unknown {
  if (typeof value === 'function') return '[function]'
  if (typeof value === 'string') return value.length > LONG_TEXT ? `${value.slice(0, 60)}…(${value.length} chars)` : value
  if (value === null || typeof value !== 'object') return value
  if (depth > 4) return '[…]'
  if (Array.isArray(value)) return value.map((v) => loggable(v, depth + 1))
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, loggable(v, depth + 1)]))
}

/** Every call the pages made to the host, oldest first, the oldest dropped past a limit. */
export class CallLog {
  private entries: LogEntry[] = []

  constructor(private readonly core: Core) {}

  all(): LogEntry[] {
    return this.entries
  }

  clear(): void {
    this.entries = []
    this.core.changed('log')
  }

  record(view: string, facility: string, method: string, args: unknown[]): void {
    this.entries.push({ facility, method, args: args.map((a) => loggable(a)), view, at: Date.now() })
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT)
    this.core.changed('log')
  }
}
