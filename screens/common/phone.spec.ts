/*
 * Pins the phone rule as eleven ASCII digits in a row anywhere in the text, so prefixes pass while
 * separators and full-width digits fail.
 */
import { describe, expect, it } from 'vitest'
import { isPhone } from './phone'

describe('isPhone', () => {
  it.each([
    ['13800000001', true],
    ['abc12345678901', true],
    ['+86 13800000001', true],
    ['123456789012345', true],
    ['1380000000', false],
    ['138 0000 0001', false],
    ['138-0000-0001', false],
    ['', false],
    ['１３８０００００００１', false],
    ['abcdefghijk', false],
  ])('%j passes: %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })
})
