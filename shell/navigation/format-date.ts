const RUN = /y+|M+|d+|h+|m+|s+/g

/** Fills a pattern: a run of "y" takes that many last digits of the year; M d h m s take month, day, 24-hour, minute, second. */
export function formatPattern(date: Date, pattern: string): string {
  return pattern.replace(RUN, (run) => {
    if (run[0] === 'y') return String(date.getFullYear()).slice(-run.length)
    const value = {
      M: date.getMonth() + 1,
      d: date.getDate(),
      h: date.getHours(),
      m: date.getMinutes(),
      s: date.getSeconds(),
    }[run[0] as 'M' | 'd' | 'h' | 'm' | 's']
    return run.length > 1 && value < 10 ? `0${value}` : String(value)
  })
}

/** A time that is not a number of seconds formats as an empty text rather than "NaN". */
function formatSeconds(seconds: number | string, pattern: string): string {
  const value = typeof seconds === 'string' && seconds.trim() === '' ? NaN : Number(seconds)
  return Number.isFinite(value) ? formatPattern(new Date(value * 1000), pattern) : ''
}

/** "yyyy-MM-dd hh:mm" in local time, from whole seconds since 1970. */
export const formatDate = (seconds: number | string): string => formatSeconds(seconds, 'yyyy-MM-dd hh:mm')

/** "MM-dd hh:mm" in local time. */
export const formatDate2 = (seconds: number | string): string => formatSeconds(seconds, 'MM-dd hh:mm')

/** "MM月dd日" in local time. */
export const formatDate3 = (seconds: number | string): string => formatSeconds(seconds, 'MM月dd日')
