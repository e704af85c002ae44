import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Repositories } from '../repositories'
import { nowSeconds, type ServerContext } from './context'

type ChannelCtx = Pick<ServerContext, 'repos' | 'now'>

/** The simulated shop's authorization page; it sends the user back to `redirect_uri` with `code` and `state`. */
export const AUTHORIZE_PAGE = '/shop/oauth/authorize.html'
/** Where the authorization comes back to the server. */
export const CALLBACK_PATH = '/taobao/oauth-callback'
/** The page that ends the authorization; the authorization browser watches for its address. */
export const SUCCESS_PAGE = '/shop/oauth/oauth-success.html'
/** How long an authorization page handed out may still end in a relation. */
const STATE_SECONDS = 30 * 60

const secrets = new WeakMap<Repositories, string>()

// Kept in the database so every server process on it signs alike; read once per process.
async function stateSecret(repos: Repositories): Promise<string> {
  let secret = secrets.get(repos)
  if (!secret) {
    secret = await repos.auth.secret('taobao-channel', randomBytes(32).toString('hex'))
    secrets.set(repos, secret)
  }
  return secret
}

async function signature(repos: Repositories, user: number, expires: number): Promise<string> {
  return createHmac('sha256', await stateSecret(repos)).update(`taobao-channel:${user}:${expires}`).digest('base64url')
}

/**
 * The authorization page for this user. Its `state` names the user, signed, so the page that comes
 * back can only bind the relation to the user it was handed to.
 */
export async function authorizationUrl(ctx: ChannelCtx, user: number): Promise<string> {
  const expires = nowSeconds(ctx) + STATE_SECONDS
  const state = `${user}.${expires}.${await signature(ctx.repos, user, expires)}`
  return `${AUTHORIZE_PAGE}?${new URLSearchParams({ redirect_uri: CALLBACK_PATH, state })}`
}

/** The user a `state` was handed to, or null for a forged or expired one. */
async function stateUser(ctx: ChannelCtx, state: string): Promise<number | null> {
  const match = /^(\d{1,15})\.(\d{1,15})\.([\w-]{1,100})$/.exec(state)
  if (!match) return null
  const [, user, expires, given] = match as unknown as [string, string, string, string]
  if (Number(expires) < nowSeconds(ctx)) return null
  const expected = Buffer.from(await signature(ctx.repos, Number(user), Number(expires)))
  const actual = Buffer.from(given)
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? Number(user) : null
}

/**
 * Ends an authorization: keeps the relation id for the user its `state` names. The simulated
 * channel hands out the relation id itself; a real shop's code exchange would answer it.
 */
export async function completeAuthorization(ctx: ChannelCtx, state: string, code: string): Promise<boolean> {
  if (!code) return false
  const user = await stateUser(ctx, state)
  if (user === null || !(await ctx.repos.users.findById(user))) return false
  await ctx.repos.goods.keepRelation(user, String(randomInt(100_000_000, 1_000_000_000)), nowSeconds(ctx))
  return true
}
