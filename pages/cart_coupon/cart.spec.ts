/*
 * Checks the path from the shop's cart page to the coupon sums, one stage at a time: the script
 * that reads the page, the parser of its JSON, the arithmetic on matched goods and the sequential
 * lookups. The script tests build a small cart in the test document and catch what is posted to
 * `cartWin`. The later stages take plain values, so they need no page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CartGoods } from '@/contract'
import { addGoods, emptyTotals, matchOf, parseCartItems } from './cart'
import { CART_SCRIPT, readCartPage } from './cart-script'
import { runLookups } from './lookups'

/**
 * Names with quotes, angle brackets, dashes, pipes, emoji and closing tags: text that would break
 * a hand-over built on separators or markup.
 */
const AWKWARD = [
  { shop: '青禾-家居 旗舰店', title: '竹纤维 抹布 - 吸水' },
  { shop: '山野<茶>铺 🍵', title: '绿茶 "明前" & 新茶 | ^ 🍃' },
  { shop: "Lulu's 手作", title: '手工皂 '.repeat(40) + '</div><script>alert(1)</script>' },
]

/** A cart page as the shop draws it: shop blocks, groups of items, a footer and a recommendation list. */
function cartPage(shops: { shop: string; titles: string[] }[]): void {
  const doc = document
  doc.body.innerHTML = ''
  for (const { shop, titles } of shops) {
    const bundle = doc.createElement('div')
    bundle.className = 'bundlev2'
    const head = doc.createElement('div')
    head.className = 'shop'
    // A link, so the test for removed `href` attributes has one to find.
    const name = doc.createElement('a')
    name.className = 'title'
    name.href = '/shop'
    name.textContent = shop
    head.append(name)
    const group = doc.createElement('div')
    group.className = 'group'
    // Sits inside the group but outside any `.itemv2`; it must not turn up as an item.
    const groupTitle = doc.createElement('div')
    groupTitle.className = 'group-title'
    groupTitle.textContent = '满 99 减 10'
    group.append(groupTitle)
    for (const title of titles) {
      const item = doc.createElement('div')
      item.className = 'itemv2'
      const text = doc.createElement('div')
      text.className = 'title'
      text.textContent = title
      item.append(text)
      group.append(item)
    }
    bundle.append(head, group)
    doc.body.append(bundle)
  }
  doc.body.insertAdjacentHTML('beforeend', '<div class="footer">结算</div><div class="recommend-list-wrapper">猜你喜欢</div>')
}

/**
 * Installs the callback before the script runs, because the script looks up `window.cartWin` as
 * its last step. Returns the first posted text, or undefined when nothing was posted.
 */
function readBack(): unknown {
  const post = vi.fn()
  Object.assign(window, { cartWin: { post } })
  readCartPage()
  return post.mock.calls[0]?.[0]
}

describe('the cart script', () => {
  it.each([
    ['an empty cart', [], []],
    ['one shop', [{ shop: 'A 店', titles: ['x', 'y'] }], [{ shop: 'A 店', title: 'x' }, { shop: 'A 店', title: 'y' }]],
    [
      'many shops with awkward names, in cart order',
      [{ shop: AWKWARD[0]!.shop, titles: [AWKWARD[0]!.title] }, { shop: AWKWARD[1]!.shop, titles: [AWKWARD[1]!.title] }, { shop: AWKWARD[2]!.shop, titles: [AWKWARD[2]!.title] }],
      AWKWARD,
    ],
  ])('hands %s back as JSON that reads back exactly', (_, shops, items) => {
    cartPage(shops)
    const sent = readBack()
    expect(typeof sent).toBe('string')
    // Going through the real parser proves both ends agree on the format, item order included.
    expect(parseCartItems(sent)).toEqual(items)
  })

  it('hides the recommendations, turns the footer into the notice and takes the links away', () => {
    cartPage([{ shop: 'A', titles: ['x'] }])
    readBack()
    expect(document.querySelector<HTMLElement>('.recommend-list-wrapper')?.style.display).toBe('none')
    expect(document.querySelector('.footer')?.textContent).toBe('购物车功能仅供方面查看商品，此处直接下单无返佣金')
    expect(document.querySelector('a')?.hasAttribute('href')).toBe(false)
  })

  it('runs as the text the SDK adds, needing nothing around it', () => {
    cartPage([{ shop: 'B', titles: ['z'] }])
    const post = vi.fn()
    Object.assign(window, { cartWin: { post } })
    // A function made from text sees globals but none of this module's imports or variables, so a
    // helper used from outside `readCartPage` would throw here.
    new Function(CART_SCRIPT)()
    expect(parseCartItems(post.mock.calls[0]?.[0])).toEqual([{ shop: 'B', title: 'z' }])
  })
})

describe('parseCartItems', () => {
  // Null means the message was no list at all, while a bad record inside a list is dropped alone.
  // In the last case the first record has an empty title and the second a numeric shop, leaving
  // one.
  it.each([
    ['no text', { shop: 'a' }, null],
    ['no JSON', '[{"shop":', null],
    ['no list', '{"shop":"a"}', null],
    ['records without a title dropped', '[{"shop":"a","title":""},{"shop":1,"title":"x"},{"shop":"b","title":"y"}]', [{ shop: 'b', title: 'y' }]],
  ])('reads %s', (_, data, items) => {
    expect(parseCartItems(data)).toEqual(items)
  })
})

const goods = (coupon_money: string, commission_money: string, origin_id = '1'): CartGoods => ({
  coupon_money,
  commission_money,
  level_commission_money: '0.50',
  origin_id,
  type: 1,
  thumb: '',
  title: 't',
  coupon_price: '9.90',
  zk_final_price: '12.90',
  volume: 3,
})

describe('the sums', () => {
  // The rounding case tells per-step rounding from rounding at the end: 0.005 becomes 0.01, then
  // 0.015 becomes 0.02, then 0.025 becomes 0.03, whereas the plain sum 0.015 would give 0.02. The
  // drift case turns 0.30000000000000004 into 0.3.
  it.each([
    ['a coupon above 0 counts, saves and earns', [goods('5', '1.20')], { coupons: 1, saved: 5, commission: 1.2 }],
    ['a coupon of 0 only earns', [goods('0', '1.20')], { coupons: 0, saved: 0, commission: 1.2 }],
    ['an empty coupon adds nothing', [goods('', '1.20')], { coupons: 0, saved: 0, commission: 0 }],
    ['rounded after every addition', [goods('0.005', '0.005'), goods('0.005', '0.005'), goods('0.005', '0.005')], { coupons: 3, saved: 0.03, commission: 0.03 }],
    ['no float drift', [goods('0.1', '0.1'), goods('0.2', '0.2')], { coupons: 2, saved: 0.3, commission: 0.3 }],
  ])('%s', (_, list, figures) => {
    const totals = list.reduce(addGoods, emptyTotals())
    expect({ coupons: totals.coupons, saved: totals.saved, commission: totals.commission }).toEqual(figures)
    // Every goods is kept in `found`, even one whose empty coupon added nothing to the sums.
    expect(totals.found).toEqual(list)
  })

  // The code is compared as text, so 0 and "0" both pass; a refusal is no match even when it
  // carries goods.
  it.each([
    ['code 0 with goods', { code: 0, data: goods('1', '1') }, true],
    ['code "0" as text', { code: '0', data: goods('1', '1') }, true],
    ['an empty text', { code: 0, data: '' }, false],
    ['a refusal', { code: 1, msg: 'x', data: goods('1', '1') }, false],
    ['no reply', null, false],
  ])('counts %s as a match: %s', (_, reply, matched) => {
    expect(matchOf(reply) !== null).toBe(matched)
  })
})

describe('runLookups', () => {
  it('asks one item at a time in cart order and skips failures and misses', async () => {
    const asked: string[] = []
    // Counts lookups in flight. An overlap would fail the check below before the title is noted;
    // `runLookups` swallows that error, so it would surface as a title absent from `asked`.
    let open = 0
    const lookup = vi.fn(async (item: { shop: string; title: string }) => {
      open += 1
      expect(open).toBe(1)
      asked.push(item.title)
      await Promise.resolve()
      // Lowered before the throw, so the failing item doesn't make the next one look like an
      // overlap.
      open -= 1
      if (item.title === 'fails') throw new Error('offline')
      if (item.title === 'miss') return { code: 0, data: '' }
      return { code: 0, data: goods('2', '0.335', item.title) }
    })
    const seen: number[] = []
    const totals = await runLookups(
      ['a', 'fails', 'miss', 'b'].map((title) => ({ shop: 's', title })),
      lookup,
      (t) => seen.push(t.found.length),
    )
    expect(asked).toEqual(['a', 'fails', 'miss', 'b'])
    // One entry per match: the failure and the miss report no change.
    expect(seen).toEqual([1, 2])
    // Each step rounds: 0.335 becomes 0.34, then 0.34 + 0.335 = 0.675 becomes 0.68. Rounding only
    // the final 0.67 would differ.
    expect(totals).toMatchObject({ coupons: 2, saved: 4, commission: 0.68 })
    expect(totals.found.map((g) => g.origin_id)).toEqual(['a', 'b'])
  })

  // The loop body never runs, so the fresh zero totals come straight back.
  it('asks nothing for an empty cart', async () => {
    const lookup = vi.fn()
    expect(await runLookups([], lookup, () => {})).toEqual(emptyTotals())
    expect(lookup).not.toHaveBeenCalled()
  })
})
