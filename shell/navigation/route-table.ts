/*
 * Declares the screens as one flat list that the router turns into route records, the tab warming
 * filters for its targets and the keep-alive names are derived from. A small builder expands each
 * entry's optional flags into complete meta, so readers get explicit booleans. A screen listed
 * without flags is closed to logged-out users, because the login flag defaults to false. Every
 * name also needs an entry in the component map, or the router throws while building that record.
 */
import type { RouteMeta } from 'vue-router'
import './route-meta'

/**
 * The name serves as route name, path segment and component key at once, so a rename has to reach
 * the component map and the opened-from lists too.
 */
export interface ScreenRoute {
  name: string
  meta: RouteMeta
}

/**
 * A flag left out takes the default set in `screen`: false for all but `strip`, which is true.
 */
interface Flags {
  head?: boolean
  tab?: boolean
  open?: boolean
  strip?: boolean
  kept?: boolean
}

/**
 * For example, 'plan' with `head` gets isShowHead and strip true, and isShowTab, loginOpen and
 * kept false. The `??` replaces only a missing flag, so an explicit `strip: false` survives.
 */
const screen = (name: string, title: string | undefined, flags: Flags = {}): ScreenRoute => ({
  name,
  meta: {
    title,
    isShowHead: flags.head ?? false,
    isShowTab: flags.tab ?? false,
    loginOpen: flags.open ?? false,
    strip: flags.strip ?? true,
    kept: flags.kept ?? false,
  },
})

const head = { head: true }
/**
 * home and missionHall spread this and add `kept`; my4 and earnings use it as it is and so are not
 * kept alive.
 */
const tabNoStrip = { tab: true, strip: false }
const noStrip = { strip: false }

/** Every screen of the app; its path is "/" + name. */
export const screenRoutes: readonly ScreenRoute[] = [
  screen('login', '登录', { open: true, strip: false }),
  screen('wxbind', '绑定手机号', { open: true }),
  screen('register', '注册', { open: true }),
  screen('forget', '忘记密码', { open: true }),
  screen('changePwd', '修改密码', { open: true }),
  screen('mobileLogin', '手机登录', { open: true }),
  screen('guide', undefined, { open: true }),
  screen('home', 'Velbrook', { ...tabNoStrip, kept: true }),
  screen('plan', '每日计划', head),
  screen('news', '消息'),
  screen('safflower', '小红花'),
  screen('myWallet', '我的钱包', noStrip),
  screen('exchangeflower', '兑换好礼', head),
  screen('marketing', '营销学院', head),
  screen('article', '文章详情', head),
  screen('memberCenter', '会员中心'),
  screen('invitefriends', '邀请好友', noStrip),
  screen('invitedRecord', '邀请记录'),
  screen('inviterule', '邀请规则', head),
  screen('missionHall', '任务大厅', { ...tabNoStrip, kept: true }),
  screen('my4', '我的', tabNoStrip),
  screen('earnings', '收益中心', tabNoStrip),
  screen('openMember', '开通会员'),
  screen('membertreaty', '会员协议', head),
  screen('task', '任务详情', noStrip),
  screen('taskclassify', '任务列表', noStrip),
  screen('release', '发布需求', head),
  screen('setting', '设置', head),
  screen('authentication', '实名认证', head),
  screen('userInfo', '个人资料', head),
  screen('editprofile', '修改资料', head),
  screen('taskRecord', '任务记录', noStrip),
  screen('aboutUs', '关于我们', noStrip),
  screen('newbieHelp', '新手帮助', head),
  screen('redenvelopes', '新手现金红包'),
  screen('withdrawDeposit', '我要提现', head),
  screen('moretasks', '多开任务'),
  screen('feedback', '问题反馈', head),
  screen('serviceAssurance', '服务保障', head),
  screen('earningsAnswering', '收益答疑', head),
  screen('aptitude', '平台资质', head),
  screen('introduce', '平台介绍', head),
  screen('memberEarnings', '会员收益'),
  screen('softwareDetail', '软件配置详情', head),
  screen('signinDetail', '详情', head),
  screen('protocolTxt', '服务协议', { head: true, open: true }),
  screen('serve', '客服', noStrip),
  screen('tools', '工具箱', head),
  screen('supergoods', '商品详情', head),
  screen('share', '分享商品', head),
]

/** Component names of the kept-alive screens (each screen names itself after its route). */
export const keptScreens: string[] = screenRoutes.filter((r) => r.meta.kept).map((r) => r.name)
