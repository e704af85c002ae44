import type { FastifyPluginAsync } from 'fastify'
import { auth as endpoints, type LoginRecord } from '../../contract'
import { createSession, hashPassword, requireUser, verifyPassword } from '../lib/auth'
import { nowSeconds, type ServerContext } from '../lib/context'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { fieldsOf, optionalText, text, type Fields } from '../lib/fields'
import { clearPasswordFailures, startPasswordAttempt } from '../lib/login-guard'
import { consumeCode, isSmsPurpose, issueCode } from '../lib/sms-codes'
import { formatAmount, isMobile, newInviteCode, userRecord, type UserRow } from '../lib/users'
import { checkGrant, dropGrant, exchangeCode, recordGrant } from '../lib/wechat'

const MSG_BAD_MOBILE = '请输入正确的手机号'
const MSG_UNREGISTERED = '该手机号未注册'
const MSG_REGISTERED = '该手机号已注册'

function mobileOf(fields: Fields): string {
  const mobile = text(fields, 'mobile')
  if (!isMobile(mobile)) throw new ApiError(MSG_BAD_MOBILE)
  return mobile
}

function newPassword(fields: Fields): string {
  const password = fields.password ?? ''
  if (!password) throw new ApiError('请输入密码')
  if (password.length < 6 || password.length > 32) throw new ApiError('密码长度应为6-32位')
  if (Object.hasOwn(fields, 're_password') && fields.re_password !== password) throw new ApiError('两次密码不一致')
  return password
}

/** Province, city and district when the app found them; each is optional. */
function regionOf(fields: Fields): { province: string; city: string; district: string } {
  const part = (name: string) => (optionalText(fields, name) ?? '').slice(0, 32)
  return { province: part('province'), city: part('city'), district: part('district') }
}

/** An optional invite code; an unknown one is refused rather than silently dropped. */
function inviterOf(ctx: ServerContext, fields: Fields): UserRow | null {
  const code = text(fields, 'invite_code')
  if (!code) return null
  const inviter = ctx.repos.users.findByInviteCode(code)
  if (!inviter) throw new ApiError('邀请码不存在')
  return inviter
}

function registrationIdOf(fields: Fields): string | undefined {
  const id = optionalText(fields, 'registration_id')
  return id ? id.slice(0, 128) : undefined
}

function logIn(ctx: ServerContext, user: UserRow, registrationId?: string): LoginRecord {
  if (registrationId) ctx.repos.users.setRegistrationId(user.id, registrationId)
  const token = createSession(ctx, user.id)
  const fresh = ctx.repos.users.findById(user.id) ?? user
  return { ...userRecord(ctx, fresh), token, couponpass_money: formatAmount(fresh.couponpass_money) }
}

interface NewUser {
  mobile: string
  passwordHash: string | null
  inviter: UserRow | null
  region: { province: string; city: string; district: string }
  wechatOpenid?: string
}

function createUser(ctx: ServerContext, user: NewUser): number {
  return ctx.repos.users.create({
    mobile: user.mobile,
    password_hash: user.passwordHash,
    nickname: `用户${user.mobile.slice(-4)}`,
    invite_code: newInviteCode(ctx),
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
  const registrationOpen = () => ctx.repos.app.config('is_register') !== '0'

  serve(app, endpoints.smsVerifycode, async (req) => {
    const fields = fieldsOf(req)
    const purpose = text(fields, 'type')
    if (!isSmsPurpose(purpose)) throw new ApiError('验证码类型不正确')
    const mobile = mobileOf(fields)
    const user = users.findByMobile(mobile)
    if (purpose === 'register' && user) throw new ApiError(MSG_REGISTERED)
    if ((purpose === 'login' || purpose === 'reset') && !user) throw new ApiError(MSG_UNREGISTERED)
    // Withdrawal passwords are confirmed on the account's own phone only.
    if (purpose === 'set_pay_password' || purpose === 'pay_password') {
      if (requireUser(req, ctx).mobile !== mobile) throw new ApiError('请使用账号绑定的手机号')
    }
    issueCode(ctx, mobile, purpose, req.ip)
    return ok(purpose === 'bind' ? { isShowInvite: user ? 0 : 1 } : null, '验证码已发送')
  })

  serve(app, endpoints.isRegister, async () => ok(registrationOpen() ? 1 : 0))

  serve(app, endpoints.login, async (req) => {
    const fields = fieldsOf(req)
    const mobile = mobileOf(fields)
    const registrationId = registrationIdOf(fields)

    if (Object.hasOwn(fields, 'sms_code')) {
      const user = users.findByMobile(mobile)
      if (!user) throw new ApiError(MSG_UNREGISTERED)
      consumeCode(ctx, mobile, 'login', text(fields, 'sms_code'))
      return ok(logIn(ctx, user, registrationId), '登录成功')
    }

    const password = fields.password ?? ''
    if (!password) throw new ApiError('请输入密码')
    const attempt = startPasswordAttempt(ctx, mobile, req.ip)
    const candidate = users.findByMobile(mobile)
    const matches = await verifyPassword(password, candidate?.password_hash ?? null)
    // Read again after the wait: the account may have changed meanwhile.
    const user = users.findByMobile(mobile)
    if (!matches || !user || user.password_hash !== candidate?.password_hash) return attempt.failed()
    attempt.succeeded()
    return ok(logIn(ctx, user, registrationId), '登录成功')
  })

  serve(app, endpoints.register, async (req) => {
    const fields = fieldsOf(req)
    if (!registrationOpen()) throw new ApiError('系统维护，暂停注册')
    const mobile = mobileOf(fields)
    const password = newPassword(fields)
    if (users.findByMobile(mobile)) throw new ApiError(MSG_REGISTERED)
    inviterOf(ctx, fields)
    const passwordHash = await hashPassword(password)

    if (users.findByMobile(mobile)) throw new ApiError(MSG_REGISTERED)
    const inviter = inviterOf(ctx, fields)
    consumeCode(ctx, mobile, 'register', text(fields, 'sms_code'))
    createUser(ctx, { mobile, passwordHash, inviter, region: regionOf(fields) })
    return ok(null, '注册成功，请登录')
  })

  serve(app, endpoints.reset, async (req) => {
    const fields = fieldsOf(req)
    const mobile = mobileOf(fields)
    const password = newPassword(fields)
    if (!users.findByMobile(mobile)) throw new ApiError(MSG_UNREGISTERED)
    const passwordHash = await hashPassword(password)

    const user = users.findByMobile(mobile)
    if (!user) throw new ApiError(MSG_UNREGISTERED)
    consumeCode(ctx, mobile, 'reset', text(fields, 'sms_code'))
    atomically(() => {
      users.setPassword(user.id, passwordHash)
      ctx.repos.auth.endSessions(user.id)
      clearPasswordFailures(ctx, mobile)
    })
    return ok(null, '密码已重置，请使用新密码登录')
  })

  serve(app, endpoints.weLogin, async (req) => {
    const fields = fieldsOf(req)
    const registrationId = registrationIdOf(fields)

    if (!Object.hasOwn(fields, 'access_token') && !Object.hasOwn(fields, 'mobile')) {
      const grant = await exchangeCode(ctx, text(fields, 'code'))
      const known = users.findByOpenid(grant.openid)
      if (known) return ok(logIn(ctx, known, registrationId), '登录成功')
      recordGrant(ctx, grant)
      throw new ApiError('请绑定手机号', 2, { access_token: grant.access_token, openid: grant.openid })
    }

    const accessToken = text(fields, 'access_token')
    const openid = text(fields, 'openid')
    checkGrant(ctx, accessToken, openid)
    const mobile = mobileOf(fields)
    const existing = users.findByMobile(mobile)
    if (existing?.wechat_openid && existing.wechat_openid !== openid) throw new ApiError('该手机号已绑定其他微信')
    const holder = users.findByOpenid(openid)?.id
    if (holder !== undefined && holder !== existing?.id) throw new ApiError('该微信已绑定其他手机号')
    const inviter = existing ? null : inviterOf(ctx, fields)
    consumeCode(ctx, mobile, 'bind', text(fields, 'sms_code'))

    const userId = atomically(() => {
      dropGrant(ctx, accessToken)
      if (existing) {
        users.setOpenid(existing.id, openid)
        return existing.id
      }
      return createUser(ctx, { mobile, passwordHash: null, inviter, region: regionOf(fields), wechatOpenid: openid })
    })
    const user = users.findById(userId)
    if (!user) throw new ApiError('绑定失败，请重试')
    return ok(logIn(ctx, user, registrationId), '绑定成功')
  })
}

export default authRoutes
