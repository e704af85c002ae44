// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { printable } from './terminal'

describe('printable', () => {
  // The last row holds a typed-out escape: its backslash comes back doubled, which keeps it
  // distinct from a real ESC character, shown with a single one.
  it.each([
    ['林晨光 chenguang@example.com', '林晨光 chenguang@example.com'],
    ['a\nb\rc\td', 'a\\x0Ab\\x0Dc\\x09d'],
    ['\x1b[2K\x1b[1A', '\\x1B[2K\\x1B[1A'],
    ['\x7f\x9b\x00', '\\x7F\\x9B\\x00'],
    ['\u202egnp.exe \u2066x\u2069 \u2028', '\\u202Egnp.exe \\u2066x\\u2069 \\u2028'],
    ['\\x1B written out', '\\\\x1B written out'],
  ])('writes %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown)
  })
})
