import { createHmac, createSign, createVerify, timingSafeEqual } from 'node:crypto'

/**
 * The two providers' signatures, as they define them: Alipay's RSA2 (SHA-256 with RSA over the
 * parameters sorted by name, `sign` and `sign_type` left out, empty values skipped) and WeChat Pay's
 * HMAC-SHA256 with the merchant's key over the same sorted text followed by "&key=".
 */
export type Params = Readonly<Record<string, string>>

/** The text both providers sign: `name=value` pairs sorted by name, joined by "&". */
export function signedContent(params: Params, leaveOut: readonly string[] = ['sign', 'sign_type']): string {
  return Object.keys(params)
    .filter((name) => !leaveOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

export function alipaySign(params: Params, privateKeyPem: string): string {
  return createSign('RSA-SHA256').update(signedContent(params), 'utf8').sign(privateKeyPem, 'base64')
}

export function alipayVerify(params: Params, publicKeyPem: string): boolean {
  const sign = params.sign
  if (!sign) return false
  try {
    return createVerify('RSA-SHA256').update(signedContent(params), 'utf8').verify(publicKeyPem, sign, 'base64')
  } catch {
    return false
  }
}

/** The order string the Alipay SDK takes: every parameter, the signature with them, each value URL-encoded. */
export function alipayOrderString(params: Params, privateKeyPem: string): string {
  const signed: Params = { ...params, sign: alipaySign(params, privateKeyPem) }
  return Object.keys(signed)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(signed[name] ?? '')}`)
    .join('&')
}

/** The parameters of an order string or a form body; null when a pair is malformed or repeated. */
export function parseParams(text: string): Record<string, string> | null {
  const params: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) return null
    const name = pair.slice(0, at)
    let value: string
    try {
      value = decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '))
    } catch {
      return null
    }
    if (Object.hasOwn(params, name)) return null
    params[name] = value
  }
  return params
}

export function wechatSign(params: Params, key: string): string {
  return createHmac('sha256', key).update(`${signedContent(params, ['sign'])}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

export function wechatVerify(params: Params, key: string): boolean {
  const sign = params.sign ?? ''
  const expected = wechatSign(params, key)
  return sign.length === expected.length && timingSafeEqual(Buffer.from(sign), Buffer.from(expected))
}
