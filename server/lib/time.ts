const CHINA_OFFSET_S = 8 * 3600
export const DAY_S = 86400

/** Today's date in China time, the calendar the daily features follow. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_S * 1000).toISOString().slice(0, 10)
}

/** Start, in seconds, of the China day (UTC+8 all year) that holds `seconds`. */
export function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_S) / DAY_S) * DAY_S - CHINA_OFFSET_S
}

/** The China day `n` days after `day` (YYYY-MM-DD), before it for a negative `n`. */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_S * 1000).toISOString().slice(0, 10)
}

/** Whole days from `from` to `to` (both YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / (DAY_S * 1000))
}

/** China time of `seconds` to the second: "2019-10-09 12:00:00". */
export function chinaTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
