/*
 * Checks how a date pattern is filled, first with a fixed local date, then through the exported
 * formatters. Those print in the machine's own time zone, so the second group passes only where
 * that zone is UTC+8.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDate2, formatDate3, formatPattern } from './format-date'

describe('date pattern rule', () => {
  const date = new Date(2024, 2, 5, 7, 8, 9) // 2024-03-05 07:08:09 local

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09'],
    ['yy/M/d h:m:s', '24/3/5 7:8:9'],
    ['y', '4'],
    ['yyy', '024'],
    ['MM月dd日', '03月05日'],
    ['MMM', '03'],
    ['at hh点', 'at 07点'],
  ])('"%s" gives "%s"', (pattern, expected) => {
    expect(formatPattern(date, pattern)).toBe(expected)
  })

  it('keeps two-digit numbers whole in one-letter runs', () => {
    expect(formatPattern(new Date(2024, 11, 25, 23, 59, 58), 'M-d h:m:s')).toBe('12-25 23:59:58')
  })
})

describe('formatters in UTC+8', () => {
  // 1704038400 is 16:00 UTC on 31 December 2023; eight hours more carry it to 1 January.
  it.each([
    [formatDate, 0, '1970-01-01 08:00'],
    [formatDate2, 0, '01-01 08:00'],
    [formatDate3, 0, '01月01日'],
    [formatDate, 1700000000, '2023-11-15 06:13'],
    [formatDate, '1700000000', '2023-11-15 06:13'],
    [formatDate3, 1704038400, '01月01日'],
  ])('%o of %o gives %s', (format, seconds, expected) => {
    expect(format(seconds)).toBe(expected)
  })

  // `Number('')` is 0, so unchecked the empty text would print as the start of 1970.
  it.each(['', 'abc'])('formats the non-time %o as an empty text', (seconds) => {
    expect(formatDate(seconds)).toBe('')
  })
})
