import type { FastifyInstance } from 'fastify'
import { createSession, endSessions, hashPassword, requireUser, verifyPassword } from '../lib/auth'
import { configValue } from '../lib/config'
import { nowSeconds, type ServerContext } from '../lib/context'
import { ApiError, fail, ok } from '../lib/envelope'
import { apiPath, fieldsOf, optionalText, text, type Fields } from '../lib/fields'
import { clearPasswordFailures, startPasswordAttempt } from '../lib/login-guard'
import { consumeCode, isSmsPurpose, issueCode } from '../lib/sms-codes'
import {
  findUserByInviteCode,
  findUserByMobile,
  findUserById,
  formatAmount,
  isMobile,
  newInviteCode,
  userRecord,
  type UserInfo,
  type UserRow,
} from '../lib/users'
import { checkGrant, dropGrant, exchangeCode, recordGrant } from '../lib/wechat'

const MSG_BAD_MOBILE = '请输入正确的手机号'
const MSG_UNREGISTERED = '该手机号未注册'
const MSG_REGISTERED = '该手机号已注册'

export interface LoginReply extends UserInfo {
  token: string
  couponpass_money: string
}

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
  const inviter = findUserByInviteCode(ctx.db, code)
  if (!inviter) throw new ApiError('邀请码不存在')
  return inviter
}

function registrationIdOf(fields: Fields): string | undefined {
  const id = optionalText(fields, 'registration_id')
  return id ? id.slice(0, 128) : undefined
}

function logIn(ctx: ServerContext, user: UserRow, registrationId?: string): LoginReply {
  if (registrationId) ctx.db.prepare('UPDATE users SET registration_id = ? WHERE id = ?').run(registrationId, user.id)
  const token = createSession(ctx, user.id)
  const fresh = findUserById(ctx.db, user.id) ?? user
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
  const result = ctx.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, invite_code, inviter_id, province, city, district, wechat_openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      user.passwordHash,
      `用户${user.mobile.slice(-4)}`,
      newInviteCode(ctx.db),
      user.inviter?.id ?? null,
      user.region.province,
      user.region.city,
      user.region.district,
      user.wechatOpenid ?? null,
      nowSeconds(ctx),
    )
  return Number(result.lastInsertRowid)
}

/** Sign-in, registration, password reset and the WeChat login and binding. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.post(apiPath('auth/sms-verifycode'), async (req) => {
    const fields = fieldsOf(req)
    const purpose = text(fields, 'type')
    if (!isSmsPurpose(purpose)) throw new ApiError('验证码类型不正确')
    const mobile = mobileOf(fields)
    const user = findUserByMobile(db, mobile)
    if (purpose === 'register' && user) throw new ApiError(MSG_REGISTERED)
    if ((purpose === 'login' || purpose === 'reset') && !user) throw new ApiError(MSG_UNREGISTERED)
    // Withdrawal passwords are confirmed on the account's own phone only.
    if (purpose === 'set_pay_password' || purpose === 'pay_password') {
      if (requireUser(req, ctx).mobile !== mobile) throw new ApiError('请使用账号绑定的手机号')
    }
    issueCode(ctx, mobile, purpose)
    return ok(purpose === 'bind' ? { isShowInvite: user ? 0 : 1 } : null, '验证码已发送')
  })

  app.post(apiPath('auth/is-register'), async () => ok(configValue(db, 'is_register') === '0' ? 0 : 1))

  app.post(apiPath('auth/login'), async (req) => {
    const fields = fieldsOf(req)
    const mobile = mobileOf(fields)
    const registrationId = registrationIdOf(fields)

    if (Object.hasOwn(fields, 'sms_code')) {
      const user = findUserByMobile(db, mobile)
      if (!user) throw new ApiError(MSG_UNREGISTERED)
      consumeCode(ctx, mobile, 'login', text(fields, 'sms_code'))
      return ok(logIn(ctx, user, registrationId), '登录成功')
    }

    const password = fields.password ?? ''
    if (!password) throw new ApiError('请输入密码')
    const attempt = startPasswordAttempt(ctx, mobile)
    const candidate = findUserByMobile(db, mobile)
    const matches = await verifyPassword(password, candidate?.password_hash ?? null)
    // Read again after the wait: the account may have changed meanwhile.
    const user = findUserByMobile(db, mobile)
    if (!matches || !user || user.password_hash !== candidate?.password_hash) return attempt.failed()
    attempt.succeeded()
    return ok(logIn(ctx, user, registrationId), '登录成功')
  })

  app.post(apiPath('auth/register'), async (req) => {
    const fields = fieldsOf(req)
    if (configValue(db, 'is_register') === '0') throw new ApiError('系统维护，暂停注册')
    const mobile = mobileOf(fields)
    const password = newPassword(fields)
    if (findUserByMobile(db, mobile)) throw new ApiError(MSG_REGISTERED)
    inviterOf(ctx, fields)
    const passwordHash = await hashPassword(password)

    if (findUserByMobile(db, mobile)) throw new ApiError(MSG_REGISTERED)
    const inviter = inviterOf(ctx, fields)
    consumeCode(ctx, mobile, 'register', text(fields, 'sms_code'))
    createUser(ctx, { mobile, passwordHash, inviter, region: regionOf(fields) })
    return ok(null, '注册成功，请登录')
  })

  app.post(apiPath('auth/reset'), async (req) => {
    const fields = fieldsOf(req)
    const mobile = mobileOf(fields)
    const password = newPassword(fields)
    if (!findUserByMobile(db, mobile)) throw new ApiError(MSG_UNREGISTERED)
    const passwordHash = await hashPassword(password)

    const user = findUserByMobile(db, mobile)
    if (!user) throw new ApiError(MSG_UNREGISTERED)
    consumeCode(ctx, mobile, 'reset', text(fields, 'sms_code'))
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      endSessions(ctx, user.id)
      clearPasswordFailures(ctx, mobile)
    })()
    return ok(null, '密码已重置，请使用新密码登录')
  })

  app.post(apiPath('auth/we-login'), async (req) => {
    const fields = fieldsOf(req)
    const registrationId = registrationIdOf(fields)

    if (!Object.hasOwn(fields, 'access_token') && !Object.hasOwn(fields, 'mobile')) {
      const grant = exchangeCode(ctx, text(fields, 'code'))
      const known = db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(grant.openid) as UserRow | undefined
      if (known) return ok(logIn(ctx, known, registrationId), '登录成功')
      recordGrant(ctx, grant)
      return fail('请绑定手机号', 2, { access_token: grant.access_token, openid: grant.openid })
    }

    const accessToken = text(fields, 'access_token')
    const openid = text(fields, 'openid')
    checkGrant(ctx, accessToken, openid)
    const mobile = mobileOf(fields)
    const existing = findUserByMobile(db, mobile)
    if (existing?.wechat_openid && existing.wechat_openid !== openid) throw new ApiError('该手机号已绑定其他微信')
    const holder = db.prepare('SELECT id FROM users WHERE wechat_openid = ?').pluck().get(openid) as number | undefined
    if (holder !== undefined && holder !== existing?.id) throw new ApiError('该微信已绑定其他手机号')
    const inviter = existing ? null : inviterOf(ctx, fields)
    consumeCode(ctx, mobile, 'bind', text(fields, 'sms_code'))

    const userId = db.transaction(() => {
      dropGrant(ctx, accessToken)
      if (existing) {
        db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(openid, existing.id)
        return existing.id
      }
      return createUser(ctx, { mobile, passwordHash: null, inviter, region: regionOf(fields), wechatOpenid: openid })
    })()
    const user = findUserById(db, userId)
    if (!user) throw new ApiError('绑定失败，请重试')
    return ok(logIn(ctx, user, registrationId), '绑定成功')
  })
}
