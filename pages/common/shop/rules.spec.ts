/*
 * Tables of addresses and titles for the shop browsers' rules, which are plain functions from
 * strings to results and need no host or page. goodsIdFrom is tested first because storeActions
 * and jdGoodsId build on it. The expected lists are compared in order, so they also fix the order
 * in which the rules act.
 */
import { describe, expect, it } from 'vitest'
import { goodsIdFrom } from './goods-id'
import { jdGoodsId, storeActions, storeTitle } from './rules'

/**
 * Passed to the rules as an argument and matched anywhere in the address, which is why it may
 * stand in a path or a query below.
 */
const JD = 'item.m.jd.com'

describe('goodsIdFrom', () => {
  // The name must stand right after "?" or "&". In "?item_id=5&uid=6" the text "id=" occurs twice,
  // but after "_" and after "u", so the result is null.
  it.each([
    ['the first parameter', 'https://s.test/detail.htm?id=123', '123'],
    ['a later parameter', 'https://s.test/detail.htm?spm=a.b&id=123&x=1', '123'],
    ['a value with "-": the second one', 'https://s.test/detail.htm?id=12-3&id=456', '456'],
    ['a value with "|": the second one', 'https://s.test/detail.htm?id=1|2&id=456', '456'],
    ['a value with "^": the second one', 'https://s.test/detail.htm?id=1^2&id=456', '456'],
    ['the value up to the end, fragment included', 'https://s.test/d?id=77#top', '77#top'],
    ['no parameter standing after "?" or "&"', 'https://s.test/d?item_id=5&uid=6', null],
    ['only values that do not count', 'https://s.test/d?id=1-2&id=3|4', null],
    ['an empty value', 'https://s.test/d?id=&x=1', null],
    ['a name inside a path', 'https://s.test/id=9/d?x=1', null],
  ])('takes %s', (_, address, id) => {
    expect(goodsIdFrom(address, 'id')).toBe(id)
  })
})

describe('storeActions', () => {
  // Encoding turns the inner "?", "&" and "=" into escapes, so "id=" is absent from the raw
  // address and appears after decoding as "&id=610002".
  const redirect = `https://s.test/jump?url=${encodeURIComponent('https://s.test/detail.html?from=jump&id=610002')}`

  // The hook and the lookup are separate rules: a malformed escape such as "%E0%A4%A" makes
  // decoding throw, which drops the lookup and keeps the hook. Pinduoduo and JD ids are read
  // without decoding, hence "73%2001" unchanged. In "wareId=9&id=8" the search for "id=" skips
  // "wareId=" because of its capital I.
  it.each([
    ['a Taobao goods page: hooked and looked up', 'https://s.test/taobao/detail.html?id=610001', [{ type: 'hook', fragment: 'detail' }, { type: 'taobao', id: '610001' }]],
    ['an encoded redirect: the id only after decoding', redirect, [{ type: 'hook', fragment: 'detail' }, { type: 'taobao', id: '610002' }]],
    ['a coupon page: neither hooked nor looked up', 'https://s.test/taobao/coupon/detail.html?id=610001', []],
    ['a shop app address: hooked only', 'tbopen://m.s.test/detail?id=610001', [{ type: 'hook', fragment: 'detail' }]],
    ['a detail page without a usable id: hooked only', 'https://s.test/detail.html?id=1-2', [{ type: 'hook', fragment: 'detail' }]],
    ['an address that cannot be decoded: hooked only', 'https://s.test/detail.html?id=5%E0%A4%A', [{ type: 'hook', fragment: 'detail' }]],
    ['a Pinduoduo goods page, undecoded', 'https://s.test/pdd/goods.html?goods_id=730001', [{ type: 'pdd', id: '730001' }]],
    ['a Pinduoduo id read as written', 'https://s.test/pdd/goods.html?goods_id=73%2001', [{ type: 'pdd', id: '73%2001' }]],
    ['a Pinduoduo login page', 'https://s.test/pdd/login.html?goods_id=730001', []],
    ['a Pinduoduo app address', 'pinduoduo://goods?goods_id=730001', []],
    ['a JD goods page', `https://s.test/shop/${JD}/product/100045.html?wareId=100045`, [{ type: 'jd', id: '100045' }]],
    ['a JD app address', `openApp.jdMobile://virtual?${JD}&wareId=100045`, []],
    ['a JD goods page whose address also holds "detail": every matching rule acts', `https://${JD}/detail?wareId=9&id=8`, [{ type: 'hook', fragment: 'detail' }, { type: 'taobao', id: '8' }, { type: 'jd', id: '9' }]],
    ['any other page', 'https://s.test/index.html', []],
  ])('%s', (_, address, actions) => {
    expect(storeActions(address, JD)).toEqual(actions)
  })

  it('tells case apart', () => {
    expect(storeActions('https://s.test/Detail.html?id=1', JD)).toEqual([])
  })
})

describe('jdGoodsId', () => {
  it.each([
    [`http://s.test/${JD}/product/1.html?wareId=1`, '1'],
    [`http://s.test/${JD}/product/1.html?wareId=1^2&wareId=3`, '3'],
    [`openApp.jdMobile://x?${JD}&wareId=1`, null],
    ['http://s.test/other.html?wareId=1', null],
  ])('%s gives %s', (address, id) => {
    expect(jdGoodsId(address, JD)).toBe(id)
  })
})

describe('storeTitle', () => {
  // The position of the first "?" decides: 10 in "detail.htm?id=1" means an address, while 0 and
  // -1 (none) leave the title as it is.
  it.each([
    ['a plain title', '竹纤维抹布 - 淘宝', '青禾', '竹纤维抹布 - 淘宝'],
    ['a "?" further on: the shop name', 'detail.htm?id=1', '青禾', '青禾'],
    ['a "?" further on without a shop name', 'detail.htm?id=1', '', '加载中……'],
    ['a "?" as first character: unchanged', '?领券中心', '青禾', '?领券中心'],
    ['an empty title', '', '青禾', ''],
  ])('%s', (_, title, shopName, shown) => {
    expect(storeTitle(title, shopName)).toBe(shown)
  })
})
