const two = (n: number) => String(n).padStart(2, '0')

/**
 * Server seconds as the pages show them: local date and time, numeric, month and day without
 * leading zeros and a 24-hour clock ("2019/5/6 13:04:05"). Written out rather than left to the
 * web view's locale data, which differs between systems.
 */
export function localDateTime(seconds: number): string {
  const at = new Date(seconds * 1000)
  if (Number.isNaN(at.getTime())) return ''
  const date = `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}
