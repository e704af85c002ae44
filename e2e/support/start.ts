import type { APIRequestContext, FrameLocator } from '@playwright/test'
import { expect, type Device } from './fixtures'
import { loginPrefs } from './session'

/**
 * Logs a demo user in as a returning user (whatever the app had stored before), waits for home and
 * its requests (the invite poster among them).
 */
export async function startAs(device: Device, request: APIRequestContext, mobile: string): Promise<FrameLocator> {
  for (const key of Object.keys(await device.prefs.all())) await device.prefs.remove(key)
  for (const [key, value] of Object.entries(await loginPrefs(request, mobile))) await device.prefs.set(key, value)
  await device.restart()
  const main = device.main()
  await expect(main.locator('.home')).toBeVisible()
  await device.settle()
  return main
}

/** The route the main window shows, without its query. */
export const screenPath = (device: Device) => new URL(device.page.frame('vb-win-main')?.url() ?? 'about:blank').hash.replace(/^#/, '').split('?')[0]

export const toast = (main: FrameLocator, text: string | RegExp) => main.locator('.van-toast').filter({ hasText: text })
