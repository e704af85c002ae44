/**
 * Every endpoint's path as the client writes it, by area. Plain data with no schema library, so the
 * client can ship it; the schemas in the area modules take their paths from here.
 * A leading "/" or none reaches the same address, but the client's cancel registry keys on the text.
 */
export const paths = {
  app: {
    info: '/zuze/app/info',
    design: '/zuze/app/design',
    guide: '/zuze/app/guide',
    version: '/zuze/app/version',
  },
  auth: {
    smsVerifycode: '/zuze/auth/sms-verifycode',
    isRegister: '/zuze/auth/is-register',
    login: '/zuze/auth/login',
    register: '/zuze/auth/register',
    reset: '/zuze/auth/reset',
    weLogin: '/zuze/auth/we-login',
  },
  index: {
    index: 'zuze/index/index',
    appleUpStatus: '/zuze/index/apple-up-status',
    incomeBarrage: '/zuze/index/income-barrage',
    articleList: 'zuze/index/article-list',
    articleDetail: 'zuze/index/article-detail',
    walletRoll: '/zuze/index/wallet-roll',
  },
  taskHall: {
    getTaskList: 'zuze/task-hall/get-task-list',
    getTaskInfo: 'zuze/task-hall/get-task-info',
    taskRecord: 'zuze/task-hall/task-record',
    getTaskRecordList: 'zuze/task-hall/get-task-record-list',
  },
  task: {
    index: 'zuze/task/index',
    sign: 'zuze/task/sign',
    awardGift: 'zuze/task/award-gift',
    sprog: 'zuze/task/sprog',
    draw: 'zuze/task/draw',
  },
  flower: {
    exchange: 'zuze/flower/exchange',
  },
  redbag: {
    getRedbag: 'zuze/redbag/get-redbag',
    createRedbagRecord: 'zuze/redbag/create-redbag-record',
  },
  user: {
    userInfo: '/zuze/user/user-info',
    getUserAgreement: '/zuze/user/get-user-agreement',
    invite: '/zuze/user/invite',
    updateUserInfo: 'zuze/user/update-user-info',
    messageList: 'zuze/user/message-list',
    noticeList: 'zuze/user/notice-list',
    changeReadStatus: '/zuze/user/change-read-status',
    getInviteRule: 'zuze/user/get-invite-rule',
    getMemberAgreement: 'zuze/user/get-member-agreement',
    feedback: 'zuze/user/feedback',
    team: '/zuze/user/team',
    teamDetail: '/zuze/user/team-detail',
    myWallet: '/zuze/user/my-wallet',
    incomeCenter: '/zuze/user/income-center',
    applyRealName: '/zuze/user/apply-real-name',
    withdraw: '/zuze/user/withdraw',
    setPayPwd: '/zuze/user/set-pay-pwd',
    bindWx: '/zuze/user/bind-wx',
    regReward: '/zuze/user/reg-reward',
    // the stand-alone pages' endpoints (their page request table keys them too)
    collection: '/zuze/user/collection',
    redList: '/zuze/user/red-list',
    receiveRed: '/zuze/user/receive-red',
    redInfo: '/zuze/user/red-info',
    redDetail: '/zuze/user/red-detail',
    grabCouponLog: '/zuze/user/grab-coupon-log',
    redRule: '/zuze/user/red-rule',
  },
  member: {
    getMemberLevel: '/zuze/member/get-member-level',
    getUserLevel: '/zuze/member/get-user-level',
    createLevelOrder: '/zuze/member/create-level-order',
  },
  home: {
    goodsList: '/zuze/home/goods-list',
    creditIndex: '/zuze/home/credit-index',
    cardList: '/zuze/home/card-list',
    cardDetail: '/zuze/home/card-detail',
    cardUrl: '/zuze/home/card-url',
    cardApply: '/zuze/home/card-apply',
  },
  taobao: {
    goodsDetail: '/zuze/taobao/goods-detail',
    goodsItem: '/zuze/taobao/goods-item',
    tbShopCar: '/zuze/taobao/tb-shop-car',
  },
  pinduoduo: {
    goodsDetail: '/zuze/pinduoduo/goods-detail',
  },
  jd: {
    search: '/zuze/jd/search',
  },
} as const

/**
 * Because of `as const` each path keeps its literal type: `Paths['jd']['search']` is
 * '/zuze/jd/search', not string. `index.ts` maps over this type, so a path added here without an
 * endpoint of the same area and name no longer compiles. The literals also become `EndpointPath`,
 * where the exact text counts: 'zuze/index/index' is a member, '/zuze/index/index' is not, so
 * adding or dropping a slash breaks the types of callers that name the path.
 */
export type Paths = typeof paths
/**
 * The union of the top-level keys, from 'app' to 'jd'; it grows by itself when an area is added to
 * `paths`. An endpoint needs its area as well as its name, since names repeat: `goodsDetail`
 * stands under both `taobao` and `pinduoduo`, and `index` is an area, a name within that area and
 * a name within `task`.
 */
export type Area = keyof Paths
