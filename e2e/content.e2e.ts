/*
 * Drives the messages, feedback, marketing, customer service and article screens and checks both
 * what they draw and which form fields they send. Each test signs in through `startAs`, which
 * hands back the frame of the app's main window, and `open` then moves that frame by its hash.
 * Request waits, listeners and routes are set up before the action that fires the request, because
 * one that starts later would miss it. Most tests share one user on the server, so those that load
 * its messages answer the read report themselves.
 */
import type { FrameLocator, Locator, Request } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { okReply } from './support/replies'
import { startAs } from './support/start'
import { XSS_CORPUS } from './support/xss-corpus'

/**
 * Kept apart from the user the other tests here share, because the paging test really marks these
 * messages as read on the server. That test expects unread marks at its start, so it needs a
 * database where this member has not yet reported them.
 */
const MEMBER = '13800000001'

/**
 * Runs inside the app's frame, so `location` is the frame's and not the device page's. Decoding
 * lets the result be compared with a plainly written path.
 */
const hashOf = (main: FrameLocator) => main.locator('body').evaluate(() => decodeURIComponent(location.hash))

/**
 * Changes the route without reloading the document, so what the app holds in memory stays. It
 * fails if the app redirects to another path. Its return says just that the hash is in place, so
 * callers still wait for the elements they need.
 */
async function open(main: FrameLocator, path: string): Promise<void> {
  await main.locator('body').evaluate((_, to) => (location.hash = to), `#${path}`)
  await expect.poll(() => hashOf(main)).toBe(`#${path}`)
}

/** Scrolls the list to its end until it holds `count` rows. */
/** Scrolls to the list's end until its last row is the `count`th (a long list draws only the rows near the view). */
async function scrollUntil(list: Locator, rows: Locator, count: number): Promise<void> {
  // The whole block is retried: a scroll to the present end can bring in another page of rows,
  // which moves the end further down for the next round.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The short timeout makes a failed round give way quickly to another scroll.
    await expect(rows.last()).toBeVisible({ timeout: 500 })
    // `data-index` counts from zero, so a list of 23 rows is complete when the last drawn row
    // carries "22". Counting the drawn rows would not do here.
    expect(await rows.last().evaluate((row) => row.closest('[data-index]')?.getAttribute('data-index'))).toBe(String(count - 1))
  }).toPass()
}

/**
 * A field that was not sent gives null, while one sent without a value gives an empty string. The
 * test for leaving early relies on this difference.
 */
const fieldOf = (request: Request, name: string) => new URLSearchParams(request.postData() ?? '').get(name)

test.describe('messages', () => {
  test('pages 23 personal messages as 10, 10 and 3, and leaving marks all 23 as read', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    await open(main, '/news')
    const list = main.locator('.news .paged-list')
    const cards = main.locator('.news__card')

    // the three notices: one short page, no end mark
    await expect(cards).toHaveCount(3)
    // A check for absence passes at once, so the page gets time to settle before the end mark is
    // looked for.
    await device.settle()
    await expect(main.getByText('-- END --')).toHaveCount(0)

    const pages: string[] = []
    // Attached after the notices have loaded and before the switch, so what it collects belongs to
    // the personal list.
    device.page.on('response', async (r) => {
      if (!r.url().endsWith('/zuze/user/message-list')) return
      const body = (await r.json()) as { data: unknown[] }
      // Pairs the page asked for with the rows received: "3:3" is the third page with three rows.
      pages.push(`${fieldOf(r.request(), 'page')}:${body.data.length}`)
    })
    await main.getByRole('button', { name: '我的消息' }).click()
    await expect(cards).toHaveCount(10)
    await expect(cards.first().locator('.news__card-kind')).toHaveText('我的消息')
    await expect(main.locator('.news__unread')).toHaveCount(3)
    await scrollUntil(list, cards, 23)
    await expect(main.getByText('-- END --')).toBeVisible()
    await device.settle()
    // 10 + 10 + 3 makes the 23 rows. The exact list also rules out a page fetched twice and a
    // fourth request made just to find the end.
    expect(pages).toEqual(['1:10', '2:10', '3:3'])

    // The wait starts before the button is pressed and is awaited afterwards, since leaving the
    // screen is what sends the report.
    const marked = device.page.waitForRequest((r) => r.url().endsWith('/zuze/user/change-read-status'))
    await main.getByRole('button', { name: '返回' }).click()
    const ids = (fieldOf(await marked, 'ids') ?? '').split(',')
    expect(ids).toHaveLength(23)
    // The length alone would accept a repeated id; the set shows that all 23 differ.
    expect(new Set(ids).size).toBe(23)

    // the server has them as read: no unread mark on the next visit
    await open(main, '/news')
    await main.getByRole('button', { name: '我的消息' }).click()
    // Waiting for the rows first keeps the next check from passing on a list that is still empty.
    await expect(cards).toHaveCount(10)
    await expect(main.locator('.news__unread')).toHaveCount(0)
  })

  test('leaving without opening the personal list reports no ids; a switch there and back still reports what it loaded', async ({ device, request }) => {
    const main = await startAs(device, request, '13800000002')
    await open(main, '/news')
    const cards = main.locator('.news__card')
    await expect(cards.first()).toBeVisible()
    const marked = device.page.waitForRequest((r) => r.url().endsWith('/zuze/user/change-read-status'))
    await device.pressBack()
    // The report is still sent, with `ids` present but empty; a missing field would read as null
    // and fail.
    expect(fieldOf(await marked, 'ids')).toBe('')

    // this user's messages stay unread for the other tests: the report is answered here
    const reports: string[] = []
    // Installed after the first report, which went to the server with no ids. From here on the ids
    // are recorded and the server is not told.
    await device.page.context().route('**/api/193/zuze/user/change-read-status', (route) => {
      reports.push(fieldOf(route.request(), 'ids') ?? '')
      return route.fulfill({ json: okReply('/zuze/user/change-read-status', { news_num: 0 }) })
    })
    await open(main, '/news')
    await expect(cards).toHaveCount(3)
    await main.getByRole('button', { name: '我的消息' }).click()
    await expect(cards.first().locator('.news__card-kind')).toHaveText('我的消息')
    // `evaluateAll` does not wait for anything, so the check of the first card's kind just above
    // is what ensures that the personal rows are the ones read. The ids are joined in drawn order,
    // which the report must match.
    const personal = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')).join(','))
    await main.getByRole('button', { name: '系统消息' }).click()
    // The switch back has to be finished before leaving, so that the report is sent while the
    // notices are the list on view.
    await expect(cards).toHaveCount(3)
    await expect(cards.first().locator('.news__card-kind')).toHaveText('系统消息')
    await main.getByRole('button', { name: '返回' }).click()
    // Comparing with a list of one also fails if the report is sent twice, or once for each list.
    await expect.poll(() => reports).toEqual([personal])
    // Without this, an empty personal list and an empty report would count as a match.
    expect(personal).not.toBe('')
  })
})

test.describe('message badge', () => {
  test('after reading the messages the badge of the kept home follows the read report at once', async ({ device, request }) => {
    const main = await startAs(device, request, '13800000002')
    const badge = main.locator('.home__news')
    // Requires a number above zero, so that the badge's disappearance at the end is a real change.
    await expect(badge).toHaveText(/^[1-9]\d*$/)
    // this user's messages stay unread for the other tests: the report is answered here
    await device.page.context().route('**/api/193/zuze/user/change-read-status', (route) =>
      route.fulfill({ json: okReply('/zuze/user/change-read-status', { news_num: 0 }) }),
    )
    // Goes in by the home screen's own button, so the home being checked afterwards is the one
    // that was showing the badge.
    await main.getByRole('button', { name: '消息' }).click()
    await main.getByRole('button', { name: '我的消息' }).click()
    await expect(main.locator('.news__card').first()).toBeVisible()
    await main.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => hashOf(main)).toBe('#/home')
    // The answered report carries `news_num: 0`, and at zero the badge is not drawn at all.
    await expect(badge).toHaveCount(0)
  })
})

test.describe('feedback', () => {
  test('names what is missing in the order type, description, contact, then sends and goes back', async ({ device, request }) => {
    const main = await startAs(device, request, '13800000002')
    await open(main, '/feedback')
    const toast = main.locator('.van-toast__text')
    const submit = main.getByRole('button', { name: '提交反馈' })

    // Type and contact are both missing here, so the toast shows that the type is checked before
    // the contact. The next step leaves description and contact missing, and the last one just the
    // contact.
    await main.getByLabel('相关描述').fill('任务截图上传后一直显示审核中')
    await submit.click()
    await expect(toast).toHaveText('请选择类型')

    await main.getByLabel('相关描述').fill('')
    await main.getByRole('radio', { name: '投诉收益/提现/任务等' }).click()
    await expect(main.getByRole('radio', { checked: true })).toHaveText('投诉收益/提现/任务等')
    await submit.click()
    await expect(toast).toHaveText('请填写描述')

    await main.getByLabel('相关描述').fill('任务截图上传后一直显示审核中')
    await submit.click()
    await expect(toast).toHaveText('请填写联系方式')

    await main.getByLabel('联系方式').fill('13800000002')
    const sent = device.page.waitForRequest((r) => r.url().endsWith('/zuze/user/feedback'))
    await submit.click()
    const fields = new URLSearchParams((await sent).postData() ?? '')
    // Compares the whole form, so an extra field fails as well as a missing one. The chosen radio
    // is sent as "4", not as its label.
    expect(Object.fromEntries(fields)).toEqual({ type: '4', content: '任务截图上传后一直显示审核中', contact: '13800000002' })
    await expect.poll(() => hashOf(main)).toBe('#/home')
  })
})

test.describe('marketing academy', () => {
  test('pages a category, highlights the chosen one and shows a short and an empty one', async ({ device, request }) => {
    const main = await startAs(device, request, '13800000002')
    await open(main, '/marketing?id=250')
    const chosen = main.locator('.academy__cate.is-active')
    const articles = main.locator('.academy__article')

    await expect(articles).toHaveCount(10)
    await expect(chosen).toHaveCount(1)
    // The title is kept for two uses: finding a different category, and coming back to this one
    // later.
    const academy = await chosen.textContent()
    // Twelve articles are more than the first page of 10, so the rest must be loaded by scrolling
    // before the end mark appears.
    await scrollUntil(main.locator('.academy .paged-list'), articles, 12)
    await expect(main.getByText('-- END --')).toBeVisible()

    const cates = main.locator('.academy__cate')
    const titles = await cates.allTextContents()
    // Takes the first category whose title differs from the chosen one: if the chosen title is the
    // first in the list, the index is 1.
    const other = cates.nth(titles.findIndex((title) => title !== academy))
    await other.click()
    await expect(chosen).toHaveText((await other.textContent()) ?? '')
    await expect(articles).toHaveCount(3)
    await device.settle()
    // Three articles fit on one page, and such a short list carries no end mark, as with the
    // notices.
    await expect(main.getByText('-- END --')).toHaveCount(0)

    await cates.filter({ hasText: academy ?? '' }).click()
    await expect(articles).toHaveCount(10)
    await articles.first().click()
    await expect.poll(() => hashOf(main)).toMatch(/^#\/article\?id=\d+$/)
    // rendered, not shown as markup
    await expect(main.locator('.article .rich-text img').first()).toBeVisible()
    await expect(main.locator('.article .rich-text p').first()).not.toBeEmpty()
    await expect(main.locator('.article')).not.toContainText('<p')
  })

  test('an empty category shows the empty notice', async ({ device, request }) => {
    const main = await startAs(device, request, '13800000002')
    await open(main, '/marketing?id=254')
    await expect(main.getByText('暂无相关数据~')).toBeVisible()
    // A ratio of 1 asks for the whole category to be in view, so one cut off at an edge fails.
    await expect(main.locator('.academy__cate.is-active')).toBeInViewport({ ratio: 1 })
  })
})

test.describe('customer service', () => {
  // The iframe is looked up from the device page and not from the app's frame, because the host
  // draws the view over the app.
  const view = (device: Device) => device.page.frameLocator('iframe[data-testid="browser-view"]')
  // Reads the host's record of the view, which is null when no view is open.
  const viewState = async (device: Device) => (await device.state()).browserView

  test('steps back twice inside the page, and the third press leaves the screen and closes the view', async ({ device, request }) => {
    const main = await startAs(device, request, '13800000002')
    await open(main, '/serve')
    await expect(view(device).getByRole('heading', { name: '您好，这里是Velbrook客服' })).toBeVisible()
    // below the screen's own header, over the rest of the screen
    const box = await device.page.locator('iframe[data-testid="browser-view"]').boundingBox()
    const headerBox = await main.locator('.serve .screen-header').boundingBox()
    // Zero digits of precision allow a difference of less than half a pixel. A missing view leaves
    // `box?.y` undefined and fails here, so the zeros used as fallbacks cannot hide it.
    expect(box?.y).toBeCloseTo((headerBox?.y ?? 0) + (headerBox?.height ?? 0), 0)
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(812, 0)

    // the view's own history is the host's: the app's back never steps the view's pages
    const entries = () => device.page.evaluate(() => history.length)
    const before = await entries()
    await view(device).getByRole('link', { name: '任务与审核' }).click()
    await expect(view(device).getByRole('heading', { name: '任务与审核' })).toBeVisible()
    await view(device).getByRole('link', { name: '收益与提现' }).click()
    await expect(view(device).getByRole('heading', { name: '收益与提现' })).toBeVisible()
    // The service page and the two links followed make three entries in the host's record.
    await expect.poll(async () => (await viewState(device))?.history.length).toBe(3)
    expect(await entries()).toBe(before)

    const back = main.locator('.serve .screen-header .van-nav-bar__left')
    // The two steps use different controls, first the header's arrow and then the device's back
    // key, and both must move the view while the app stays on its screen.
    await back.click()
    await expect(view(device).getByRole('heading', { name: '任务与审核' })).toBeVisible()
    await device.pressBack()
    await expect(view(device).getByRole('heading', { name: '您好，这里是Velbrook客服' })).toBeVisible()
    expect(await hashOf(main)).toBe('#/serve')

    // The view is on its first page again with nothing left to step back to, so this press leaves
    // the screen.
    await back.click()
    await expect.poll(() => hashOf(main)).toBe('#/home')
    expect(await viewState(device)).toBeNull()
    await expect(device.page.locator('iframe[data-testid="browser-view"]')).toHaveCount(0)
    // The hash is read again after settling, so a second, late step back would show as another
    // path.
    await device.settle()
    expect(await hashOf(main)).toBe('#/home')
  })

  test('the view is gone after leaving by the back key or by any navigation, and opens afresh each visit', async ({ device, request }) => {
    const main = await startAs(device, request, '13800000002')
    await open(main, '/serve')
    await expect(view(device).getByRole('link', { name: '任务与审核' })).toBeVisible()
    await device.pressBack()
    await expect.poll(() => hashOf(main)).toBe('#/home')
    expect(await viewState(device)).toBeNull()

    await open(main, '/serve')
    await view(device).getByRole('link', { name: '任务与审核' }).click()
    await expect(view(device).getByRole('heading', { name: '任务与审核' })).toBeVisible()
    // Leaves by a change of hash with no back press, while the view is on its second page; closing
    // the view must not depend on the back handling.
    await open(main, '/my4')
    await expect.poll(() => viewState(device)).toBeNull()

    await open(main, '/serve')
    // One entry shows a fresh start: the link followed on the earlier visit is not carried over.
    await expect.poll(async () => (await viewState(device))?.history).toEqual(['/assets/service.html'])
  })
})

test.describe('article rich text', () => {
  test('renders pictures and paragraphs and runs, opens and navigates to nothing of the XSS corpus', async ({ device, request }) => {
    const main = await startAs(device, request, '13800000002')
    const page = device.page
    const hits: number[] = []
    const dialogs: string[] = []
    // The exposed function hands a number from the browser to this test. The `__xss` set below
    // lives on the top window's current document, so that page must not reload during the test.
    await page.exposeFunction('__xssHit', (n: number) => hits.push(n))
    await page.evaluate(() => {
      const top = window as unknown as { __xss: (n: number) => void; __xssHit: (n: number) => void }
      top.__xss = (n) => top.__xssHit(n)
    })
    // An open dialog blocks the page, so each one is recorded and then dismissed to let the loop
    // go on.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const pictures = '<p>第一段</p><p><img src="/assets/academy/choose.svg" alt="图一"></p><p>第二段</p>'
    // one article per vector: a vector left open cannot swallow the ones after it
    await page.context().route('**/api/193/zuze/index/article-detail', (route) => {
      // The requested id selects the content: 0 is the harmless article with a picture, and n is
      // corpus entry n - 1, so id 1 takes index 0.
      const id = Number(new URLSearchParams(route.request().postData() ?? '').get('id'))
      // The leading paragraph names the id, which lets the loop tell the new article from the one
      // before it.
      const content = id === 0 ? pictures : `<p>第${id}条</p>${XSS_CORPUS[id - 1]?.html}`
      return route.fulfill({ json: okReply('zuze/index/article-detail', { id, title: '样例', content, created_at: 1_700_000_000 }) })
    })

    const text = main.locator('.article .rich-text')
    await open(main, '/article?id=0')
    await expect(text.getByRole('img', { name: '图一' })).toBeVisible()
    // The middle paragraph holds just the picture, so its text is empty.
    await expect(text.locator('p')).toHaveText(['第一段', '', '第二段'])

    const tapped: number[] = []
    for (let id = 1; id <= XSS_CORPUS.length; id++) {
      await open(main, `/article?id=${id}`)
      await expect(text.locator('p').first()).toHaveText(`第${id}条`)
      // every picture has loaded or failed, so any load or error handler would have run by now
      await expect.poll(() => text.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true)
      // a user taps everything that looks tappable
      tapped.push(await text.evaluate((root) => {
        const all = root.querySelectorAll('a, area, button, input, p, div, span, text')
        all.forEach((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })))
        return all.length
      }))
      // A soft check records the failure under the vector's name and lets the remaining vectors
      // run.
      expect.soft(await text.locator('script, iframe, object, embed, form, base, meta, style, link, [onerror], [onload], [srcdoc]').count(), XSS_CORPUS[id - 1]?.name).toBe(0)
      // A tap may have opened the in-app browser, so it is closed before the next article.
      await device.closeBrowser()
    }
    expect(tapped.every((count) => count > 0)).toBe(true)
    await device.settle()
    // Moves the page's controlled clock on, so that a delayed script would fire before the hits
    // are counted.
    await page.clock.runFor(5000)
    await device.settle()

    expect(hits).toEqual([])
    expect(dialogs).toEqual([])
    const app = page.frame('vb-win-main')
    expect(app?.childFrames()).toEqual([])
    // Still on the last article opened, so no tap moved the app elsewhere.
    expect(await hashOf(main)).toBe(`#/article?id=${XSS_CORPUS.length}`)
    // links of the text open in the in-app browser, and only as web addresses of this site
    const opened = (await device.calls('browser', 'open')).map((call) => String(call.args[0]))
    // With nothing opened, the loop below would pass without checking anything.
    expect(opened.length).toBeGreaterThan(0)
    // `new URL` throws on a relative address, so each opened link must already be absolute as well
    // as of the same origin.
    for (const url of opened) expect(new URL(url).origin).toBe(new URL(process.env.E2E_BASE_URL ?? '').origin)
  })
})
