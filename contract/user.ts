import { Type } from 'typebox'
import { Amount, endpoint, Fields, Flag, NoFields, NotYetTyped, Page, refusal, Seconds, withEnvelope } from './define'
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

/** One member of a team list: a direct invitee or someone further down the invite tree. */
export const TeamMember = Type.Object({
  uid: Type.Integer(),
  /** Masked (the middle four digits as "*") for anyone but the caller. */
  mobile: Type.String(),
  nickname: Type.String(),
  /** China time, "2019-10-09 12:00:00". */
  created_at: Type.String(),
  self_num: Type.Integer(),
  team_num: Type.Integer(),
  member_level_title: Type.String(),
})

/** One page of the caller's direct invitees (`type` "self") or wider team ("team"), with both counts. */
export const TeamPage = Type.Object({
  self_num: Type.Integer(),
  team_num: Type.Integer(),
  info: Type.Array(TeamMember),
})

/** A member of the caller's team and one page of that member's own invitees and team. */
export const TeamDetail = Type.Object({
  self_info: Type.Optional(Type.Object({ mobile: Type.String(), nickname: Type.String(), created_at: Type.String() })),
  info: Type.Array(TeamMember),
})

/** What the income center sums up, in yuan, all from the wallet's ledger. */
export const IncomeSummary = Type.Object({
  /** Every earning ever (withdrawals and refunds are not income). */
  incomeAllMoney: Amount,
  /** Earnings of this China month, with today's run commission still to be settled. */
  commissionMoney: Amount,
  /** Taken out of the wallet by withdrawals, waiting ones included, refused ones not. */
  withdrawAllMoney: Amount,
  teamIncomeMoney: Amount,
  self_num: Type.Integer(),
})

/** One movement of the wallet. */
export const WalletEntry = Type.Object({
  id: Type.Integer(),
  /** Type code; `credit_types` names it. */
  types: Type.Integer(),
  /** 1 done; 0 a withdrawal awaiting review or payout. */
  status: Type.Integer(),
  /** Signed: "-50.00" for money out. */
  price: Amount,
  remark: Type.String(),
  created_at: Seconds,
})

export const WalletSummary = Type.Object({
  able_withdraw: Amount,
  already_withdraw: Amount,
  /** Type code (as text, a JSON key) → name. */
  credit_types: Type.Record(Type.String(), Type.String()),
  /** Newest first: one page. */
  rebate_lists: Type.Array(WalletEntry),
})

/** A system notice, the same for everybody. */
export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Rich text. */
  content: Type.String(),
  /** Display text in China time: "2026-03-02 12:00". */
  created_at: Type.String(),
})

/** A personal message of the caller's own. */
export const PersonalMessage = Type.Intersect([
  Notice,
  Type.Object({
    /** 1 unread, 0 read. */
    status: Flag,
  }),
])

/** Feedback types: 1 product, 2 suggestion, 3 to 5 complaints. */
export const FEEDBACK_TYPES = [1, 2, 3, 4, 5] as const

/** The registration reward packet for a user registered within the set period; code 1 otherwise. */
export const RegReward = Type.Object({ img: Type.String() })

/** The user's record and settings, messages, team, wallet and feedback. */
/** One order red bag of the shared list. */
export const OrderRedBag = Type.Object({
  id: Type.Integer(),
  /** Empty: the page shows "红包". */
  title: Type.String(),
  created_at: Seconds,
  /** 1: this user has grabbed it. */
  is_grab: Flag,
  /** One ready-made text per receiver. */
  receivelist: Type.Array(Type.String()),
})

/** Beside the red bag list's `data`: the user's remaining grab chances. */
export const RedListInfo = Type.Object({ info: Type.Object({ grab_num: Type.Integer() }) })

/** One receiver of a red bag and the amount received. */
export const RedReceiver = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  re_time: Seconds,
  credit: Amount,
})

/** One page of a red bag's receivers; `userRed` when this user received from it. */
export const RedReceivers = Type.Object({
  redlist: Type.Array(RedReceiver),
  userRed: Type.Optional(Type.Object({ credit: Amount })),
})

/** One grab chance record: how a chance was earned or spent. */
export const GrabChanceLog = Type.Object({
  title: Type.String(),
  content: Type.String(),
  created_at: Seconds,
})

/** The collect state of a video goods. */
export const CollectState = Type.Object({ collectStatus: Flag })

const redBagId = Type.Integer({ minimum: 1, ...refusal('红包不存在') })
const optionalText = (maxLength: number, message: string) => Type.Optional(Type.String({ maxLength, ...refusal(message) }))

export const user = {
  userInfo: endpoint(paths.user.userInfo, 'user', NoFields, UserInfo),
  /** HTML of the service agreement. */
  getUserAgreement: endpoint(paths.user.getUserAgreement, 'none', NoFields, Type.String()),
  /** `token` repeats the header; not read. */
  invite: endpoint(paths.user.invite, 'user', Fields({ token: Type.Optional(Type.String()) }), InviteData),
  /** One setting at a time: the fields sent are the ones changed. */
  updateUserInfo: endpoint(
    paths.user.updateUserInfo,
    'user',
    Fields({
      nickname: Type.Optional(Type.String({ maxLength: 16, ...refusal('昵称应为1-16个字') })),
      gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, ...refusal('性别不正确') })),
      /** A JPEG data address, or the current avatar's address for no change. */
      avatar: Type.Optional(Type.String()),
      province: Type.Optional(Type.String({ maxLength: 32, ...refusal('地址信息不正确') })),
      city: Type.Optional(Type.String({ maxLength: 32, ...refusal('地址信息不正确') })),
      district: Type.Optional(Type.String({ maxLength: 32, ...refusal('地址信息不正确') })),
      is_jpush: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, ...refusal('签到提醒设置不正确') })),
    }),
    Type.Null(),
  ),
  /** Pages of 10, newest first; the caller's own messages only. */
  messageList: endpoint(paths.user.messageList, 'user', Fields({ page: Page }), Type.Array(PersonalMessage)),
  noticeList: endpoint(paths.user.noticeList, 'user', Fields({ page: Page }), Type.Array(Notice)),
  /**
   * `ids` comma-separated: "3,5,8", empty when none. Only the caller's own messages are marked;
   * other, unknown or malformed ids are passed over. Answers the unread count left.
   */
  changeReadStatus: endpoint(paths.user.changeReadStatus, 'user', Fields({ ids: Type.Optional(Type.String()) }), Type.Object({ news_num: Type.Integer() })),
  /** HTML of the invitation rules. */
  getInviteRule: endpoint(paths.user.getInviteRule, 'user', NoFields, Type.String()),
  /** The member agreement as HTML, shown sanitised. */
  getMemberAgreement: endpoint(paths.user.getMemberAgreement, 'user', NoFields, Type.String()),
  /** `type` 1 to 5; a few a day per user. */
  feedback: endpoint(
    paths.user.feedback,
    'user',
    Fields({
      type: Type.Integer({ minimum: 1, maximum: 5, ...refusal('请选择类型') }),
      content: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S', ...refusal('相关描述应为1-500个字') }),
      contact: Type.String({ minLength: 1, maxLength: 50, pattern: '\\S', ...refusal('联系方式应为1-50个字') }),
    }),
    Type.Null(),
  ),
  /** Pages of 10, newest first. */
  team: endpoint(paths.user.team, 'user', Fields({ type: Type.Union([Type.Literal('self'), Type.Literal('team')], refusal('团队类型不正确')), page: Page }), TeamPage),
  /** Only for a member of the caller's own team; `page` 1 when absent. */
  teamDetail: endpoint(
    paths.user.teamDetail,
    'user',
    Fields({ uid: Type.Integer({ minimum: 1, ...refusal('成员不存在') }), page: Type.Optional(Page) }),
    TeamDetail,
  ),
  /**
   * The balance, the figures and a page of the list, newest first; `cursor`, the `id` of the last
   * row shown, asks for the page below it (a page shorter than the client's page size is the last).
   */
  myWallet: endpoint(
    paths.user.myWallet,
    'user',
    Fields({ cursor: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...refusal('分页参数不正确') })) }),
    WalletSummary,
  ),
  incomeCenter: endpoint(paths.user.incomeCenter, 'user', NoFields, IncomeSummary),
  /** Waits for review (`is_realname` 3); kept as submitted. */
  applyRealName: endpoint(
    paths.user.applyRealName,
    'user',
    Fields({
      /** The account's own phone. */
      mobile: Type.Optional(Type.String()),
      real_name: Type.String({ minLength: 1, maxLength: 32, pattern: '\\S', ...refusal('请输入正确的姓名！') }),
      /** JPEG data address of the card's front. */
      front_card: Type.String({ minLength: 1, ...refusal('请上传身份证信息！') }),
      back_card: Type.String({ minLength: 1, ...refusal('请上传身份证信息！') }),
      /** Alipay account, not checked, may be empty. */
      withdraw_to: Type.Optional(Type.String({ maxLength: 64, ...refusal('支付宝账号太长') })),
    }),
    Type.Null(),
  ),
  /** To the Alipay account of the real-name application; `money` in yuan with at most two decimals. */
  withdraw: endpoint(
    paths.user.withdraw,
    'user',
    Fields({
      /** Repeats the header; not read. */
      token: Type.Optional(Type.String()),
      type: Type.Literal('alipay', refusal('暂只支持提现到支付宝')),
      money: Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,2})?$', ...refusal('请输入正确的提现金额') }),
      pay_password: Type.String({ minLength: 1, maxLength: 32, ...refusal('请输入提现密码') }),
    }),
    Type.Null(),
  ),
  /** Sets or replaces the withdrawal password with a code sent to the account's phone. */
  setPayPwd: endpoint(
    paths.user.setPayPwd,
    'user',
    Fields({
      token: Type.Optional(Type.String()),
      pay_pwd: Type.String({ pattern: '^\\d{6}$', ...refusal('请设置6位数字提现密码') }),
      sms_code: Type.String({ minLength: 1, ...refusal('请输入验证码') }),
    }),
    Type.Null(),
  ),
  /** Binds WeChat to the signed-in account; answers the updated record. */
  bindWx: endpoint(
    paths.user.bindWx,
    'user',
    Fields({ code: Type.String({ minLength: 1, ...refusal('微信授权失败，请重试') }), type: Type.Literal('bind', refusal('绑定类型不正确')) }),
    UserInfo,
  ),
  regReward: endpoint(paths.user.regReward, 'user', NoFields, RegReward),
  /** `status` 1 switches the goods' collection, 2 asks for it; the rest describes the goods collected. */
  collection: endpoint(
    paths.user.collection,
    'user',
    Fields({
      origin_id: Type.String({ minLength: 1, maxLength: 64, ...refusal('商品不存在') }),
      status: Type.Integer({ minimum: 1, maximum: 2, ...refusal('收藏操作不正确') }),
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99, ...refusal('商品类型不正确') })),
      title: optionalText(200, '商品标题太长'),
      good_image: optionalText(1000, '商品图片地址太长'),
      item_url: optionalText(2000, '商品地址太长'),
      sales_num: Type.Optional(Type.Integer({ minimum: 0, ...refusal('销量不正确') })),
      coupon_money: Type.Optional(Type.Number({ minimum: 0, ...refusal('券额不正确') })),
      coupon_price: Type.Optional(Type.Number({ minimum: 0, ...refusal('券后价不正确') })),
      origin_price: Type.Optional(Type.Number({ minimum: 0, ...refusal('原价不正确') })),
      commission_money: Type.Optional(Type.Number({ minimum: 0, ...refusal('佣金不正确') })),
      level_commission_money: Type.Optional(Type.Number({ minimum: 0, ...refusal('佣金不正确') })),
    }),
    CollectState,
  ),
  /** One page of the red bag list, newest first, with the user's chances beside it. */
  redList: withEnvelope(endpoint(paths.user.redList, 'user', Fields({ page: Page }), Type.Array(OrderRedBag)), RedListInfo),
  /** Grabs one share of a red bag: `data` is the amount received. Code 4: no WeChat bound to the account. */
  receiveRed: endpoint(paths.user.receiveRed, 'user', Fields({ id: redBagId }), Amount, { 4: Type.Unknown() }),
  redInfo: endpoint(paths.user.redInfo, 'user', Fields({ page: Page, id: redBagId }), RedReceivers),
  /** Listed for the page request table; no page reads it. */
  redDetail: endpoint(paths.user.redDetail, 'user', Fields({ id: redBagId }), NotYetTyped),
  /** At most ten records a page. */
  grabCouponLog: endpoint(paths.user.grabCouponLog, 'user', Fields({ page: Page }), Type.Array(GrabChanceLog)),
  /** Listed for the page request table; the rule page shows its own texts. */
  redRule: endpoint(paths.user.redRule, 'user', NoFields, NotYetTyped),
}

/**
 * An identity card picture (GET, not an envelope): the address in `front_card` / `back_card`,
 * signed for its owner and expiring, since an <img> cannot send the token header.
 */
export const idPicture = {
  method: 'GET',
  path: '/zuze/user/id-picture',
  query: Type.Object({ f: Type.String(), e: Type.String(), s: Type.String() }),
} as const

/**
 * The poster picture (GET, not an envelope): an SVG for a template, named by `uid` and `invite_code`
 * together; 404 otherwise. The app builds its address on the API root.
 */
export const invitePicture = {
  method: 'GET',
  path: paths.user.invite,
  query: Type.Object({ tpl: Type.String(), uid: Type.String(), invite_code: Type.String() }),
} as const
