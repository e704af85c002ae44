/*
 * Pins the money rules behind the two purchase screens, run against the shared four-level fixture
 * with no screen mounted. Most amount cases go through two steps, as the code under test expects:
 * the held title is first turned into a paid price, and that number, not the title, is passed on
 * to the due functions. Whether the user holds the top level travels separately as a flag, so a
 * case can let the two disagree. Amounts due are compared as two-decimal text, so a lost trailing
 * zero fails.
 */
import { describe, expect, it } from 'vitest'
import { LEVELS } from './level-fixture.test-support'
import { canBuy, holdsTop, multiOpenDue, openingDue, paidPrice, saving, selectedDue, termOf } from './level-pricing'

const NONE = '普通会员'
const paidFor = (title: string) => paidPrice(LEVELS, title)

describe('paidPrice', () => {
  it.each([
    ['no paid level', NONE, 0],
    ['a title the list does not name', '青铜会员', 0],
    ['gold', '黄金会员', 99.9],
    ['the top level', '至尊会员', 1999],
  ])('is the held level\'s price for %s', (_name, title, paid) => {
    expect(paidFor(title)).toBe(paid)
  })

  // The appended copy shares the gold title but costs 1.00, so a lookup that let the last match
  // win would return 1 instead of 99.9.
  it('takes the first level of that title in list order', () => {
    expect(paidPrice([...LEVELS, { ...LEVELS[0]!, price: '1.00' }], '黄金会员')).toBe(99.9)
  })
})

describe('holdsTop', () => {
  it.each([
    ['至尊会员', true],
    ['至尊会员(多开)', true],
    ['钻石会员', false],
    ['', false],
  ])('%s → %s', (title, top) => {
    // The match is by substring, which is why the title with a suffix still counts as top; an
    // empty title contains nothing to match.
    expect(holdsTop(title)).toBe(top)
  })
})

describe('the amount due', () => {
  it.each([
    ['no level: the top level in full', NONE, false, '1999.00'],
    ['gold: the difference to the top level, in fen', '黄金会员', false, '1899.10'],
    ['platinum: the difference', '铂金会员', false, '1699.10'],
    ['the top level: its full price again, as delivered', '至尊会员', true, '1999.00'],
    // the user-level reply never came: only the record's title counts
    ['the top level by title but no top flag: nothing is due', '至尊会员', false, '0.00'],
  ])('on opening the purchase screen, %s', (_name, title, top, due) => {
    // Gold traces as 199900 - 9990 = 189910 fen, shown as 1899.10. The flag decides before any
    // subtraction, so the same top title gives 1999.00 with it and 1999 - 1999 = 0.00 without.
    expect(openingDue(LEVELS, paidFor(title), top)).toBe(due)
  })

  it.each([
    ['no level, gold', NONE, false, 0, { due: '99.90', refused: false }],
    ['no level, diamond', NONE, false, 2, { due: '999.00', refused: false }],
    ['gold, platinum: the difference', '黄金会员', false, 1, { due: '200.00', refused: false }],
    ['gold, diamond', '黄金会员', false, 2, { due: '899.10', refused: false }],
    ['platinum, gold: refused', '铂金会员', false, 0, { due: '0.00', refused: true }],
    ['platinum, platinum again: refused', '铂金会员', false, 1, { due: '0.00', refused: true }],
    ['diamond, the top level', '钻石会员', false, 3, { due: '1000.00', refused: false }],
    ['the top level, gold: refused', '至尊会员', true, 0, { due: '0.00', refused: true }],
    ['the top level, diamond: refused', '至尊会员', true, 2, { due: '0.00', refused: true }],
    ['the top level, the top level again: its full price', '至尊会员', true, 3, { due: '1999.00', refused: false }],
    ['a position the list does not have: refused', NONE, false, 4, { due: '0.00', refused: true }],
  ])('on selecting, %s', (_name, title, top, index, due) => {
    // Equal prices are refused as well as lower ones: platinum on platinum leaves 0 fen, and only
    // a positive rest is payable. Index 4 lies past the last position, 3, and is refused before
    // any price is read.
    expect(selectedDue(LEVELS, index, paidFor(title), top)).toEqual(due)
  })

  it.each([
    ['no level: the top level in full', NONE, '1999.00'],
    ['gold: the difference', '黄金会员', '1899.10'],
    ['the top level: nothing until the card is tapped', '至尊会员', '0.00'],
  ])('on opening the multi-open screen, %s', (_name, title, due) => {
    // This function takes no top flag, so a holder of the top level gets the bare difference,
    // 0.00.
    expect(multiOpenDue(LEVELS, paidFor(title))).toBe(due)
  })

  it('is nothing while the level list is missing or short', () => {
    // The flag is true here on purpose: the check for a missing level must come before the
    // full-price branch. Three levels fill positions 0 to 2, leaving the top position empty.
    expect(openingDue([], 0, true)).toBe('0.00')
    expect(multiOpenDue(LEVELS.slice(0, 3), 0)).toBe('0.00')
  })

  it.each([
    ['1999.00', true],
    ['0.01', true],
    ['0.00', false],
    ['-5.00', false],
    ['', false],
  ])('lets "立即购买" work for %j: %s', (due, works) => {
    // Empty text converts to 0 fen and so counts as nothing due.
    expect(canBuy(due)).toBe(works)
  })
})

describe('a card', () => {
  it.each([
    [LEVELS[0]!, '100.00'],
    // 599.00 - 299.90 in floating point is 299.09999999999997
    [LEVELS[1]!, '299.10'],
    [{ ...LEVELS[0]!, original_price: '99.90' }, '0.00'],
  ])('saves the plain difference of its prices', (level, saved) => {
    expect(saving(level)).toBe(saved)
  })

  it.each([
    ['365', '一年'],
    ['180', '半年'],
    ['730', '半年'],
  ])('shows a term of %s days as %s', (days, term) => {
    // Only the exact text 365 gives a year, so even 730 falls to the half-year label.
    expect(termOf({ ...LEVELS[0]!, expire_time: days })).toBe(term)
  })
})
