import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../repositories'
import { ApiError, MSG_LOGIN_REQUIRED } from './envelope'
import { nowSeconds, type ServerContext } from './context'

const SESSION_SECONDS = 30 * 24 * 3600
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 }

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function scryptKey(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash" with a fresh salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keyLength } = SCRYPT
  const key = await scryptKey(password, salt, N, r, p, keyLength)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Same format as hashPassword, for seeds that run inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const { N, r, p, keyLength } = SCRYPT
  const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 })
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

// A stored hash that will never match, so unknown users cost as much time as known ones.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(64).toString('base64')

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  const [kind, N, r, p, salt, hash] = parts
  if (parts.length !== 6 || kind !== 'scrypt' || N === undefined || r === undefined || p === undefined || salt === undefined || hash === undefined) {
    return false
  }
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptKey(password, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p), expected.length)
  return timingSafeEqual(key, expected) && stored !== null
}

/** Starts a session: the client gets the random token, the database only its hash; the oldest beyond the cap end. */
export async function createSession(ctx: ServerContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds(ctx)
  await ctx.repos.auth.addSession(sha256(token), userId, now, now + SESSION_SECONDS, ctx.settings.sessionsPerUser)
  return token
}

export function tokenOf(req: FastifyRequest): string | null {
  const header = req.headers.token
  const token = Array.isArray(header) ? header[0] : header
  return token ? token : null
}

/** The user of the request's `token` header, or the 403 envelope. */
export async function requireUser(req: FastifyRequest, ctx: ServerContext): Promise<UserRow> {
  const user = await optionalUser(req, ctx)
  if (!user) throw new ApiError(MSG_LOGIN_REQUIRED, 403)
  return user
}

/** The user of the request's `token` header, or null without a valid one. */
export async function optionalUser(req: FastifyRequest, ctx: ServerContext): Promise<UserRow | null> {
  const token = tokenOf(req)
  if (!token) return null
  return await ctx.repos.auth.sessionUser(sha256(token), nowSeconds(ctx))
}
