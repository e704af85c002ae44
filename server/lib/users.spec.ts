// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chinaDay, formatAmount, isMobile } from './users'

describe('formatAmount', () => {
  // The -7 row guards the sign of amounts under one unit, where the whole part is 0 and cannot
  // carry it.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [25680, '256.80'],
    [-5000, '-50.00'],
    [-7, '-0.07'],
  ])('shows %i hundredths as "%s"', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })
})

describe('chinaDay', () => {
  // 16:00 UTC is midnight at UTC+8, so these two moments, one second apart, fall on different
  // days.
  it.each([
    [Date.UTC(2026, 2, 1, 15, 59, 59), '2026-03-01'],
    [Date.UTC(2026, 2, 1, 16, 0, 0), '2026-03-02'],
  ])('puts %i on %s in China time', (ms, day) => {
    expect(chinaDay(ms)).toBe(day)
  })
})

describe('isMobile', () => {
  // The last two rows contain a valid number inside a longer text.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380000000', false],
    ['abc13800000001', false],
    ['138000000012', false],
  ])('%s → %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid)
  })
})
