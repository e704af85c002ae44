/*
 * Drives the app in a browser and checks the task hall, the task detail and the home tab by what
 * is drawn, which requests go out and which host calls are recorded. Route handlers that shape
 * server answers go on the browser context, mostly before startAs, so that the app's first
 * requests already meet them. After that a test moves through the app by its tabs or by setting
 * the frame's hash. The helpers either shape replies, some returning a live record that keeps
 * filling while the test runs, or move and measure scroll areas. Checks that nothing was sent wait
 * for device.settle() first, as a late request would otherwise be missed.
 */
import type { FrameLocator, Locator, Page, Route } from '@playwright/test'
import type { Task } from '../contract'
import { expect, test, type Device } from './support/fixtures'
import { okReply, refusedReply } from './support/replies'
import { screenPath, startAs } from './support/start'

/**
 * The leading ** matches any origin, so the handlers work wherever the API is served from.
 */
const API = '**/api/193/zuze'
const MEMBER = '13800000001'
const PLAIN = '13800000002'
/** The automatic run lasts this long for each task of the daily quota. */
const RUN_MS_PER_TASK = 25_000

type Json = Record<string, unknown>

/**
 * hasText matches part of the text and ignores case, so a label has to fit one tab bar item alone.
 */
const tab = (main: FrameLocator, label: string) => main.locator('.van-tabbar-item').filter({ hasText: label })
/**
 * Reads one field of a form-encoded body. A missing field and a request without a body both give
 * null.
 */
const field = (route: Route, name: string) => new URLSearchParams(route.request().postData() ?? '').get(name)

/**
 * Rows differ in id and name alone. The default name carries the id, so a test can tell from a
 * drawn name which page the row came from.
 */
function task(id: number, name = `任务${id}`): Task {
  return { id, task_name: name, task_money: '1.00', task_type: 0, task_tag: ['简单'], num: 10, updated_at: 1_700_000_000 }
}
/**
 * Ids run from `from` upwards: tasks(11, 10) gives 11 to 20. The prefix changes the names but not
 * the ids, which lets a test serve the same tasks again under names it can tell apart.
 */
const tasks = (from: number, count: number, prefix = '任务') => Array.from({ length: count }, (_, i) => task(from + i, `${prefix}${from + i}`))

/** Answers the hall's list with pages shaped by the test. */
async function servePages(device: Device, pages: (page: number, call: number) => Task[]): Promise<string[]> {
  // Returned while the handler goes on pushing to it, so tests read it as a live log and copy its
  // length when they need a fixed point.
  const asked: string[] = []
  await device.page.context().route(`${API}/task-hall/get-task-list`, async (route) => {
    // Logged as type:page. The hall sends no task_type, so its first page reads "-:1", while the
    // first page of all tasks in the category screen reads "0:1".
    asked.push(`${field(route, 'task_type') ?? '-'}:${field(route, 'page')}`)
    // The push above has already counted this request, so `call` is 1 for the first one. It counts
    // requests for whatever page, not per page.
    await route.fulfill({ json: okReply('zuze/task-hall/get-task-list', pages(Number(field(route, 'page')), asked.length)) })
  })
  return asked
}

/** Accepts every start of the run without touching the server's record of the day. */
async function acceptStarts(device: Device): Promise<{ count: number }> {
  // An object rather than a bare number, so the caller sees the increments that come after the
  // return.
  const starts = { count: 0 }
  await device.page.context().route(`${API}/task-hall/task-record`, async (route) => {
    starts.count++
    // The same run is sent whatever the quota is. The tests expect the run to end at once with a
    // quota of 0 and after 25 s with a quota of 1, although this reply says 3 tasks and 75, so its
    // length must not be taken from here.
    const run = { id: starts.count, task_num: 3, amount: '0.00', started_at: 0, finish_time: 75, settled: false }
    await route.fulfill({ json: okReply('zuze/task-hall/task-record', run, '任务已启动') })
  })
  return starts
}

/** The user record as the server has it, with this daily quota. */
async function quotaOf(device: Device, quota: number): Promise<void> {
  await device.page.context().route(`${API}/user/user-info`, async (route) => {
    // Lets the request reach the server and holds its answer back from the app, so the other user
    // fields stay real.
    const response = await route.fetch()
    const body = (await response.json()) as { code: number; data: Json }
    // A refused reply is passed on unchanged, since its data need not be a user record.
    if (body.code === 0) body.data.mem_task_num = quota
    // Status and headers come from the real response; json replaces the body.
    await route.fulfill({ response, json: body })
  })
}

async function openHall(main: FrameLocator, device: Device): Promise<void> {
  await tab(main, '任务大厅').click()
  // The path is read anew until it matches, because the screen changes some time after the click.
  // A plain expect would compare a single reading.
  await expect.poll(() => screenPath(device)).toBe('/missionHall')
  await expect(main.locator('.hall')).toBeVisible()
}

/** A finger drag on the phone screen, which the pull-down listens for. */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  // Playwright's own touchscreen can tap but not drag, so the touches are sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // One finger: the same id in each event joins the moves into one touch, and the fixed x keeps
  // the drag vertical.
  const point = (y: number) => [{ x: from.x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) })
  // Ten equal steps, so the page sees a movement and not a jump: a distance of 260 moves the
  // finger 26 px at a time.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + (distance * step) / 10) })
  }
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls a scroll area and resolves once its scroll event has gone out (screens note their position on it). */
async function scrollTo(scroller: Locator, top: number): Promise<void> {
  await scroller.evaluate(
    (el, y) =>
      new Promise<void>((resolve) => {
        const before = el.scrollTop
        // Listening starts before the scroll, so the event cannot be missed.
        el.addEventListener('scroll', () => resolve(), { once: true })
        el.scrollTo(0, y)
        // No scroll event fires when the position stays the same, for example when the area is
        // already at its end, and the promise would then never resolve. Reading the position
        // straight away works as long as the area jumps instead of gliding.
        if (el.scrollTop === before) resolve()
      }),
    top,
  )
}

/** Scrolls to the list's end, page after page, until the task row of that name is in view. */
async function scrollToRow(scroller: Locator, name: string): Promise<void> {
  // The whole block is retried: each try scrolls to the end as it is now, which makes the list
  // load a further page. The short inner timeout lets the next try start soon. It suits rows near
  // the list's end, as nothing in between is stopped at.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(scroller.getByText(name, { exact: true })).toBeVisible({ timeout: 500 })
  }).toPass()
}

/** The name of the task row drawn just above the one of that name. */
async function rowBefore(scroller: Locator, name: string): Promise<string | null> {
  return scroller.evaluate((el, wanted) => {
    const rows = [...el.querySelectorAll('.task-row')].map((row) => ({ top: row.getBoundingClientRect().top, name: row.querySelector('.task-row__name')?.textContent?.trim() }))
    // Sorted by drawn position, because the order of the elements need not be the order on the
    // screen.
    rows.sort((a, b) => a.top - b.top)
    const at = rows.findIndex((row) => row.name === wanted)
    // Null when the name is not drawn (-1) and also when it is the topmost drawn row (0). A row
    // that exists in the list but is not drawn does not count as a neighbour.
    return at > 0 ? (rows[at - 1]?.name ?? null) : null
  }, name)
}

/** The name of the task row drawn at the middle of a scroll area. */
async function rowInMiddle(scroller: Locator): Promise<string | null> {
  return scroller.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // Both the box and elementFromPoint count from the viewport of the frame's own document, so
    // the frame's offset on the page plays no part. The topmost element is hit, so something lying
    // over the list gives null.
    const hit = el.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit?.closest('.task-row')?.querySelector('.task-row__name')?.textContent?.trim() ?? null
  })
}

/**
 * Confirms the start but does not check that a run began, since tests also use it for starts that
 * are refused or ignored. Waiting for the dialog to go keeps a second call from finding the old
 * one.
 */
async function startRun(main: FrameLocator): Promise<void> {
  await main.getByRole('button', { name: '启动系统 自动完成' }).click()
  const dialog = main.locator('.van-dialog').filter({ hasText: '是否启动自动完成任务' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
}

test.describe('task hall', () => {
  // pullDown sends touch events, so the pages here are created with touch support.
  test.use({ hasTouch: true })

  // The two tests below pin its condition from both sides: absent after 3 rows, shown after 7.
  const END = '-- 会员可全网自动搜索更多任务 --'

  test('a last page of 3 rows shows no end footer', async ({ device, request }) => {
    await servePages(device, (page) => (page === 1 ? tasks(1, 3) : []))
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    await expect(main.locator('.task-row')).toHaveCount(3)
    // Loading has to be over first; otherwise the missing footer could just mean that the list is
    // not finished yet.
    await expect(main.locator('.hall').getByText('加载中..')).toHaveCount(0)
    await expect(main.getByText(END)).toHaveCount(0)
  })

  test('a last page of 7 rows shows the end footer', async ({ device, request }) => {
    await servePages(device, (page) => (page === 1 ? tasks(1, 7) : []))
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    await expect(main.locator('.task-row')).toHaveCount(7)
    await expect(main.getByText(END)).toBeVisible()
  })

  test('scrolling appends the next page; a pull-down after two pages leaves page 1 alone', async ({ device, request }) => {
    // Page 1 gets the other prefix from the second request on. Scrolling asks for page 2 in
    // between, so the pull-down's page 1 comes later than call 1 and its rows show up as
    // refreshed.
    const asked = await servePages(device, (page, call) => (page === 1 ? tasks(1, 10, call > 1 ? '刷新' : '任务') : tasks(11, 10)))
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    const list = main.locator('.hall .paged-list')
    await expect(main.getByText('任务1', { exact: true })).toBeVisible()
    await scrollToRow(list, '任务20')
    // Just the first two are compared, as the repeated scrolling to the end may ask for further
    // pages.
    expect(asked.slice(0, 2)).toEqual(['-:1', '-:2'])

    // Away from the top, a drag downwards would scroll the list instead of pulling it.
    await main.locator('.hall .paged-list').evaluate((el) => el.scrollTo(0, 0))
    const box = await device.page.locator('iframe[data-view="main"]').boundingBox()
    if (!box) throw new Error('main window not drawn')
    // Touch points count from the corner of the outer page, so the frame's own position is added.
    await pullDown(device.page, { x: box.x + 180, y: box.y + 200 }, 260)
    await expect(main.locator('.task-row').first()).toContainText('刷新1')
    await expect(main.getByText('任务1', { exact: true })).toHaveCount(0)
    // page 1 replaced, the rest asked again: the new page 1 runs straight into page 2
    await scrollToRow(list, '任务20')
    // Row 10 of the new page 1 directly above row 11 shows that no old row is left between the
    // pages.
    await expect(rowBefore(list, '任务11')).resolves.toBe('刷新10')
  })

  test('a failed page is asked for again at the next scroll', async ({ device, request }) => {
    const asked: string[] = []
    await device.page.context().route(`${API}/task-hall/get-task-list`, async (route) => {
      const page = Number(field(route, 'page'))
      asked.push(String(page))
      // This request is already in `asked`, so a count of 1 means the first try for page 2, which
      // is refused. The second try gets rows 11 to 20 (2 * 10 - 9 = 11).
      if (page === 2 && asked.filter((p) => p === '2').length === 1) await route.fulfill({ json: refusedReply('服务繁忙') })
      else await route.fulfill({ json: okReply('zuze/task-hall/get-task-list', page <= 2 ? tasks(page * 10 - 9, 10) : []) })
    })
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    const list = main.locator('.hall .paged-list')
    await expect(main.getByText('任务1', { exact: true })).toBeVisible()
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(main.getByText('加载失败，点击重新加载')).toBeVisible()
    // Page 2 has been asked for once: while the error text stands, the list does not try again by
    // itself.
    expect(asked).toEqual(['1', '2'])

    // The wheel acts where the pointer is, so the pointer has to be over the list.
    await list.hover()
    await device.page.mouse.wheel(0, 200)
    // Attached is enough, since the new rows may be added below the visible part.
    await expect(main.getByText('任务11', { exact: true })).toBeAttached()
    // The retry asks for page 2 again; going on to page 3 would leave a hole of ten rows.
    expect(asked.slice(0, 3)).toEqual(['1', '2', '2'])
    await scrollToRow(list, '任务20')
  })

  test('leaving the hall and coming back keeps its list and scroll position without asking again', async ({ device, request }) => {
    const asked = await servePages(device, (page) => (page <= 2 ? tasks(page * 10 - 9, 10) : []))
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    const list = main.locator('.hall .paged-list')
    await expect(main.getByText('任务1', { exact: true })).toBeVisible()
    // Loads both pages first, so that 900 lies within the content and the way back has nothing
    // left to load.
    await scrollToRow(list, '任务20')
    await scrollTo(list, 900)
    await device.settle()
    const before = asked.length
    const shown = await rowInMiddle(list)
    // Rules out null, which would make the later comparison pass with no row found at either time.
    expect(shown).toMatch(/^任务\d+$/)

    await tab(main, 'Velbrook').click()
    await expect(main.locator('.home')).toBeVisible()
    await openHall(main, device)
    // Read once, without polling: the position has to be right as soon as the hall is shown. The
    // rows are polled below, as they may be drawn a little later.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(900)
    await expect.poll(() => rowInMiddle(list)).toBe(shown)
    expect(asked.length).toBe(before)
  })

  test('ten more pages keep the rows drawn bounded; back to top shows the first row again', async ({ device, request }) => {
    // Eleven pages of ten: page 11 starts at 11 * 10 - 9 = 101 and ends at 110.
    await servePages(device, (page) => (page <= 11 ? tasks(page * 10 - 9, 10) : []))
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    const list = main.locator('.hall .paged-list')
    await expect(main.getByText('任务1', { exact: true })).toBeVisible()
    await scrollToRow(list, '任务110')
    await expect(main.getByText(END)).toBeVisible()
    // Fewer than 40 of the 110 rows may be in the document at once. The next check wants row 1
    // gone from it, not merely scrolled out of view.
    expect(await main.locator('.task-row').count()).toBeLessThan(40)
    await expect(main.getByText('任务1', { exact: true })).toHaveCount(0)

    await main.locator('.vb-back-top').click()
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(main.getByText('任务1', { exact: true })).toBeVisible()
    await expect(main.locator('.hall__hero')).toBeVisible()
  })

  test('a run with a quota of 0 opens the done dialog at once, and "升级" opens the purchase screen', async ({ device, request }) => {
    const starts = await acceptStarts(device)
    const main = await startAs(device, request, PLAIN)
    await openHall(main, device)
    await startRun(main)
    // well within the run time of a single task
    const done = main.getByRole('dialog', { name: '任务完成啦' })
    await expect(done).toBeVisible()
    await expect(done).toContainText('今日任务已完成，如需代刷更多任务请明日继续或提升软件等级')
    await expect(done).toContainText('任务佣金将在每晚12点结算到钱包')
    await expect(main.getByText('利用空闲时间，让Velbrook 解放您的双手为您打工赚钱！')).toBeVisible()
    // A run without tasks is still reported to the server, once.
    expect(starts.count).toBe(1)
    await done.getByRole('button', { name: '升级' }).click()
    await expect.poll(() => screenPath(device)).toBe('/openMember')
  })

  test('a second start during a run only toasts "任务进行中" and sends nothing', async ({ device, request }) => {
    const starts = await acceptStarts(device)
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    await startRun(main)
    // Waits until the first run is seen to be on, so that the second start really falls within it.
    await expect(main.locator('.hall__ticker')).toContainText('任务自动完成中，请稍后…')
    await startRun(main)
    await expect(main.locator('.van-toast')).toContainText('任务进行中')
    await device.settle()
    expect(starts.count).toBe(1)
  })

  test('a refused start shows the server\'s message and starts nothing', async ({ device, request }) => {
    // acceptStarts is left out here, so the start reaches the server and the refusal is its own.
    const main = await startAs(device, request, PLAIN)
    await openHall(main, device)
    await startRun(main)
    await expect(main.locator('.van-toast')).toContainText('开通会员后才能启动自动完成任务')
    await expect(main.locator('.hall__ticker')).toHaveCount(0)
    await expect(main.getByText('利用空闲时间，让Velbrook 解放您的双手为您打工赚钱！')).toBeVisible()
  })

  test('the run goes on while the hall is left: the ticker is still there, and the done dialog opens when its time is up', async ({ device, request }) => {
    await acceptStarts(device)
    // A quota of 1 makes the run last 1 * 25 s.
    await quotaOf(device, 1)
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    await startRun(main)
    await expect(main.locator('.hall__ticker')).toBeVisible()
    // the app's own clock: the run's timer was set at or before this
    const appNow = () => main.locator('body').evaluate(() => Date.now())
    // The timer was set no later than this reading, so the run is over at `endsBy` at the latest.
    // The time is read inside the frame because the app's clock is moved by hand and leaves the
    // test process's clock behind.
    const endsBy = (await appNow()) + RUN_MS_PER_TASK
    const done = main.getByRole('dialog', { name: '任务完成啦' })

    await tab(main, 'Velbrook').click()
    await expect(main.locator('.home')).toBeVisible()
    await openHall(main, device)
    await expect(main.locator('.hall__ticker')).toContainText('任务自动完成中，请稍后…')

    await tab(main, '我的').click()
    await expect.poll(() => screenPath(device)).toBe('/my4')
    await device.settle()
    // a few seconds short of the end (real time goes on meanwhile), the run is still on
    await device.page.clock.runFor(endsBy - (await appNow()) - 5000)
    await openHall(main, device)
    await expect(main.locator('.hall__ticker')).toBeVisible()
    await expect(done).toHaveCount(0)

    await tab(main, '我的').click()
    await expect.poll(() => screenPath(device)).toBe('/my4')
    await device.settle()
    // The steps above may have used up the remaining time, so the difference is held at 0 or more.
    await device.page.clock.runFor(Math.max(0, endsBy - (await appNow())))
    await openHall(main, device)
    await expect(done).toBeVisible()
    await expect(main.locator('.hall__ticker')).toHaveCount(0)
  })

  test('a category sends its number with every page, 0 for all tasks', async ({ device, request }) => {
    const asked = await servePages(device, (page) => (page === 1 ? tasks(1, 2) : []))
    const main = await startAs(device, request, MEMBER)
    await openHall(main, device)
    await main.getByRole('button', { name: '全部任务' }).click()
    await expect.poll(() => screenPath(device)).toBe('/taskclassify')
    await expect(main.locator('.classify .task-row')).toHaveCount(2)
    // The hall logged its own request without a type before this, so the last entry is the one to
    // look at.
    expect(asked.at(-1)).toBe('0:1')
  })
})

test.describe('task detail', () => {
  test('scripts, event attributes and javascript: links in the description never run; formatting and pictures stay', async ({ device, request }) => {
    await device.page.context().route(`${API}/task-hall/get-task-info`, async (route) => {
      // Each script writes its own word to window.__ran, so a failure names the one that ran. The
      // first picture and the markup around it are there to check that ordinary content survives.
      await route.fulfill({
        json: okReply('zuze/task-hall/get-task-info', {
          ...task(7, '注入测试任务'),
          pass_rate: 90,
          task_url: 'https://tasks.velbrook.example/t/7',
          task_desc:
            '<p><strong>加粗说明</strong></p><img src="/assets/tasks/shot-1.svg" alt="示例">' +
            '<img src="/missing.png" onerror="window.__ran = \'onerror\'"><script>window.__ran = \'script\'</script>',
          task_step: '<ol><li>第一步</li></ol><a id="bad" href="javascript:window.__ran=\'link\'">打开</a>',
        }),
      })
    })
    const main = await startAs(device, request, MEMBER)
    // Setting the hash opens the detail directly, without a matching row in the hall.
    await device.page.frame('vb-win-main')?.evaluate(() => {
      location.hash = '#/task?id=7&money=1.00'
    })
    await expect(main.getByRole('heading', { name: '注入测试任务' })).toBeVisible()
    await expect(main.locator('.rich-text strong')).toHaveText('加粗说明')
    await expect(main.locator('.rich-text img[alt="示例"]')).toBeVisible()
    await expect(main.locator('.rich-text li')).toHaveText('第一步')
    await expect(main.locator('.rich-text [onerror]')).toHaveCount(0)
    await expect(main.locator('.rich-text script')).toHaveCount(0)
    const link = main.getByText('打开', { exact: true })
    // The link's text has to stay while its address goes, so the link is found by its text.
    await expect(link).not.toHaveAttribute('href', /javascript:/i)
    await link.click()
    // a followed javascript: address would run in a task of its own, queued before this one
    const ran = await device.page.frame('vb-win-main')?.evaluate(
      () =>
        new Promise((resolve) => {
          // A posted message arrives in a later task, so the value is read after work that the
          // click had queued earlier.
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve((window as unknown as { __ran?: string }).__ran)
          channel.port2.postMessage(null)
        }),
    )
    expect(ran).toBeUndefined()
  })

  test('a link styled to cover the screen stays in the text and opens the in-app browser; a data: picture is not shown', async ({ device, request }) => {
    // The in-app browser is expected to load a page of this host; answering here keeps the test
    // off the network.
    await device.page.context().route('https://tasks.velbrook.example/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'help' }))
    await device.page.context().route(`${API}/task-hall/get-task-info`, async (route) => {
      // The description mixes a style that should stay, the text colour, with ones that should go:
      // the fixed position and the background picture.
      await route.fulfill({
        json: okReply('zuze/task-hall/get-task-info', {
          ...task(8, '样式测试任务'),
          pass_rate: 90,
          task_url: 'https://tasks.velbrook.example/t/8',
          task_desc:
            '<p style="color:rgb(200, 0, 0)">说明</p>' +
            '<a href="//tasks.velbrook.example/help/8" style="position:fixed;inset:0;z-index:9999;background:url(https://t.velbrook.example/p.gif)">全屏链接</a>' +
            '<img alt="追踪" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
          task_step: '<ol><li>第一步</li></ol>',
        }),
      })
    })
    const main = await startAs(device, request, MEMBER)
    await device.page.frame('vb-win-main')?.evaluate(() => {
      location.hash = '#/task?id=8&money=1.00'
    })
    await expect(main.getByRole('heading', { name: '样式测试任务' })).toBeVisible()
    // The colour survives, so styles are filtered one by one and not dropped as a whole.
    await expect(main.locator('.rich-text p').first()).toHaveCSS('color', 'rgb(200, 0, 0)')
    const cover = main.locator('.rich-text a', { hasText: '全屏链接' })
    // static is the browser's default, so this shows that the fixed position was not applied.
    await expect(cover).toHaveCSS('position', 'static')
    await expect(cover).toHaveCSS('background-image', 'none')
    await expect(main.locator('.rich-text img[alt="追踪"]')).toHaveCount(0)

    await cover.click()
    // The address is written without a scheme in the description and has to reach the host with
    // https. Comparing the whole list also makes sure there was a single call.
    await expect.poll(async () => (await device.calls('browser', 'open')).map((c) => c.args[0])).toEqual(['https://tasks.velbrook.example/help/8'])
    await expect.poll(() => screenPath(device)).toBe('/task')
  })

  test('copies the task link through the host clipboard, and says so when it fails', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    // The list comes from the server here, so the task's id is not known beforehand and is read
    // from the detail's hash below.
    await tab(main, '任务大厅').click()
    const first = main.locator('.task-row').first()
    await expect(first).toBeVisible()
    await first.getByRole('button', { name: '详情' }).click()
    await expect.poll(() => screenPath(device)).toBe('/task')
    const id = new URL(device.page.frame('vb-win-main')?.url() ?? '').hash.match(/id=(\d+)/)?.[1]
    // The link to copy comes with the detail reply, so the name has to be there before the button
    // is pressed.
    await expect(main.locator('.task__name')).not.toBeEmpty()

    await main.getByRole('button', { name: '复制任务链接' }).click()
    await expect(main.locator('.van-toast')).toContainText('链接已复制！')
    expect(await device.clipboard()).toBe(`https://tasks.velbrook.example/t/${id}`)

    await device.setNext('clipboard.setText', { type: 'failed', code: 'denied' })
    await main.getByRole('button', { name: '复制任务链接' }).click()
    // Filtered by text, because the toast of the first copy may still be on the screen.
    await expect(main.locator('.van-toast').filter({ hasText: '链接复制是失败！' })).toBeVisible()
  })
})

test.describe('home', () => {
  test('leaving home and coming back sends no request, keeps the scroll position and the floating icon stays closed', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    await expect(main.locator('.home__academy')).toBeVisible()
    await expect(device.page.locator('iframe[data-view="suspend_icon"]')).toBeAttached()
    const scroll = main.locator('.home__scroll')
    await scrollTo(scroll, 420)

    await tab(main, '任务大厅').click()
    await expect(main.locator('.hall')).toBeVisible()
    await expect(device.page.locator('iframe[data-view="suspend_icon"]')).toHaveCount(0)
    await device.settle()

    // Listening starts after home has been left and things have settled, so just the requests
    // caused by coming back are logged.
    const sent: string[] = []
    device.page.on('request', (r) => {
      if (r.url().includes('/api/193/')) sent.push(r.url())
    })
    await tab(main, 'Velbrook').click()
    await expect(main.locator('.home')).toBeVisible()
    await device.settle()
    expect(sent).toEqual([])
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(420)
    // Looks at the host's list of views as well as at the drawn frames, as either could still hold
    // the icon.
    expect((await device.views()).map((v) => v.name)).not.toContain('suspend_icon')
    await expect(device.page.locator('iframe[data-view="suspend_icon"]')).toHaveCount(0)
  })

  test('scrolled to its end, home comes back from the hall at its end without asking for its content again', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    await expect(main.locator('.home__academy')).toBeVisible()
    expect(await main.locator('.home__tasks .task-row, .home__article').count()).toBeGreaterThan(6)
    const scroll = main.locator('.home__scroll')
    // `gap` is what is left to scroll: with a height of 2000, a window of 700 and a top of 1300 it
    // is 0, the very end.
    const place = () => scroll.evaluate((el) => ({ top: el.scrollTop, gap: el.scrollHeight - el.clientHeight - el.scrollTop }))
    // reaching the end reloads the whole content once; the end is taken after it has landed
    await scrollTo(scroll, 1e6)
    await device.settle()
    // The reload may have changed the height, so the end is looked up again. A position beyond the
    // content is clamped to its end.
    await scrollTo(scroll, 1e6)
    const before = await place()
    // scrollTop can be a fraction while the heights are rounded, so up to 1 px may remain at the
    // end.
    expect(before.gap).toBeLessThanOrEqual(1)
    // Makes sure home was scrolled a good way; on a short screen a return to the top would look
    // the same as a kept position.
    expect(before.top).toBeGreaterThan(800)

    await tab(main, '任务大厅').click()
    await expect(main.locator('.hall')).toBeVisible()
    await device.settle()
    const asked: string[] = []
    device.page.on('request', (r) => {
      if (r.url().endsWith('/zuze/index/index')) asked.push(r.url())
    })
    await tab(main, 'Velbrook').click()
    await expect(main.locator('.home')).toBeVisible()
    await device.settle()
    const after = await place()
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2)
    expect(after.gap).toBeLessThanOrEqual(2)
    expect(asked).toEqual([])
  })

  test('a mouse drag down from the top pulls home to reload its content, as a finger does', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    await expect(main.locator('.home__academy')).toBeVisible()
    await device.settle()
    const asked: string[] = []
    device.page.on('request', (r) => {
      if (r.url().endsWith('/zuze/index/index')) asked.push(r.url())
    })
    const box = await device.page.locator('iframe[data-view="main"]').boundingBox()
    if (!box) throw new Error('main window not drawn')
    const x = box.x + box.width / 2
    const y = box.y + 200
    await device.page.mouse.move(x, y)
    await device.page.mouse.down()
    // Ten moves of 25 px, 250 px in all, with the button held down so that they form a drag.
    for (let step = 1; step <= 10; step++) await device.page.mouse.move(x, y + step * 25)
    await device.page.mouse.up()
    await expect.poll(() => asked.length).toBe(1)
  })

  test.describe('outside full mode', () => {
    test.use({ deviceOptions: { platform: 'ios', version: '16.4' } })

    test('shows only the header, the carousel with the built-in pictures and the academy', async ({ device, request }) => {
      // Set before startAs, so the app meets this status the first time it asks.
      await device.page.context().route(`${API}/index/apple-up-status`, (route) => route.fulfill({ json: okReply('/zuze/index/apple-up-status', { up_status: 2 }) }))
      const main = await startAs(device, request, MEMBER)
      await expect(main.locator('.home__academy')).toBeVisible()
      await expect(main.locator('.home__head')).toContainText('Velbrook')
      const slides = main.locator('.home__carousel .peek__slide img')
      await expect(slides.first()).toBeVisible()
      // The src property gives the full address, so equal pictures compare equal however they were
      // written.
      const sources = await slides.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
      expect(sources.some((src) => src.includes('/assets/tasks/home-slide'))).toBe(false)
      // Counted as distinct addresses, because a looping carousel may hold copies of its slides.
      expect(new Set(sources).size).toBe(2)
      // Checked after the slides are visible; before home is drawn these parts would be missing
      // anyway.
      for (const part of ['.home__steps', '.home__grid', '.home__banner', '.home__tiles', '.home__tasks']) {
        await expect(main.locator(part)).toHaveCount(0)
      }
    })
  })
})
