/*
 * Sends SMS codes, registers accounts, resets passwords and signs users in by password, SMS code
 * or WeChat. Checks that change nothing come first and the SMS code is consumed just before the
 * writes, so a form refused by an earlier check leaves its code usable. Password hashing and
 * checking take time, so what was read before them is read again afterwards. Each successful
 * sign-in ends in logIn, which opens the session and builds the reply.
 */
import type { FastifyPluginAsync } from 'fastify'
import { auth as endpoints, type LoginRecord } from '../../contract'
import { createSession, hashPassword, requireUser, verifyPassword } from '../lib/auth'
import { nowSeconds, type ServerContext } from '../lib/context'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { clearPasswordFailures, rememberLoginAddress, startPasswordAttempt } from '../lib/login-guard'
import { consumeCode, issueCode } from '../lib/sms-codes'
import { formatAmount, newInviteCode, userRecord, type UserRow } from '../lib/users'
import { checkGrant, dropGrant, exchangeCode, recordGrant } from '../lib/wechat'

const MSG_BAD_MOBILE = '请输入正确的手机号'
const MSG_UNREGISTERED = '该手机号未注册'
const MSG_REGISTERED = '该手机号已注册'

interface NewPasswordFields {
  password: string
  re_password?: string
}

/** The new password; its length is the contract's to check, the repetition when sent. */
function newPassword({ password, re_password }: NewPasswordFields): string {
  // An absent repetition passes, but an empty one counts as sent and must match.
  if (re_password !== undefined && re_password !== password) throw new ApiError('两次密码不一致')
  return password
}

interface RegionFields {
  province?: string
  city?: string
  district?: string
}

/** Province, city and district when the app found them; each is optional. */
function regionOf(fields: RegionFields): { province: string; city: string; district: string } {
  // Trimmed before the cut, so leading blanks do not use up the 32 characters; a missing part
  // becomes an empty string.
  const part = (value: string | undefined) => (value ?? '').trim().slice(0, 32)
  return { province: part(fields.province), city: part(fields.city), district: part(fields.district) }
}

/** An optional invite code; an unknown one is refused rather than silently dropped. */
async function inviterOf(ctx: ServerContext, inviteCode: string | undefined): Promise<UserRow | null> {
  const code = (inviteCode ?? '').trim()
  // A blank code means no inviter and is not an error.
  if (!code) return null
  const inviter = await ctx.repos.users.findByInviteCode(code)
  if (!inviter) throw new ApiError('邀请码不存在')
  return inviter
}

/**
 * Missing and blank ids both become undefined, which makes logIn keep the id already stored.
 */
function registrationIdOf(id: string | undefined): string | undefined {
  const trimmed = (id ?? '').trim()
  return trimmed ? trimmed.slice(0, 128) : undefined
}

async function logIn(ctx: ServerContext, user: UserRow, registrationId?: string): Promise<LoginRecord> {
  if (registrationId) await ctx.repos.users.setRegistrationId(user.id, registrationId)
  const token = await createSession(ctx, user.id)
  // Read after the writes above, so the record shows the push id just stored. The row passed in is
  // the fallback if none is found.
  const fresh = (await ctx.repos.users.findById(user.id)) ?? user
  return { ...(await userRecord(ctx, fresh)), token, couponpass_money: formatAmount(fresh.couponpass_money) }
}

interface NewUser {
  mobile: string
  passwordHash: string | null
  inviter: UserRow | null
  region: { province: string; city: string; district: string }
  wechatOpenid?: string
}

/**
 * The nickname takes the last four digits: 13912345678 becomes 用户5678. A null passwordHash makes
 * an account without a password, as WeChat binding does.
 */
async function createUser(ctx: ServerContext, user: NewUser): Promise<number> {
  return await ctx.repos.users.create({
    mobile: user.mobile,
    password_hash: user.passwordHash,
    nickname: `用户${user.mobile.slice(-4)}`,
    invite_code: await newInviteCode(ctx),
    inviter_id: user.inviter?.id ?? null,
    ...user.region,
    wechat_openid: user.wechatOpenid ?? null,
    created_at: nowSeconds(ctx),
  })
}

/** Sign-in, registration, password reset and the WeChat login and binding (`auth/…`). */
const authRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { users, atomically } = ctx.repos
  // Read on each request, so a change applies at once. Only the value '0' closes registration; a
  // missing setting leaves it open.
  const registrationOpen = async () => (await ctx.repos.app.config('is_register')) !== '0'

  serve(app, endpoints.smsVerifycode, async (req) => {
    const { type: purpose, mobile } = req.body
    const user = await users.findByMobile(mobile)
    if (purpose === 'register' && user) throw new ApiError(MSG_REGISTERED)
    if ((purpose === 'login' || purpose === 'reset') && !user) throw new ApiError(MSG_UNREGISTERED)
    // Withdrawal passwords are confirmed on the account's own phone only.
    if (purpose === 'set_pay_password' || purpose === 'pay_password') {
      if ((await requireUser(req, ctx)).mobile !== mobile) throw new ApiError('请使用账号绑定的手机号')
    }
    await issueCode(ctx, mobile, purpose, req.ip)
    // Only a new account takes an inviter, so the invite field is shown just when the phone has
    // none.
    return ok(purpose === 'bind' ? { isShowInvite: user ? 0 : 1 } : null, '验证码已发送')
  })

  serve(app, endpoints.isRegister, async () => ok((await registrationOpen()) ? 1 : 0))

  serve(app, endpoints.login, async (req) => {
    const { mobile, password, sms_code } = req.body
    const registrationId = registrationIdOf(req.body.registration_id)

    // The presence of the field chooses this path, even when it is empty; a password sent along is
    // ignored.
    if (sms_code !== undefined) {
      const user = await users.findByMobile(mobile)
      if (!user) throw new ApiError(MSG_UNREGISTERED)
      await consumeCode(ctx, mobile, 'login', sms_code.trim())
      // Later password logins from this address are then exempt from the phone's failure ceiling.
      await rememberLoginAddress(ctx, mobile, req.ip)
      return ok(await logIn(ctx, user, registrationId), '登录成功')
    }

    if (!password) throw new ApiError('请输入密码')
    // Counted before the password is checked, so parallel guesses cannot all slip in ahead of the
    // first failure.
    const attempt = await startPasswordAttempt(ctx, mobile, req.ip)
    const candidate = await users.findByMobile(mobile)
    const matches = await verifyPassword(password, candidate?.password_hash ?? null)
    // Read again after the wait: the account may have changed meanwhile.
    const user = await users.findByMobile(mobile)
    // A changed hash fails the attempt even if the password matched, so an old password does not
    // get in when a reset lands during the check.
    if (!matches || !user || user.password_hash !== candidate?.password_hash) return attempt.failed()
    await attempt.succeeded()
    return ok(await logIn(ctx, user, registrationId), '登录成功')
  })

  serve(app, endpoints.register, async (req) => {
    const fields = req.body
    if (!(await registrationOpen())) throw new ApiError('系统维护，暂停注册')
    const { mobile } = fields
    const password = newPassword(fields)
    if (await users.findByMobile(mobile)) throw new ApiError(MSG_REGISTERED)
    // The result is dropped: this only refuses an unknown invite code before the costly hash. The
    // inviter used is looked up again below.
    await inviterOf(ctx, fields.invite_code)
    const passwordHash = await hashPassword(password)

    // Checked again after the wait: another request may have taken the phone meanwhile.
    if (await users.findByMobile(mobile)) throw new ApiError(MSG_REGISTERED)
    const inviter = await inviterOf(ctx, fields.invite_code)
    await consumeCode(ctx, mobile, 'register', fields.sms_code.trim())
    await createUser(ctx, { mobile, passwordHash, inviter, region: regionOf(fields) })
    return ok(null, '注册成功，请登录')
  })

  serve(app, endpoints.reset, async (req) => {
    const fields = req.body
    const { mobile } = fields
    const password = newPassword(fields)
    if (!(await users.findByMobile(mobile))) throw new ApiError(MSG_UNREGISTERED)
    const passwordHash = await hashPassword(password)

    const user = await users.findByMobile(mobile)
    if (!user) throw new ApiError(MSG_UNREGISTERED)
    await consumeCode(ctx, mobile, 'reset', fields.sms_code.trim())
    // One unit, so a new password never stands beside sessions opened with the old one or failures
    // counted against it.
    await atomically(async () => {
      await users.setPassword(user.id, passwordHash)
      await ctx.repos.auth.endSessions(user.id)
      await clearPasswordFailures(ctx, mobile)
    })
    return ok(null, '密码已重置，请使用新密码登录')
  })

  serve(app, endpoints.weLogin, async (req) => {
    const fields = req.body
    const registrationId = registrationIdOf(fields.registration_id)

    // With neither a token nor a phone this is the first step, which trades the authorisation code
    // for a grant. Either field makes it the binding step.
    if (fields.access_token === undefined && fields.mobile === undefined) {
      const grant = await exchangeCode(ctx, (fields.code ?? '').trim())
      const known = await users.findByOpenid(grant.openid)
      if (known) return ok(await logIn(ctx, known, registrationId), '登录成功')
      // Stored before the answer, because checkGrant looks for it when the client comes back to
      // bind.
      await recordGrant(ctx, grant)
      throw new ApiError('请绑定手机号', 2, { access_token: grant.access_token, openid: grant.openid })
    }

    const accessToken = (fields.access_token ?? '').trim()
    const openid = (fields.openid ?? '').trim()
    // Only checked here; the grant is dropped with the write below, so a refusal in between leaves
    // it usable.
    await checkGrant(ctx, accessToken, openid)
    const { mobile } = fields
    if (mobile === undefined) throw new ApiError(MSG_BAD_MOBILE)
    const existing = await users.findByMobile(mobile)
    if (existing?.wechat_openid && existing.wechat_openid !== openid) throw new ApiError('该手机号已绑定其他微信')
    // The reverse of the check above: the openid may belong to another account. For a new phone
    // existing?.id is undefined, so any holder is refused.
    const holder = (await users.findByOpenid(openid))?.id
    if (holder !== undefined && holder !== existing?.id) throw new ApiError('该微信已绑定其他手机号')
    // An existing account keeps the inviter it has, and an invite code sent with it is not even
    // looked up.
    const inviter = existing ? null : await inviterOf(ctx, fields.invite_code)
    await consumeCode(ctx, mobile, 'bind', (fields.sms_code ?? '').trim())

    // Spending the grant and writing the binding succeed or fail together, so a failed write does
    // not cost the user the grant.
    const userId = await atomically(async () => {
      await dropGrant(ctx, accessToken)
      if (existing) {
        await users.setOpenid(existing.id, openid)
        return existing.id
      }
      return await createUser(ctx, { mobile, passwordHash: null, inviter, region: regionOf(fields), wechatOpenid: openid })
    })
    // Read after the write, so the row carries the openid just set or the account just created.
    const user = await users.findById(userId)
    if (!user) throw new ApiError('绑定失败，请重试')
    return ok(await logIn(ctx, user, registrationId), '绑定成功')
  })
}

export default authRoutes
