/*
 * Checks the pure feed rules: what plays after a clip is dropped, how the index loops, and when
 * sharing needs authorization. The tables call the functions directly, with no page or host
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { dropAt, needsAuthorization, stepIndex, type FeedGoods } from './feed'

/**
 * The defaults carry neither `rid` nor `oauth_url`, so goods built without extras stand for goods
 * whose detail reply has not come.
 */
const goods = (id: string, extra: Partial<FeedGoods> = {}): FeedGoods => ({
  origin_id: id,
  type: 1,
  video_url: `/v/${id}.webm`,
  thumb: '',
  title: id,
  description: '',
  shop: { title: 's' },
  volume: 1,
  coupon_money: '5',
  coupon_price: '10',
  origin_price: '15',
  commission_money: '1',
  level_commission_money: '2',
  coupon_url: '',
  ...extra,
})

const ids = (list: FeedGoods[]) => list.map((g) => g.origin_id)

describe('dropAt', () => {
  // Columns are the label, the index dropped from a, b, c, the ids left, the new index and the id
  // to play.
  it.each([
    ['the first: the second takes its place', 0, ['b', 'c'], 0, 'b'],
    ['one in the middle: the next takes its place', 1, ['a', 'c'], 1, 'c'],
    ['the last: nothing more plays', 2, ['a', 'b'], 1, null],
  ])('drops %s', (_, index, rest, next, play) => {
    const dropped = dropAt([goods('a'), goods('b'), goods('c')], index)
    expect(ids(dropped.list)).toEqual(rest)
    expect(dropped.index).toBe(next)
    expect(dropped.play?.origin_id ?? null).toBe(play)
  })

  it('leaves an empty feed when its only clip fails', () => {
    expect(dropAt([goods('a')], 0)).toEqual({ list: [], index: 0, play: null })
  })
})

describe('stepIndex', () => {
  // The last row covers the empty feed, where the modulo alone would give NaN.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 0, 0],
  ] as const)('from %i by %i in %i gives %i', (index, step, length, next) => {
    expect(stepIndex(index, step, length)).toBe(next)
  })
})

describe('needsAuthorization', () => {
  it.each([
    ['no relation id and an authorization page', { rid: '', oauth_url: 'http://s/oauth' }, true],
    ['authorized already', { rid: '77', oauth_url: 'http://s/oauth' }, false],
    ['no authorization page offered', { rid: '', oauth_url: '' }, false],
    ['no detail yet', {}, false],
  ])('%s: %s', (_, extra, needed) => {
    expect(needsAuthorization(goods('a', extra))).toBe(needed)
  })
})
