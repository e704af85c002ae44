import { Type } from 'typebox'
import { SMS_PURPOSES } from './constants'
import { endpoint, Fields, Flag, Mobile, NoFields, refusal } from './define'
import { paths } from './paths'
import { LoginRecord } from './user'

export const SmsPurpose = Type.Enum(SMS_PURPOSES, refusal('验证码类型不正确'))

/** A new password; the server also checks `re_password` against it when sent. */
const NewPassword = Type.String({ minLength: 6, maxLength: 32, ...refusal('密码长度应为6-32位') })

/** Where the app found the user, each part optional (cut to 32 characters). */
const region = {
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
}

/** The push registration id, empty until the push service has answered. */
const registration_id = Type.Optional(Type.String())

/** Code 2 of we-login: a WeChat user without a phone number, to be bound. */
export const WechatUnbound = Type.Object({ access_token: Type.String(), openid: Type.String() })

/** Sign-in, registration, password reset and the WeChat login and binding. */
export const auth = {
  smsVerifycode: endpoint(
    paths.auth.smsVerifycode,
    'none',
    Fields({ type: SmsPurpose, mobile: Mobile }),
    // `bind` says whether the phone is new (ask for an invite code); other purposes answer null
    Type.Union([Type.Object({ isShowInvite: Flag }), Type.Null()]),
  ),
  /** 1: registration open, 0: closed. */
  isRegister: endpoint(paths.auth.isRegister, 'none', NoFields, Flag),
  /** By password, or by SMS code when `sms_code` is sent. */
  login: endpoint(
    paths.auth.login,
    'none',
    Fields({
      mobile: Mobile,
      password: Type.Optional(Type.String({ minLength: 1, ...refusal('请输入密码') })),
      sms_code: Type.Optional(Type.String()),
      registration_id,
    }),
    LoginRecord,
  ),
  register: endpoint(
    paths.auth.register,
    'none',
    Fields({
      mobile: Mobile,
      password: NewPassword,
      re_password: Type.Optional(Type.String()),
      sms_code: Type.String(),
      invite_code: Type.Optional(Type.String()),
      /** Sent as "register"; not read. */
      type: Type.Optional(Type.String()),
      ...region,
    }),
    Type.Null(),
  ),
  reset: endpoint(
    paths.auth.reset,
    'none',
    Fields({ mobile: Mobile, password: NewPassword, re_password: Type.Optional(Type.String()), sms_code: Type.String() }),
    Type.Null(),
  ),
  /** With `code` a WeChat login; with `access_token`, `openid`, `mobile` and `sms_code` the phone binding. */
  weLogin: endpoint(
    paths.auth.weLogin,
    'none',
    Fields({
      code: Type.Optional(Type.String()),
      access_token: Type.Optional(Type.String()),
      openid: Type.Optional(Type.String()),
      mobile: Type.Optional(Mobile),
      sms_code: Type.Optional(Type.String()),
      invite_code: Type.Optional(Type.String()),
      registration_id,
      ...region,
    }),
    LoginRecord,
    { 2: WechatUnbound },
  ),
}
