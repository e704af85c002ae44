// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alipayOrderString, alipaySign, alipayVerify, parseParams, signedContent, wechatSign, wechatVerify } from './payment-signing'

const pem = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}
/**
 * Both pairs are generated once at load and shared by the tests below. The second is just as
 * valid, so a refusal under its public key comes from the mismatch, not from an unreadable key.
 */
const merchant = pem()
const stranger = pem()

const order = { app_id: '2021000000000001', method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'RSA2', timestamp: '2026-12-26 13:00:00', version: '1.0', biz_content: '{"out_trade_no":"VB1","total_amount":"99.00","subject":"黄金会员"}' }

describe('signedContent', () => {
  it('sorts by name and leaves out the signature, its type and empty values', () => {
    expect(signedContent({ b: '2', sign: 'x', a: '1', sign_type: 'RSA2', c: '' })).toBe('a=1&b=2')
  })
})

describe('Alipay RSA2', () => {
  it('verifies what the key signed and nothing changed', () => {
    const signed = { ...order, sign: alipaySign(order, merchant.privateKey) }
    expect(alipayVerify(signed, merchant.publicKey)).toBe(true)
    // Only the amount changes while the old `sign` stays, so the rebuilt text no longer matches
    // it.
    expect(alipayVerify({ ...signed, biz_content: signed.biz_content.replace('99.00', '0.01') }, merchant.publicKey)).toBe(false)
    expect(alipayVerify(signed, stranger.publicKey)).toBe(false)
    expect(alipayVerify({ ...signed, sign: '' }, merchant.publicKey)).toBe(false)
    expect(alipayVerify({ ...signed, sign: 'not base64 at all' }, merchant.publicKey)).toBe(false)
  })

  it('hands the SDK an order string whose parameters come back whole and verified', () => {
    const text = alipayOrderString(order, merchant.privateKey)
    // The quotes inside `biz_content` must travel as %22; the signature itself covers the
    // unencoded values.
    expect(text).not.toContain('"')
    const params = parseParams(text)
    expect(params).toMatchObject(order)
    // A null from parseParams becomes an empty record, which has no `sign` and so fails the
    // expectation instead of throwing.
    expect(alipayVerify(params ?? {}, merchant.publicKey)).toBe(true)
  })

  // In order: a repeated name, an empty name ("=" at index 0), no "=" at all (index -1), and a
  // cut-off percent escape that makes decodeURIComponent throw.
  it.each([['a=1&a=2'], ['=1'], ['a'], ['a=%E0%A4%A']])('refuses the malformed text %j', (text) => {
    expect(parseParams(text)).toBeNull()
  })
})

describe('WeChat Pay HMAC-SHA256', () => {
  const request = { appid: 'wx0000000000demo', partnerid: '1900000109', prepayid: 'wx2612', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1767000000' }

  it('signs in upper-case hex over the sorted fields with the key appended', () => {
    const sign = wechatSign(request, 'k'.repeat(32))
    expect(sign).toMatch(/^[0-9A-F]{64}$/)
    expect(wechatVerify({ ...request, sign }, 'k'.repeat(32))).toBe(true)
  })

  // Each row departs in one respect from what is signed below, always the original request under
  // the "k" key.
  it.each([
    ['another key', { ...request }, 'x'.repeat(32)],
    ['a changed field', { ...request, prepayid: 'wx2613' }, 'k'.repeat(32)],
  ])('refuses %s', (_name, fields, key) => {
    const sign = wechatSign(request, 'k'.repeat(32))
    expect(wechatVerify({ ...fields, sign }, key)).toBe(false)
  })

  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first: a
  // missing `sign` counts as 0 characters and "AB" as 2, against 64 expected.
  it('refuses a missing or short signature without throwing', () => {
    expect(wechatVerify(request, 'k'.repeat(32))).toBe(false)
    expect(wechatVerify({ ...request, sign: 'AB' }, 'k'.repeat(32))).toBe(false)
  })
})
