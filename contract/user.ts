import { Type } from 'typebox'
import { Amount, endpoint, Fields, Flag, NoFields, NotYetTyped, Page, refusal, Seconds } from './define'
import { paths } from './paths'

/** The signed-in user's record, as user-info and every login answer it. */
export const UserInfo = Type.Object({
  uid: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.Integer(),
  invite_code: Type.String(),
  inviter_id: Type.Union([Type.Integer(), Type.Null()]),
  /** 0 without an active membership. */
  member_level_id: Type.Integer(),
  member_level_title: Type.String(),
  lv_title: Type.String(),
  member_expire_time: Seconds,
  /** Direct invitees. */
  self_num: Type.Integer(),
  /** The whole team below the user. */
  team_num: Type.Integer(),
  /** Daily quota of the automatic run; 0 without membership. */
  mem_task_num: Type.Integer(),
  /** Red flowers. */
  credit1: Amount,
  /** Wallet balance. */
  credit3: Amount,
  /** 0: not yet signed in today. */
  is_sign: Flag,
  /** Unread messages. */
  news_num: Type.Integer(),
  is_realname: Type.Integer(),
  is_set_pay_password: Flag,
  withdraw_to: Type.String(),
  is_jpush: Type.Integer(),
  service_bridge: Type.String(),
  wechat_openid: Type.String(),
  front_card: Type.String(),
  back_card: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  created_at: Seconds,
})

/** A login's answer: the record with the session token. */
export const LoginRecord = Type.Intersect([UserInfo, Type.Object({ token: Type.String(), couponpass_money: Amount })])

/** Poster template ids; each one names a picture of `invitePicture`. */
export const InviteData = Type.Object({ img: Type.Array(Type.String()) })

/** The user's record and settings, messages, team, wallet and feedback. */
export const user = {
  userInfo: endpoint(paths.user.userInfo, NoFields, UserInfo),
  /** HTML of the service agreement. */
  getUserAgreement: endpoint(paths.user.getUserAgreement, NoFields, Type.String()),
  invite: endpoint(paths.user.invite, NoFields, InviteData),
  /** One setting at a time: the fields sent are the ones changed. */
  updateUserInfo: endpoint(
    paths.user.updateUserInfo,
    Fields({
      nickname: Type.Optional(Type.String()),
      gender: Type.Optional(Type.Integer()),
      avatar: Type.Optional(Type.String()),
      province: Type.Optional(Type.String()),
      city: Type.Optional(Type.String()),
      district: Type.Optional(Type.String()),
      is_jpush: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, ...refusal('签到提醒设置不正确') })),
    }),
    NotYetTyped,
  ),
  messageList: endpoint(paths.user.messageList, Fields({ page: Page }), NotYetTyped),
  noticeList: endpoint(paths.user.noticeList, Fields({ page: Page }), NotYetTyped),
  /** `ids` comma-separated: "3,5,8". */
  changeReadStatus: endpoint(paths.user.changeReadStatus, Fields({ ids: Type.String({ pattern: '^\\d+(,\\d+)*$' }) }), NotYetTyped),
  getInviteRule: endpoint(paths.user.getInviteRule, NoFields, NotYetTyped),
  getMemberAgreement: endpoint(paths.user.getMemberAgreement, NoFields, NotYetTyped),
  /** `type` 1 to 5. */
  feedback: endpoint(
    paths.user.feedback,
    Fields({ type: Type.Integer({ minimum: 1, maximum: 5 }), content: Type.String(), contact: Type.String() }),
    NotYetTyped,
  ),
  team: endpoint(paths.user.team, Fields({ type: Type.Integer(), page: Page }), NotYetTyped),
  teamDetail: endpoint(paths.user.teamDetail, Fields({ uid: Type.Integer(), page: Page }), NotYetTyped),
  myWallet: endpoint(paths.user.myWallet, NoFields, NotYetTyped),
  incomeCenter: endpoint(paths.user.incomeCenter, NoFields, NotYetTyped),
  applyRealName: endpoint(
    paths.user.applyRealName,
    Fields({
      mobile: Type.String(),
      real_name: Type.String(),
      /** Picture data of the card's front. */
      front_card: Type.String(),
      back_card: Type.String(),
      /** Alipay account, not checked, may be empty. */
      withdraw_to: Type.String(),
    }),
    NotYetTyped,
  ),
}

/**
 * The poster picture (GET, not an envelope): an SVG for a template, named by `uid` and `invite_code`
 * together; 404 otherwise. The app builds its address on the API root.
 */
export const invitePicture = {
  method: 'GET',
  path: paths.user.invite,
  query: Type.Object({ tpl: Type.String(), uid: Type.String(), invite_code: Type.String() }),
} as const
