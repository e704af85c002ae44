/*
 * Pins the tag rule and the pinned badge with tables of loosely typed values, as both functions
 * take `unknown`.
 */
import { describe, expect, it } from 'vitest'
import { isPinned, isShownTag, shownTags } from './task-tags'

describe('the tag rule', () => {
  it.each([
    ['简单', true],
    ['高佣金', true],
    ['', false],
    ['   ', false],
    ['3天', false],
    ['10', false],
    ['7日', false],
    ['5', false],
    ['第0步', false],
    ['新人', true],
  ])('%j is shown: %s', (tag, shown) => {
    expect(isShownTag(tag)).toBe(shown)
  })

  it('keeps the passing tags in their order', () => {
    expect(shownTags(['简单', '3天', '', '秒审', '10'])).toEqual(['简单', '秒审'])
  })

  // A bare string and an object with an index key look list-like, but only a real array is
  // filtered; the rest gives an empty list instead of throwing.
  it.each([[null], [undefined], ['简单'], [{ 0: '简单' }]])('treats %j as no tags', (value) => {
    expect(shownTags(value)).toEqual([])
  })
})

describe('the pinned badge', () => {
  it.each([
    [1, true],
    [8, true],
    ['3', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('task_type %j is pinned: %s', (value, pinned) => {
    expect(isPinned(value)).toBe(pinned)
  })
})
