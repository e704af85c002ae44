/*
 * Drives the shopping side of the app in a simulated phone: the Taobao and JD browsers, the coupon
 * cart, the video coupon feed and the goods screen. A test brings the app up, usually logged in
 * through startAs, acts inside one view and then reads the effect from outside it: the recorded
 * event sends, the open views or the path of the main window. Those effects arrive some time after
 * the click, so they are polled, and a one-off read comes after a step that has already been
 * waited for. Event payloads are compared as whole lists, so a doubled send fails just as a
 * missing one does.
 */
import type { FrameLocator } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { screenPath, startAs } from './support/start'

const MEMBER = '13800000001'

/**
 * Reaches into the shop page itself. The title bar and buttons around it belong to other views,
 * such as aliBcFrame or jdFrame. A frame locator is resolved at each use, so it stays valid when
 * the page inside navigates.
 */
const trade = (device: Device) => device.page.frameLocator('iframe[data-view="trade"]')
/**
 * Relies on views() listing windows from bottom to top. Frames are dropped first, since a frame
 * may come after the window in question. Without a window the result is undefined, which simply
 * keeps a poll going.
 */
const topWindow = async (device: Device) => (await device.views()).filter((v) => v.kind === 'window').at(-1)?.name
/**
 * A send is logged with the event name as its first argument and the payload as its second. The
 * result keeps log order and includes earlier sends of the test, so expectations grow with each
 * step.
 */
const sent = async (device: Device, name: string) => (await device.calls('events', 'send')).filter((c) => c.args[0] === name).map((c) => c.args[1])

async function openTool(main: FrameLocator, label: string): Promise<void> {
  // Changing the hash moves the main window's router without reloading the app.
  await main.locator('body').evaluate(() => (location.hash = '#/tools'))
  // The label becomes a pattern so that it may match part of the button's name. It is not escaped,
  // so it must not contain regular expression characters.
  await main.getByRole('button', { name: new RegExp(label) }).click()
}

test.describe('store browser', () => {
  test('a Taobao goods page sends supergoods and brings the main window forward; leaving sends aliBack and shows the back route', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    await openTool(main, '淘宝商城')
    await expect(trade(device).getByRole('heading', { name: '淘宝 / 天猫商品' })).toBeVisible()
    await expect(device.view('aliBcFrame').locator('.shop-bar__title')).toHaveText('模拟商城')

    await trade(device).getByRole('link', { name: /610001/ }).click()
    await expect.poll(() => sent(device, 'supergoods')).toEqual([{ id: '610001' }])
    await expect.poll(() => topWindow(device)).toBe('main')

    // the browser stayed below: back in it, the user leaves it for the screen it was opened from
    await main.locator('body').evaluate(() => (location.hash = '#/home'))
    await device.openWin({ name: 'aliWin', url: 'pages/shop_browser/window.html' })
    await device.view('aliBcFrame').getByRole('button', { name: '关闭' }).click()
    // The main window was moved to /home in the meantime, so '/tools' can only come from what was
    // kept when the browser was opened.
    await expect.poll(() => sent(device, 'aliBack')).toEqual([{ name: '/tools' }])
    await expect.poll(() => screenPath(device)).toBe('/tools')
    expect((await device.views()).some((v) => v.name === 'aliWin')).toBe(false)
    // After leaving, the stored list still has one entry, an empty object, rather than no entries.
    expect(JSON.parse(await device.prefs.get('supergoods'))).toEqual([{}])
  })

  test('an encoded redirect is read after decoding, and a coupon page is not looked up', async ({ device, request }) => {
    const lookups: string[] = []
    device.page.on('request', (r) => {
      // The body is form-encoded. A request without item_id is recorded as '' so that it still
      // counts in the comparison at the end.
      if (r.url().endsWith('/zuze/taobao/goods-item')) lookups.push(new URLSearchParams(r.postData() ?? '').get('item_id') ?? '')
    })
    const main = await startAs(device, request, MEMBER)
    await openTool(main, '淘宝商城')
    await trade(device).getByRole('link', { name: /领券页/ }).click()
    await expect(trade(device).getByText('领取 5 元券')).toBeVisible()
    await expect(device.view('aliBcFrame').locator('.shop-bar__title')).toHaveText('?领券中心')
    await device.openWin({ name: 'aliWin', url: 'pages/shop_browser/window.html' })
    await device.view('aliBcFrame').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topWindow(device)).toBe('main')

    await openTool(main, '淘宝商城')
    await trade(device).getByRole('link', { name: /跳转地址/ }).click()
    await expect.poll(() => sent(device, 'supergoods')).toEqual([{ id: '610002' }, { id: '610002' }])
    // Compared whole, so a further lookup, even one without an id, would show up as a third entry.
    expect(lookups).toEqual(['610002', '610002'])
  })
})

test('the JD browser puts the plain scheme before its address and hands its goods page to the main window', async ({ device, request }) => {
  const main = await startAs(device, request, MEMBER)
  await openTool(main, '京东商城')
  await expect(trade(device).getByRole('heading', { name: '蓝牙降噪耳机 长续航' })).toBeVisible()
  await expect(device.view('jdFrame').locator('.shop-bar__title')).toHaveText('蓝牙降噪耳机 长续航 - 京东')
  await expect.poll(() => sent(device, 'jdSupergoods')).toEqual([{ id: '100045' }])
  // The host and port are left open, but the scheme is not: an address starting with https fails.
  // The real shop's host name appears as a path segment after /shop/. With no trade view the value
  // is undefined, which fails too.
  expect((await device.state()).tradeView?.src).toMatch(/^http:\/\/[^/]+\/shop\/item\.m\.jd\.com\/product\/100045\.html\?wareId=100045$/)
  await expect.poll(() => topWindow(device)).toBe('main')
})

test.describe('cart coupons', () => {
  test('reads a cart with awkward names and sums the coupons in cart order', async ({ device, request }) => {
    const asked: string[] = []
    device.page.on('request', (r) => {
      if (r.url().endsWith('/zuze/taobao/tb-shop-car')) asked.push(new URLSearchParams(r.postData() ?? '').get('title') ?? '')
    })
    // the device's own cart: hyphens, quotes, "&", "<", emoji and a very long title
    const cart = await device.shopCart()
    const main = await startAs(device, request, MEMBER)
    await openTool(main, '省钱购物车')
    const frame = device.view('cartAli')
    await frame.getByRole('button', { name: '点击查询购物车优惠' }).click()
    // 5 + 0 + 5 + no coupon; the commissions of the three with a coupon text
    await expect(frame.locator('.cart-figures__line')).toHaveText('您有2件商品的优惠券可领取')
    // An array checks the number and order of the figures as well as their text. The coupon worth
    // 0 adds nothing to the 10.00 and is not among the 2.
    await expect(frame.locator('.cart-figure__value strong')).toHaveText(['2', '10.00', '6.60'])
    // Flattening shop by shop gives cart order. Equality also shows that the titles survive form
    // encoding: one cut off at its "&" would differ here.
    expect(asked).toEqual(cart.flatMap((shop) => shop.items.map((item) => item.title)))
    await expect(trade(device).locator('.footer')).toHaveText('购物车功能仅供方面查看商品，此处直接下单无返佣金')
    await expect(trade(device).locator('.recommend-list-wrapper')).toBeHidden()

    await frame.getByRole('button', { name: '去领券' }).click()
    const list = device.view('cartChange')
    // The recorded titles serve as the expectation, so the goods without a coupon must be listed
    // too.
    await expect(list.locator('.change-title')).toHaveText(asked)
    await list.locator('.change-row').first().click()
    await expect.poll(() => sent(device, 'cartSupergoods')).toEqual([{ id: '610101', type: 1 }])
    await expect.poll(() => topWindow(device)).toBe('main')
  })
})

test.describe('video coupons', () => {
  test('plays, drops a clip that fails, and collects only after login', async ({ device }) => {
    // Launched without startAs, so nobody is logged in and the collect button further down has to
    // lead to login.
    await device.launch()
    await expect(device.main().locator('body')).toBeVisible()
    await device.openWin({ name: 'videoCoupon', url: 'pages/video_coupon/index.html' })
    const page = device.view('videoCoupon')
    await expect(page.locator('.feed-spinner')).toBeHidden()
    await expect(page.locator('.feed-box__title')).toHaveText('竹纤维抹布 10 片装 吸水不掉毛')
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentSrc.endsWith('/shop/video/clip-1.webm'))).toBe(true)

    await page.locator('.feed-slide').evaluate((slide) => {
      // Builds the events by hand because the slide listens for touches. A lifted finger appears
      // in changedTouches but no longer in touches, hence the empty list for touchend.
      const touch = (type: string, y: number) => slide.dispatchEvent(new TouchEvent(type, { changedTouches: [new Touch({ identifier: 1, target: slide, clientY: y })], touches: type === 'touchend' ? [] : [new Touch({ identifier: 1, target: slide, clientY: y })] }))
      touch('touchstart', 600)
      // From 600 to 300 is an upward swipe of 300 px, which asks for the next clip.
      touch('touchend', 300)
    })
    // the broken clip goes, and the one after it plays in its place
    await expect(page.locator('.feed-box__title')).toHaveText('双层厨房收纳架 免打孔 可调节')
    await expect(page.locator('.feed-spinner')).toBeHidden()

    await page.getByRole('button', { name: '收藏' }).click()
    await expect.poll(() => screenPath(device)).toBe('/login')
    // Timers follow the page clock, so this runs them without real waiting. The window closes half
    // a second after sending the user to login, and 600 ms goes past that.
    await device.page.clock.runFor(600)
    expect((await device.views()).some((v) => v.name === 'videoCoupon')).toBe(false)
  })

  test('shares after the channel authorization', async ({ device, request }) => {
    await startAs(device, request, MEMBER)
    await device.openWin({ name: 'videoCoupon', url: 'pages/video_coupon/index.html' })
    const page = device.view('videoCoupon')
    await expect(page.locator('.feed-box__title')).toHaveText('竹纤维抹布 10 片装 吸水不掉毛')
    await device.settle()
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.getByRole('dialog', { name: '淘宝渠道认证' })).toBeVisible()
    await page.getByRole('button', { name: '马上认证' }).click()
    await expect(trade(device).getByRole('link', { name: '同意授权' })).toBeVisible()
    await trade(device).getByRole('link', { name: '同意授权' }).click()
    await expect.poll(() => sent(device, 'oauthEnd')).toEqual([{}])
    await expect.poll(() => topWindow(device)).toBe('main')
    await device.page.clock.runFor(400)
    expect((await device.views()).some((v) => v.name === 'videoCoupon')).toBe(false)

    // the server keeps the authorization: the feed opened again goes to the share screen, and so does a second share
    await device.openWin({ name: 'videoCoupon', url: 'pages/video_coupon/index.html' })
    await expect(page.locator('.feed-box__title')).toHaveText('竹纤维抹布 10 片装 吸水不掉毛')
    await device.settle()
    for (const round of [1, 2]) {
      await page.getByRole('button', { name: '分享' }).click()
      // A dialog that is absent counts as hidden at once, so the goods window on top, checked
      // below, is what proves that the share went through.
      await expect(page.getByRole('dialog', { name: '淘宝渠道认证' })).toBeHidden()
      await device.page.clock.runFor(600)
      await expect.poll(() => topWindow(device), { message: `share ${round}` }).toBe('goodsDetail')
      await expect(device.view('goodsDetail').locator('.share__title')).toHaveText('竹纤维抹布 10 片装 吸水不掉毛')
      // The goods window has to go before the next round, or its poll for goodsDetail would be met
      // by the window of the first share.
      await device.pressBack()
      await expect.poll(() => topWindow(device)).toBe('videoCoupon')
    }
  })
})

test.describe('a goods window of the feed', () => {
  test.use({ deviceOptions: { prompts: true } })

  test('shows its goods screen without the prompts the main window shows at its start', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    // Proves that the prompts are switched on in this run. Without it, the checks for their
    // absence below would pass for the wrong reason.
    await expect(main.locator('.activity-popup')).toBeVisible()
    await device.openWin({ name: 'videoCoupon', url: 'pages/video_coupon/index.html' })
    const feed = device.view('videoCoupon')
    await expect(feed.locator('.feed-box__title')).toHaveText('竹纤维抹布 10 片装 吸水不掉毛')
    await feed.getByRole('button', { name: '去购买' }).click()

    const goods = device.view('goodsDetail')
    await expect(goods.locator('.goods__title')).toHaveText('竹纤维抹布 10 片装 吸水不掉毛')
    // Checks for absence pass at once on a screen that is still loading, so the page has to come
    // to rest first.
    await device.settle()
    await expect(goods.locator('.activity-popup, .reward-packet')).toHaveCount(0)
    // Filtered by owning window, since the main window may show a floating icon of the same name.
    expect((await device.views()).filter((v) => v.name === 'suspend_icon' && v.winName === 'goodsDetail')).toEqual([])
    expect(await device.calls('device', 'requestPermissions').then((calls) => calls.filter((c) => c.view === 'goodsDetail'))).toEqual([])
  })
})

test('the goods screen shows the goods stored under supergoods', async ({ device, request }) => {
  const main = await startAs(device, request, MEMBER)
  const goods = { origin_id: '620001', type: 2, title: '纯棉四件套 1.8m 床', thumb: '/assets/goods/bedding.svg', coupon_money: '30', coupon_price: '169.00', origin_price: '199.00', coupon_url: '', shop: { title: '棉语天猫旗舰店' } }
  // Stored as a list with one entry, which i=0 in the address below points to. It must be in place
  // before the hash changes, because the screen takes its goods from it.
  await device.prefs.set('supergoods', JSON.stringify([goods]))
  await main.locator('body').evaluate(() => (location.hash = '#/supergoods?type=2&id=620001&i=0'))
  await expect(main.locator('.goods__title')).toHaveText('纯棉四件套 1.8m 床')
  await expect(main.locator('.goods__price')).toHaveText('券后￥169.00')
  await main.getByRole('button', { name: '领券购买' }).click()
  // Until the browser window is open, find gives undefined and the poll tries again. The pattern
  // is tied only to the end of the address, so the host does not matter.
  await expect.poll(async () => (await device.views()).find((v) => v.name === 'aliWin')?.pageParams.url).toMatch(/\/shop\/taobao\/detail\.html\?id=620001$/)
})
