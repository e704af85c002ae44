import { describe, expect, it } from 'vitest'
import { levelColour } from './member-level'

describe('levelColour', () => {
  it.each([
    ['普通会员', '#BDBEB9'],
    ['黄金会员', '#FFA800'],
    ['铂金会员', '#20E000'],
    ['钻石会员', '#F40FEE'],
    ['至尊会员', '#F0631E'],
    ['荣誉会员', '#F0631E'],
    ['', '#F0631E'],
    [undefined, '#F0631E'],
    // a title that happens to be an object key is still an unknown title
    ['constructor', '#F0631E'],
  ])('colours %j with %s', (title, colour) => {
    expect(levelColour(title)).toBe(colour)
  })
})
