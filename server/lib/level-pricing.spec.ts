// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MSG_HIGHER_LEVEL, MSG_NO_LEVEL, MSG_TOP_REPEATS, priceLevel, type PricedLevel } from './level-pricing'

/**
 * Amounts are in hundredths. `priceLevel` takes the top rank from the highest rank in this list,
 * so adding a level of rank 5 would make buying level 4 again a refusal instead of a repeat.
 */
const LEVELS: PricedLevel[] = [
  { id: 1, rank: 1, price: 9900 },
  { id: 2, rank: 2, price: 29900 },
  { id: 3, rank: 3, price: 99900 },
  { id: 4, rank: 4, price: 199900 },
]
/**
 * Taken by position: reordering `LEVELS` would change which level the cases below hold.
 */
const [gold, platinum, diamond, top] = LEVELS

describe('priceLevel', () => {
  // The number after the held level counts repeats already bought: 4 is still under
  // `TOP_REPEATS_MAX` (5), while 5 is refused. An upgrade costs the difference, so gold to
  // platinum is 29900 - 9900 = 20000.
  it.each([
    ['no level, gold: in full', 1, null, 0, { type: 'priced', amount: 9900, repeat: false }],
    ['no level, the top level: in full', 4, null, 0, { type: 'priced', amount: 199900, repeat: false }],
    ['gold, platinum: the difference', 2, gold, 0, { type: 'priced', amount: 20000, repeat: false }],
    ['gold, the top level', 4, gold, 0, { type: 'priced', amount: 190000, repeat: false }],
    ['platinum, diamond', 3, platinum, 0, { type: 'priced', amount: 70000, repeat: false }],
    ['diamond, the top level', 4, diamond, 0, { type: 'priced', amount: 100000, repeat: false }],
    ['platinum, gold: refused', 1, platinum, 0, { type: 'refused', msg: MSG_HIGHER_LEVEL }],
    ['platinum, platinum: refused', 2, platinum, 0, { type: 'refused', msg: MSG_HIGHER_LEVEL }],
    ['the top level, diamond: refused', 3, top, 0, { type: 'refused', msg: MSG_HIGHER_LEVEL }],
    ['the top level again: in full, a repeat', 4, top, 0, { type: 'priced', amount: 199900, repeat: true }],
    ['the top level a fifth time again', 4, top, 4, { type: 'priced', amount: 199900, repeat: true }],
    ['the top level a sixth time again: refused', 4, top, 5, { type: 'refused', msg: MSG_TOP_REPEATS }],
    ['an unknown level: refused', 9, null, 0, { type: 'refused', msg: MSG_NO_LEVEL }],
  ] as const)('%s', (_name, target, held, repeats, price) => {
    // A held level that came out undefined would be priced as no level, in full.
    expect(priceLevel(LEVELS, target, held ?? null, repeats)).toEqual(price)
  })
})
