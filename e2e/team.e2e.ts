/*
 * Checks the invite screen, the team records and the task records against the server's own
 * answers, without shaping any reply. What the app asks of its host, such as downloads, album
 * saves and shares, is read from the device's call log, which is cleared before each action so
 * that the first entry belongs to it. The first two tests sign in through startAs. The last one
 * writes the login into the prefs itself, because the page clock has to be in place before the app
 * starts.
 */
import type { FrameLocator } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { loginPrefs } from './support/session'
import { screenPath, startAs, toast } from './support/start'

const MEMBER = '13800000001'
// a gold member whose run no other test starts: its quota is 10 tasks of 25 s
const RUNNER = '13800000003'

/** A mouse drag across the centred poster, to the left, as a desktop user swipes. */
async function swipePosterLeft(device: Device, main: FrameLocator): Promise<void> {
  // The box counts from the corner of the outer page even for an element inside a frame, so it can
  // be handed to the mouse as it is.
  const box = await main.locator('.invite__posters').boundingBox()
  if (!box) throw new Error('posters not drawn')
  const frame = await device.page.locator('iframe[data-view="main"]').boundingBox()
  if (!frame) throw new Error('main window not drawn')
  const y = box.y + box.height / 2
  // Starting at three quarters of the width leaves room for the 8 * 20 = 160 px to the left: on a
  // 360 px wide area the drag runs from 270 to 110.
  const x = box.x + box.width * 0.75
  await device.page.mouse.move(x, y)
  await device.page.mouse.down()
  for (let step = 1; step <= 8; step++) await device.page.mouse.move(x - step * 20, y)
  await device.page.mouse.up()
}

/**
 * Found anew at each use, so it follows whichever slide is the current one.
 */
const centredPoster = (main: FrameLocator) => main.locator('.invite__posters .peek__slide--current img')

test.describe('invite friends', () => {
  test('saves the centred poster, the third after two swipes, and shares it to the moments', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    await main.getByRole('button', { name: '邀请好友' }).first().click()
    await expect.poll(() => screenPath(device)).toBe('/invitefriends')
    // the backdrop is drawn (its inlined address holds quotes and parentheses)
    await expect(main.locator('.invite')).toHaveCSS('background-image', /^url\("data:image\/svg\+xml/)
    await expect(main.locator('.invite__posters .peek__dots i')).toHaveCount(3)
    // Three posters make five slides: a copy of the third, then the first, second and third, then
    // a copy of the first. That puts the first at index 1 and the third at index 3.
    const posters = await main.locator('.invite__posters .peek__slide img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    // the loop's copies of the last and the first poster stand at either end
    const [third, first] = [posters[3], posters[1]]
    await expect(centredPoster(main)).toHaveAttribute('src', String(first))

    for (let swipe = 1; swipe <= 2; swipe++) {
      const before = await centredPoster(main).getAttribute('src')
      await swipePosterLeft(device, main)
      // Waits for the change, so that the next drag does not begin before this one has taken
      // effect.
      await expect(centredPoster(main)).not.toHaveAttribute('src', String(before))
    }
    await expect(centredPoster(main)).toHaveAttribute('src', String(third))

    await device.clearLog()
    await main.getByRole('button', { name: '保存图片到相册' }).click()
    await expect(toast(main, '保存成功')).toBeVisible()
    const [download] = await device.calls('files', 'download')
    expect(download?.args[0]).toBe(third)
    const saved = (download?.args[2] as { savePath?: string } | undefined)?.savePath
    expect(saved).toMatch(/^fs:\/\/share\d+\.jpg$/)
    // The picture goes to the album from the path it was downloaded to, and exactly once.
    expect((await device.calls('files', 'saveToAlbum')).map((c) => c.args[0])).toEqual([saved])
    // Resolved against the base address, as the poster's src may be relative. The content type
    // shows that a picture is served there and not a page.
    const picture = await request.get(new URL(String(third), process.env.E2E_BASE_URL).href)
    expect(picture.headers()['content-type']).toMatch(/^image\//)

    await device.clearLog()
    await main.getByRole('button', { name: '朋友圈' }).click()
    // The share follows the download, so once it is logged the download can be read without
    // waiting.
    await expect.poll(async () => (await device.calls('wechat', 'shareImage')).length).toBe(1)
    const [shareDownload] = await device.calls('files', 'download')
    expect(shareDownload?.args[0]).toBe(third)
    const shared = (await device.calls('wechat', 'shareImage'))[0]?.args[0] as { scene: string; image: string }
    // The shared image is the file of this second download, not the one saved to the album before.
    expect(shared).toEqual({ scene: 'timeline', image: (shareDownload?.args[2] as { savePath: string }).savePath })
  })
})

test.describe('invite records', () => {
  test('the my tab\'s team count opens the team tab: everyone below the direct invitees, phone numbers masked', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    await main.locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
    await main.locator('.my__counter').filter({ hasText: '团队' }).click()
    // The fallback keeps new URL from throwing while the frame is not there; its hash is empty, so
    // the poll goes on.
    await expect.poll(() => new URL(device.page.frame('vb-win-main')?.url() ?? 'about:blank').hash).toBe('#/invitedRecord?index=2')
    await expect(main.locator('.team__tab.is-active')).toHaveText('我的团队 (6)')
    await expect(main.locator('.team__tab').first()).toHaveText('邀请成功 (3)')
    // A list of texts also fixes the number and order of the rows. These three and the 3 direct
    // invitees add up to the 6 on the tab.
    await expect(main.locator('.team__row .team__names b')).toHaveText(['138****0007', '138****0006', '138****0005'])
    await expect(main.locator('.team__row .team__label').first()).toHaveText('我的团队')

    await main.locator('.team__row').filter({ hasText: '138****0005' }).getByRole('button', { name: '详情' }).click()
    const dialog = main.getByRole('dialog', { name: '该用户邀请好友和团队成员明细' })
    const rows = dialog.locator('.team__table-body').getByRole('row')
    await expect(rows).toHaveCount(1)
    // nth counts from 0, so this is the second cell.
    await expect(rows.first().getByRole('cell').nth(1)).toHaveText('138****0007')
  })
})

test.describe('task records', () => {
  test('hide a run until it has finished and list it with its finish time when opened after that', async ({ device, request }) => {
    // Installed before the reload, so the timers of the reloaded app already run on the clock that
    // is moved later.
    await device.page.clock.install()
    await device.reload()
    // Clears what an earlier sign-in left behind before the runner's login is written; the restart
    // then lets the app begin with it.
    for (const key of Object.keys(await device.prefs.all())) await device.prefs.remove(key)
    for (const [key, value] of Object.entries(await loginPrefs(request, RUNNER))) await device.prefs.set(key, value)
    await device.restart()
    const main = device.main()
    await expect(main.locator('.home')).toBeVisible()

    await main.locator('.van-tabbar-item').filter({ hasText: '任务大厅' }).click()
    await main.getByRole('button', { name: '启动系统 自动完成' }).click()
    const confirm = main.locator('.van-dialog').filter({ hasText: '是否启动自动完成任务' })
    await confirm.getByRole('button', { name: '确认' }).click()
    await expect(confirm).toBeHidden()

    await main.getByRole('button', { name: '任务明细' }).click()
    // Ten tasks of 25 s give the 250 s that the clock has to pass below.
    await expect(main.locator('.records__quota')).toContainText('每日任务：10')
    const records = main.locator('.records__list')
    // the list came (the server has the run) but shows neither it nor the empty text
    await expect(records.locator('.van-list')).toHaveAttribute('aria-busy', 'false')
    await expect(main.locator('.records__row')).toHaveCount(0)
    await expect(main.getByText('暂时还没有任务任务数据哦~')).toHaveCount(0)

    // past the run's 250 s, on the screen opened before it finished
    await device.page.clock.fastForward('05:00')
    // The clock has moved 300 s, past the 250 s of the run, yet the open screen does not add the
    // row by itself.
    await expect(main.locator('.records__row')).toHaveCount(0)

    // Back in the hall the done dialog opens and has to be closed before the records can be opened
    // again.
    await main.locator('.records__head .van-nav-bar__left').click()
    const done = main.getByRole('dialog', { name: '任务完成啦' })
    await done.getByRole('button', { name: '确定' }).click()
    await main.getByRole('button', { name: '任务明细' }).click()
    await expect(main.locator('.records__row')).toHaveCount(1)
    await expect(main.locator('.records__row')).toContainText('任务数:10条')
    // The time differs from run to run, so just its format is checked.
    await expect(main.locator('.records__row time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })
})
