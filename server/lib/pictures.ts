import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import sharp from 'sharp'
import { BIZ_ID, idPicture } from '../../contract'
import type { Repositories } from '../repositories'
import type { Settings } from '../settings'
import { nowSeconds, type ServerContext } from './context'
import { ApiError } from './envelope'

/** Public uploads are served under this path. */
export const UPLOADS_PREFIX = '/uploads/'
/** How long an identity picture's signed address opens it; every user record hands out fresh ones. */
export const ID_PICTURE_SECONDS = 2 * 3600
// The tenant's own path: the record's addresses are read on the server's own origin.
const ID_PICTURE_ROUTE = `/api/${BIZ_ID}/${idPicture.path.replace(/^\/+/, '')}`

const DATA_ADDRESS = /^data:[^,;]*(?:;[^,;]*)*;base64,([A-Za-z0-9+/\s]*={0,2})$/
/** Largest picture decoded, in pixels: a few kilobytes can name a picture that fills the memory. */
export const MAX_PICTURE_PIXELS = 40_000_000
const JPEG_QUALITY = 88

// Each upload is decoded once; keeping decoded pictures in a cache only holds memory.
sharp.cache(false)

/**
 * The picture of a data address, decoded and encoded again as a new JPEG: only a whole JPEG decodes
 * (what the address names does not count), and what is stored holds nothing of the upload but its
 * pixels, turned upright as its orientation said: no EXIF (location), no comment, no other bytes.
 */
export async function pictureOf(address: string, maxBytes: number, what: string): Promise<Buffer> {
  const base64 = DATA_ADDRESS.exec(address)?.[1]
  if (base64 === undefined) throw new ApiError(`请上传JPG格式的${what}`)
  // base64 takes 4 characters for 3 bytes: refuse before decoding what cannot fit
  if (base64.length > Math.ceil(maxBytes / 3) * 4 + 64) throw new ApiError(`${what}不能超过${Math.floor(maxBytes / 1024)}KB`)
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length > maxBytes) throw new ApiError(`${what}不能超过${Math.floor(maxBytes / 1024)}KB`)
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
    if ((await image.metadata()).format !== 'jpeg') throw new ApiError(`请上传JPG格式的${what}`)
    return await image.rotate().jpeg({ quality: JPEG_QUALITY }).toBuffer()
  } catch (err) {
    if (err instanceof ApiError) throw err
    if (/pixel limit/.test((err as Error).message)) throw new ApiError(`${what}尺寸过大`)
    throw new ApiError(`请上传JPG格式的${what}`)
  }
}

function newName(userId: number, tag: string): string {
  return `${userId}-${tag}-${randomBytes(12).toString('hex')}.jpg`
}

// Written under a temporary name and renamed when complete: a file cut short (a full disk) is
// removed and never appears under a stored name.
function writeWhole(file: string, bytes: Buffer): void {
  const part = `${file}.part`
  try {
    writeFileSync(part, bytes, { flag: 'wx' })
    renameSync(part, file)
  } catch (err) {
    rmSync(part, { force: true })
    throw err
  }
}

/** Stores a public picture (an avatar) and answers its address. */
export function storeAvatar(settings: Settings, userId: number, jpeg: Buffer): string {
  const folder = join(settings.uploadDir, 'avatars')
  mkdirSync(folder, { recursive: true })
  const name = newName(userId, 'avatar')
  writeWhole(join(folder, name), jpeg)
  return `${UPLOADS_PREFIX}avatars/${name}`
}

/** Deletes a replaced avatar that this server stored; other addresses are left alone. */
export function dropAvatar(settings: Settings, address: string): void {
  const prefix = `${UPLOADS_PREFIX}avatars/`
  if (address.startsWith(prefix)) rmSync(join(settings.uploadDir, 'avatars', basename(address)), { force: true })
}

/** Stores an identity picture in the private folder and answers its file name. */
export function storePrivate(settings: Settings, userId: number, tag: string, jpeg: Buffer): string {
  const folder = join(settings.privateDir, 'id-cards')
  mkdirSync(folder, { recursive: true })
  const name = newName(userId, tag)
  writeWhole(join(folder, name), jpeg)
  return name
}

export function privatePath(settings: Settings, name: string): string {
  return join(settings.privateDir, 'id-cards', basename(name))
}

export function dropPrivate(settings: Settings, names: readonly string[]): void {
  for (const name of names) rmSync(privatePath(settings, name), { force: true })
}

type SignCtx = Pick<ServerContext, 'repos' | 'now'>

const secrets = new WeakMap<Repositories, string>()

// Kept in the database so every server process on it signs alike; read once per process.
async function pictureSecret(repos: Repositories): Promise<string> {
  let secret = secrets.get(repos)
  if (!secret) {
    secret = await repos.auth.secret('id-pictures', randomBytes(32).toString('hex'))
    secrets.set(repos, secret)
  }
  return secret
}

async function signature(repos: Repositories, file: string, expires: number): Promise<string> {
  return createHmac('sha256', await pictureSecret(repos)).update(`${file}:${expires}`).digest('base64url')
}

/** The address of an identity picture that opens it until it expires; '' without a picture. */
export async function signedPictureAddress(ctx: SignCtx, file: string): Promise<string> {
  if (!file) return ''
  const expires = nowSeconds(ctx) + ID_PICTURE_SECONDS
  return `${ID_PICTURE_ROUTE}?${new URLSearchParams({ f: file, e: String(expires), s: await signature(ctx.repos, file, expires) })}`
}

/**
 * The bytes of the picture a signed address names, or null: a wrong or expired signature, or a
 * file that is no longer one of its owner's current pictures.
 */
export async function openSignedPicture(ctx: SignCtx & Pick<ServerContext, 'settings'>, query: { f?: unknown; e?: unknown; s?: unknown }): Promise<Buffer | null> {
  const { f, e, s } = query
  if (typeof f !== 'string' || typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return null
  const expires = Number(e)
  if (expires <= nowSeconds(ctx)) return null
  const expected = Buffer.from(await signature(ctx.repos, f, expires))
  const given = Buffer.from(s)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const owner = /^(\d+)-/.exec(f)?.[1]
  const user = owner ? (await ctx.repos.users.findById(Number(owner))) : null
  if (!user || (user.front_card !== f && user.back_card !== f)) return null
  try {
    return readFileSync(privatePath(ctx.settings, f))
  } catch {
    return null
  }
}
