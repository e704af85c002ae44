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
