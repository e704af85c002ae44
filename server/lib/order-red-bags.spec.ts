// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { drawShares } from './order-red-bags'

describe('red bag shares', () => {
  // With 10 in 10 nothing is left above the minimum, so each share must be exactly 1.
  it.each([
    [1, 1],
    [10, 10],
    [11, 10],
    [2000, 10],
    [100_000, 1000],
    [999_999, 7],
  ])('%i hundredths in %i shares: each at least 0.01, adding up exactly', (total, count) => {
    // The cuts are random here, so one draw would prove little.
    for (let round = 0; round < 50; round++) {
      const shares = drawShares(total, count)
      expect(shares).toHaveLength(count)
      expect(shares.every((share) => Number.isInteger(share) && share >= 1)).toBe(true)
      expect(shares.reduce((sum, share) => sum + share, 0)).toBe(total)
    }
  })

  // 10 in 3 leaves 7 spare: cuts 0 and 0 give 1, 1, 8; cuts 7 and 7 give 8, 1, 1.
  it.each([
    ['every cut at the bottom', () => 0, [1, 1, 8]],
    ['every cut at the top', (below: number) => below - 1, [8, 1, 1]],
  ])('%s still gives each share its minimum', (_, draw, shares) => {
    expect(drawShares(10, 3, draw)).toEqual(shares)
  })

  // Fewer hundredths than shares, no shares, and a fractional total.
  it.each([[5, 6], [0, 1], [10, 0], [10.5, 2]])('%s hundredths cannot make %s shares', (total, count) => {
    expect(() => drawShares(total, count)).toThrow(RangeError)
  })
})
