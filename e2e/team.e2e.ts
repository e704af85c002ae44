import type { FrameLocator } from '@playwright/test'
import { expect, test, type Device } from './support/fixtures'
import { screenPath, startAs, toast } from './support/start'

const MEMBER = '13800000001'

/** A mouse drag across the centred poster, to the left, as a desktop user swipes. */
async function swipePosterLeft(device: Device, main: FrameLocator): Promise<void> {
  const box = await main.locator('.invite__posters').boundingBox()
  if (!box) throw new Error('posters not drawn')
  const frame = await device.page.locator('iframe[data-view="main"]').boundingBox()
  if (!frame) throw new Error('main window not drawn')
  const y = box.y + box.height / 2
  const x = box.x + box.width * 0.75
  await device.page.mouse.move(x, y)
  await device.page.mouse.down()
  for (let step = 1; step <= 8; step++) await device.page.mouse.move(x - step * 20, y)
  await device.page.mouse.up()
}

const centredPoster = (main: FrameLocator) => main.locator('.invite__posters .peek__slide--current img')

test.describe('invite friends', () => {
  test('saves the centred poster, the third after two swipes, and shares it to the moments', async ({ device, request }) => {
    const main = await startAs(device, request, MEMBER)
    await main.getByRole('button', { name: '邀请好友' }).first().click()
    await expect.poll(() => screenPath(device)).toBe('/invitefriends')
    await expect(main.locator('.invite__posters .peek__dots i')).toHaveCount(3)
    const posters = await main.locator('.invite__posters .peek__slide img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    // the loop's copies of the last and the first poster stand at either end
    const [third, first] = [posters[3], posters[1]]
    await expect(centredPoster(main)).toHaveAttribute('src', String(first))

    for (let swipe = 1; swipe <= 2; swipe++) {
      const before = await centredPoster(main).getAttribute('src')
      await swipePosterLeft(device, main)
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
    expect((await device.calls('files', 'saveToAlbum')).map((c) => c.args[0])).toEqual([saved])
    const picture = await request.get(new URL(String(third), process.env.E2E_BASE_URL).href)
    expect(picture.headers()['content-type']).toMatch(/^image\//)

    await device.clearLog()
    await main.getByRole('button', { name: '朋友圈' }).click()
    await expect.poll(async () => (await device.calls('wechat', 'shareImage')).length).toBe(1)
    const [shareDownload] = await device.calls('files', 'download')
    expect(shareDownload?.args[0]).toBe(third)
    const shared = (await device.calls('wechat', 'shareImage'))[0]?.args[0] as { scene: string; image: string }
    expect(shared).toEqual({ scene: 'timeline', image: (shareDownload?.args[2] as { savePath: string }).savePath })
  })
})
