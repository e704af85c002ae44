import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * The keys of both sides of a payment in the sandbox: the merchant's (this server signs its Alipay
 * orders with its private key, WeChat Pay's with its API key) and the provider's (the sandbox signs
 * Alipay's notices with the platform's private key, which the server checks with its public key).
 */
export interface PaymentKeys {
  alipayAppId: string
  merchantPrivateKey: string
  merchantPublicKey: string
  alipayPrivateKey: string
  alipayPublicKey: string
  wechatMchId: string
  /** WeChat Pay's merchant API key, 32 characters. */
  wechatKey: string
}

function rsaPair(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

export function newPaymentKeys(): PaymentKeys {
  const merchant = rsaPair()
  const alipay = rsaPair()
  return {
    alipayAppId: `2021${randomBytes(6).readUIntBE(0, 6).toString().padStart(12, '0').slice(0, 12)}`,
    merchantPrivateKey: merchant.privateKey,
    merchantPublicKey: merchant.publicKey,
    alipayPrivateKey: alipay.privateKey,
    alipayPublicKey: alipay.publicKey,
    wechatMchId: `19${randomBytes(4).readUInt32BE(0).toString().padStart(8, '0').slice(0, 8)}`,
    wechatKey: randomBytes(16).toString('hex'),
  }
}

let memoryKeys: PaymentKeys | undefined

/**
 * The development keys of the file, made at its first start: written under a temporary name and
 * linked into place, so of processes starting together one writes and every one reads the same keys.
 */
export function loadPaymentKeys(file: string | null): PaymentKeys {
  // a throw-away database's keys live as long as the process: its test servers make them once
  if (!file) return (memoryKeys ??= newPaymentKeys())
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as PaymentKeys
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  mkdirSync(dirname(file), { recursive: true })
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(temporary, JSON.stringify(newPaymentKeys(), null, 2), { mode: 0o600 })
  try {
    linkSync(temporary, file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    rmSync(temporary, { force: true })
  }
  return JSON.parse(readFileSync(file, 'utf8')) as PaymentKeys
}
