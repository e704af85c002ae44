import sharp from 'sharp'
import { contract } from '../../contract'
import { runAdmin } from '../lib/admin'
import { codeFor } from '../lib/sms-codes'
import { FIXED_CODE, type TestServer } from '../testing'
import { idOf } from './rewards'

/** A camera's picture: 32 × 24 pixels stored turned (orientation 6), with EXIF that holds a location and a description. */
export const CAMERA_JPEG = await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 200, g: 80, b: 40 } } })
  .jpeg()
  .withMetadata({ orientation: 6 })
  .withExif({ IFD0: { ImageDescription: 'velbrook-camera' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 10/1 0/1' } })
  .toBuffer()

/** A JPEG with a comment segment holding `text` after its start marker: still a valid picture. */
export function withComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text)
  const head = Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 0xff])
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)])
}

export const dataAddress = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`

/** A real JPEG as a data address, padded after its end marker with zero bytes (as some cameras do) to `size` bytes. */
export function jpegAddress(size = 1200, type = 'image/jpeg'): string {
  const padding = Math.max(0, size - CAMERA_JPEG.length)
  return dataAddress(Buffer.concat([CAMERA_JPEG, Buffer.alloc(padding)]), type)
}

/** PNG bytes under a JPEG data address's prefix. */
export function pngAsJpegAddress(): string {
  const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.alloc(200, 7)])
  return `data:image/jpeg;base64,${bytes.toString('base64')}`
}

export const PAY_PASSWORD = '135790'

/** The fixed code as the withdrawal password's purposes send it. */
export const PAY_CODE = codeFor('set_pay_password', FIXED_CODE)

/** Sets the withdrawal password of the token's user (its phone) with the SMS code. */
export async function setPayPassword(s: TestServer, token: string, mobile: string, password = PAY_PASSWORD, purpose = 'set_pay_password'): Promise<void> {
  const sent = await s.call(contract.auth.smsVerifycode, { type: purpose, mobile }, token)
  if (sent.code !== 0) throw new Error(`sms failed: ${sent.msg}`)
  const set = await s.call(contract.user.setPayPwd, { token, pay_pwd: password, sms_code: PAY_CODE }, token)
  if (set.code !== 0) throw new Error(`set-pay-pwd failed: ${set.msg}`)
}

export const realNameFields = (mobile: string) => ({
  mobile,
  real_name: '林晨光',
  front_card: jpegAddress(),
  back_card: jpegAddress(700),
  withdraw_to: 'chenguang@example.com',
})

/** Applies for real-name authentication and has the operator approve it. */
export async function verify(s: TestServer, token: string, mobile: string): Promise<void> {
  const applied = await s.call(contract.user.applyRealName, realNameFields(mobile), token)
  if (applied.code !== 0) throw new Error(`apply-real-name failed: ${applied.msg}`)
  await admin(s, 'approve-real-name', mobile)
}

/** Ready to withdraw: verified, with the withdrawal password. */
export async function readyToWithdraw(s: TestServer, token: string, mobile: string): Promise<number> {
  await setPayPassword(s, token, mobile)
  await verify(s, token, mobile)
  return await idOf(s, mobile)
}

export async function admin(s: TestServer, ...args: string[]): Promise<string[]> {
  return await runAdmin(s.app.ctx, args)
}

export const withdrawFields = (money: string, password = PAY_PASSWORD) => ({ token: 'x', type: 'alipay', money, pay_password: password })
