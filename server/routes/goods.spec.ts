// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../contract'
import { MEMBER_MOBILE, PLAIN_MOBILE, startTestServer, type TestServer } from '../testing'

/**
 * A new server for each test keeps collections, relations and clock changes made by one test out
 * of the next.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  await s.close()
})

describe('the shop goods', () => {
  it('gives the video feed its clips in order, the failing address among them, and nothing beyond page 1', async () => {
    const token = await s.login(MEMBER_MOBILE)
    const first = await s.call(contract.home.goodsList, { page: '1', type: '10', sort: '0' }, token)
    expect(first.code).toBe(0)
    // The comparison covers order as well as content: 610009, whose address leads to no clip, has
    // to stay in second place.
    expect(first.data.goodsList.map((g) => [g.origin_id, g.video_url])).toEqual([
      ['610001', '/shop/video/clip-1.webm'],
      ['610009', '/shop/video/missing.webm'],
      ['610002', '/shop/video/clip-2.webm'],
      ['610003', '/shop/video/clip-3.webm'],
    ])
    // The second page and a different goods type both answer a normal reply with an empty list,
    // not an error.
    expect((await s.call(contract.home.goodsList, { page: '2', type: '10', sort: '0' }, token)).data.goodsList).toEqual([])
    expect((await s.call(contract.home.goodsList, { page: '1', type: '3', sort: '0' }, token)).data.goodsList).toEqual([])
  })

  // The last column is the expected reply code. Goods are looked up by id and platform together,
  // so an existing id asked for at the wrong platform's endpoint counts as unknown.
  it.each([
    ['a Taobao goods', contract.taobao.goodsItem, { item_id: '610001', detail: '1' }, 0],
    ['an unknown goods', contract.taobao.goodsItem, { item_id: '999', detail: '1' }, 1],
    ['a Pinduoduo goods as Taobao', contract.taobao.goodsItem, { item_id: '730001' }, 1],
    ['a Pinduoduo goods', contract.pinduoduo.goodsDetail, { item_id: '730001' }, 0],
    ['a Taobao goods as Pinduoduo', contract.pinduoduo.goodsDetail, { item_id: '610001' }, 1],
  ] as const)('looks up %s', async (_, endpoint, form, code) => {
    const token = await s.login(MEMBER_MOBILE)
    const reply = await s.call(endpoint, form, token)
    expect(reply.code).toBe(code)
    if (code === 1) expect(reply.msg).toBe('商品不存在')
  })

  it('answers the store browser\'s JD search whatever it finds', async () => {
    const token = await s.login(MEMBER_MOBILE)
    expect((await s.call(contract.jd.search, { keyword: '100045' }, token)).data).toEqual([{ origin_id: '100045', title: '蓝牙降噪耳机 长续航' }])
    // Unlike the detail lookups above, a search without a hit is a success with an empty list.
    expect((await s.call(contract.jd.search, { keyword: 'nothing' }, token))).toMatchObject({ code: 0, data: [] })
  })

  // The titles hold characters that are easily damaged on the way through a form: quotes,
  // ampersands, angle brackets, emoji and repeated spaces. `coupon_money` also differs between '0'
  // and an empty text, and both must arrive unchanged.
  it.each([
    ['a title with hyphen and quotes', '青禾-家居 旗舰店', '厨房收纳架 "免打孔" 双层 & 可调节', { origin_id: '610102', coupon_money: '0' }],
    ['marks and emoji', '山野<茶>铺 🍵', '高山云雾绿茶 250g | 明前 ^ 新茶 🍃', { origin_id: '610103', coupon_money: '5', zk_final_price: '68.00' }],
    ['a goods without a coupon', "Lulu's 手作", '手工皂 薰衣草 '.repeat(6) + '礼盒装（长标题）', { origin_id: '610104', coupon_money: '' }],
  ])('finds a cart item by shop and title: %s', async (_, shop, title, goods) => {
    const token = await s.login(MEMBER_MOBILE)
    const reply = await s.call(contract.taobao.tbShopCar, { shop, title }, token)
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject(goods)
  })

  it('answers an empty text for a cart item it does not know', async () => {
    const token = await s.login(MEMBER_MOBILE)
    // The empty string stands in place of the goods object, with code 0, so a caller has to check
    // the data and not the code.
    expect(await s.call(contract.taobao.tbShopCar, { shop: 'x', title: '不存在的商品' }, token)).toMatchObject({ code: 0, data: '' })
  })

  it('keeps each user\'s collection apart and switches it', async () => {
    const member = await s.login(MEMBER_MOBILE)
    const other = await s.login(PLAIN_MOBILE)
    // Status '2' only reads the state, while '1' flips it and answers the new state.
    const ask = async (token: string, status: string) => (await s.call(contract.user.collection, { origin_id: '610003', status }, token)).data
    expect(await ask(member, '2')).toEqual({ collectStatus: 0 })
    expect(await ask(member, '1')).toEqual({ collectStatus: 1 })
    // Asking again after the switch shows that the change was stored, not merely echoed in the
    // switching reply.
    expect(await ask(member, '2')).toEqual({ collectStatus: 1 })
    expect(await ask(other, '2')).toEqual({ collectStatus: 0 })
    // A second switch takes the goods out of the collection again, so the order of these calls
    // matters.
    expect(await ask(member, '1')).toEqual({ collectStatus: 0 })
    expect((await s.call(contract.user.collection, { origin_id: 'nope', status: '1' }, member)).msg).toBe('商品不存在')
  })
})

describe('the Taobao channel authorization', () => {
  // Without a token this makes the same request as an anonymous visitor.
  const detail = async (token?: string) => (await s.call(contract.taobao.goodsItem, { item_id: '610001' }, token)).data
  /** Follows the authorization page as its "同意授权" link does: back to its `redirect_uri` with a code. */
  const authorize = async (oauthUrl: string, change: (q: URLSearchParams) => void = () => {}) => {
    // The base address only makes a relative page address parseable; no request goes to that host.
    const page = new URL(oauthUrl, 'http://shop.test')
    // `change` edits the finished query just before it is sent, which lets the refusal cases
    // damage one part of an otherwise valid callback.
    const query = new URLSearchParams({ code: 'sim-code', state: page.searchParams.get('state') ?? '' })
    change(query)
    return s.app.inject({ method: 'GET', url: `${page.searchParams.get('redirect_uri') ?? ''}?${query}` })
  }

  it('keeps the relation when the authorization comes back, for that user only', async () => {
    // Two users are signed in so that the test can show the relation landing on one and not on the
    // other.
    const member = await s.login(MEMBER_MOBILE)
    const other = await s.login(PLAIN_MOBILE)
    const before = await detail(member)
    expect(before.rid).toBe('')
    const back = await authorize(before.oauth_url)
    expect(back.statusCode).toBe(302)
    expect(back.headers.location).toBe('/shop/oauth/oauth-success.html')

    // The detail is requested anew because the relation is read when the reply is built; `before`
    // still holds the empty one.
    const rid = (await detail(member)).rid
    expect(rid).toMatch(/^\d{9}$/)
    // Another goods shows the same relation, since it belongs to the user and not to the item.
    expect((await s.call(contract.taobao.goodsItem, { item_id: '610002' }, member)).data.rid).toBe(rid)
    expect((await detail(other)).rid).toBe('')
    expect(await detail()).toMatchObject({ rid: '', oauth_url: '/shop/oauth/authorize.html' })
  })

  // The first two cases raise one number inside the state and leave the rest alone: a state
  // starting 5.1000. becomes 6.1000. or 5.1001., which no longer fits what was signed. The others
  // drop a parameter or send the state twice.
  it.each([
    ['a state signed for another user', (q: URLSearchParams) => q.set('state', (q.get('state') ?? '').replace(/^\d+/, (id) => String(Number(id) + 1)))],
    ['a changed expiry', (q: URLSearchParams) => q.set('state', (q.get('state') ?? '').replace(/\.(\d+)\./, (_, e: string) => `.${Number(e) + 1}.`))],
    ['no state', (q: URLSearchParams) => q.delete('state')],
    ['no code', (q: URLSearchParams) => q.delete('code')],
    ['two states', (q: URLSearchParams) => q.append('state', q.get('state') ?? '')],
  ])('refuses %s and keeps nothing', async (_, change) => {
    const member = await s.login(MEMBER_MOBILE)
    const other = await s.login(PLAIN_MOBILE)
    const back = await authorize((await detail(member)).oauth_url, change)
    expect(back.statusCode).toBe(400)
    expect(back.body).toBe('授权已失效，请返回应用重新认证')
    expect((await detail(member)).rid).toBe('')
    // The second user is checked too, because a state altered to name another id must not give
    // that user a relation either.
    expect((await detail(other)).rid).toBe('')
  })

  it('refuses an authorization page handed out more than half an hour ago', async () => {
    const member = await s.login(MEMBER_MOBILE)
    const page = (await detail(member)).oauth_url
    // The clock moves 31 minutes, just past the half hour for which a page is accepted.
    s.advance(31 * 60 * 1000)
    expect((await authorize(page)).statusCode).toBe(400)
    expect((await detail(await s.login(MEMBER_MOBILE))).rid).toBe('')
  })

  it('completes none without the simulated channel: the plain page, and no callback to grant one', async () => {
    // This server runs beside `s`, which keeps the simulated channel and can therefore still hand
    // out a signed state.
    const off = await startTestServer({ SHOP_CHANNEL: 'off' })
    try {
      const member = await off.login(MEMBER_MOBILE)
      const item = (await off.call(contract.taobao.goodsItem, { item_id: '610001' }, member)).data
      expect(item).toMatchObject({ rid: '', oauth_url: '/shop/oauth/authorize.html' })
      // The state comes from the server with the channel on, so the callback below is sent with a
      // properly formed one.
      const signed = new URL((await detail(await s.login(MEMBER_MOBILE))).oauth_url, 'http://shop.test')
      const back = await off.app.inject({ method: 'GET', url: `/taobao/oauth-callback?code=sim-code&state=${signed.searchParams.get('state') ?? ''}` })
      // 404 means that the callback route does not exist here; a route that refused the state
      // would answer 400, as in the tests above.
      expect(back.statusCode).toBe(404)
      expect((await off.call(contract.taobao.goodsItem, { item_id: '610001' }, member)).data.rid).toBe('')
    } finally {
      // `afterEach` closes only `s`, so this server has to be closed here, even when an
      // expectation fails.
      await off.close()
    }
  })
})
