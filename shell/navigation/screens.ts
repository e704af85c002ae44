import type { Component } from 'vue'
import { earlyAnswered, paths } from '@/shell/api'
import { startedOr } from './started'
import { screenRoutes } from './route-table'

type Lazy = () => Promise<Component | { default: Component }>

/**
 * A screen whose list windows its rows: the rows' chunk (with the windowing library, which home's
 * whole content does without) is fetched beside the screen's, so the list has it when it first draws.
 */
const withListRows = (screen: Lazy): Lazy => () =>
  Promise.all([screen(), import('@/screens/common/use-paged-list').then((rows) => rows.loadListRows())]).then(([component]) => component)

/**
 * The component of every screen, by route name (`() => import('@/screens/<area>/<Name>Screen.vue')`).
 * Each screen is its own chunk.
 * The start screens may have come with the page (`startedOr`).
 */
export const screenComponents: Record<string, Lazy> = {
  login: () => startedOr('login', () => import('@/screens/account/LoginScreen.vue')),
  wxbind: () => import('@/screens/account/WxbindScreen.vue'),
  register: () => import('@/screens/account/RegisterScreen.vue'),
  forget: () => import('@/screens/account/ForgetScreen.vue'),
  changePwd: () => import('@/screens/account/ChangePwdScreen.vue'),
  mobileLogin: () => import('@/screens/account/MobileLoginScreen.vue'),
  guide: () => startedOr('guide', () => import('@/shell/guide/GuideScreen.vue')),
  // drawn once, with the content start-up asked for (a second or less later)
  home: () => Promise.all([startedOr('home', () => import('@/screens/content/home/HomeScreen.vue')), earlyAnswered(paths.index.index, 1000)]).then(([screen]) => screen),
  plan: () => import('@/screens/tasks/PlanScreen.vue'),
  news: withListRows(() => import('@/screens/content/news/NewsScreen.vue')),
  safflower: () => import('@/screens/rewards/SafflowerScreen.vue'),
  myWallet: withListRows(() => import('@/screens/wallet/MyWalletScreen.vue')),
  exchangeflower: () => import('@/screens/rewards/ExchangeflowerScreen.vue'),
  marketing: withListRows(() => import('@/screens/content/academy/MarketingScreen.vue')),
  article: () => import('@/screens/content/academy/ArticleScreen.vue'),
  memberCenter: () => import('@/screens/member/MemberCenterScreen.vue'),
  invitefriends: () => import('@/screens/team/InvitefriendsScreen.vue'),
  invitedRecord: withListRows(() => import('@/screens/team/InvitedRecordScreen.vue')),
  inviterule: () => import('@/screens/team/InviteruleScreen.vue'),
  missionHall: withListRows(() => import('@/screens/tasks/MissionHallScreen.vue')),
  my4: () => import('@/screens/account/My4Screen.vue'),
  earnings: () => import('@/screens/wallet/EarningsScreen.vue'),
  openMember: () => import('@/screens/member/OpenMemberScreen.vue'),
  membertreaty: () => import('@/screens/member/MembertreatyScreen.vue'),
  task: () => import('@/screens/tasks/TaskScreen.vue'),
  taskclassify: withListRows(() => import('@/screens/tasks/TaskClassifyScreen.vue')),
  release: () => import('@/screens/tasks/ReleaseScreen.vue'),
  setting: () => import('@/screens/account/SettingScreen.vue'),
  authentication: () => import('@/screens/account/AuthenticationScreen.vue'),
  userInfo: () => import('@/screens/account/UserInfoScreen.vue'),
  editprofile: () => import('@/screens/account/EditprofileScreen.vue'),
  taskRecord: withListRows(() => import('@/screens/tasks/TaskRecordScreen.vue')),
  aboutUs: () => import('@/screens/help/AboutUsScreen.vue'),
  newbieHelp: () => import('@/screens/help/NewbieHelpScreen.vue'),
  redenvelopes: () => import('@/screens/rewards/RedenvelopesScreen.vue'),
  withdrawDeposit: () => import('@/screens/wallet/WithdrawDepositScreen.vue'),
  moretasks: () => import('@/screens/tasks/MoretasksScreen.vue'),
  feedback: () => import('@/screens/content/feedback/FeedbackScreen.vue'),
  serviceAssurance: () => import('@/screens/help/ServiceAssuranceScreen.vue'),
  earningsAnswering: () => import('@/screens/help/EarningsAnsweringScreen.vue'),
  aptitude: () => import('@/screens/help/AptitudeScreen.vue'),
  introduce: () => import('@/screens/help/IntroduceScreen.vue'),
  memberEarnings: () => import('@/screens/member/MemberEarningsScreen.vue'),
  softwareDetail: () => import('@/screens/help/SoftwareDetailScreen.vue'),
  signinDetail: () => import('@/screens/help/SigninDetailScreen.vue'),
  protocolTxt: () => import('@/screens/account/ProtocolTxtScreen.vue'),
  serve: () => import('@/screens/content/serve/ServeScreen.vue'),
  tools: () => import('@/screens/content/tools/ToolsScreen.vue'),
  supergoods: () => import('@/screens/content/goods/SupergoodsScreen.vue'),
  share: () => import('@/screens/content/goods/ShareScreen.vue'),
}

/** Starts loading a screen's chunk ahead of navigation; the router later gets the same module. */
export function warmScreen(name: string): void {
  screenComponents[name]?.().catch(() => {
    // the router reports it when the screen is really opened
  })
}

type IdleRequest = (run: () => void, options?: { timeout: number }) => number

/** A busy device still gets them this long after the first screen. */
const IDLE_CAP_MS = 3000
/** Where idle callbacks are missing: late enough to be behind the first screen's own work. */
const NO_IDLE_MS = 300

function whenIdle(run: () => void): void {
  const idle = (window as { requestIdleCallback?: IdleRequest }).requestIdleCallback
  if (idle) idle.call(window, run, { timeout: IDLE_CAP_MS })
  else setTimeout(run, NO_IDLE_MS)
}

/**
 * Fetches the chunks of the tabs not shown yet once the device is idle, so a tab tap does not wait for
 * one; and the rich text's sanitizer, with which the messages screen, reached from every tab, draws the
 * content of its first page.
 */
export function warmTabScreens(): void {
  whenIdle(() => {
    // offline, each fetch would fail and its import stay failed for the page's life: they wait for
    // the connection to come back
    if (navigator.onLine === false) {
      window.addEventListener('online', warmTabScreens, { once: true })
      return
    }
    for (const route of screenRoutes) if (route.meta.isShowTab) warmScreen(route.name)
    // the rich text's module asks for its sanitizer as it loads
    import('@/screens/common/RichText.vue').catch(() => {
      // the messages screen asks for it again when it loads
    })
  })
}

/** The screens that the entries of a tab (or of the wallet) open, by route name. */
export const OPENED_FROM: Readonly<Record<string, readonly string[]>> = {
  home: ['safflower', 'marketing', 'news', 'redenvelopes', 'memberCenter', 'newbieHelp', 'invitefriends', 'openMember', 'release'],
  missionHall: ['task', 'taskclassify', 'taskRecord', 'release'],
  earnings: ['plan', 'earningsAnswering', 'myWallet', 'memberEarnings', 'invitedRecord', 'aboutUs', 'serve'],
  my4: ['myWallet', 'safflower', 'news', 'redenvelopes', 'userInfo', 'setting', 'newbieHelp', 'feedback', 'aboutUs', 'serve', 'invitefriends', 'memberCenter', 'moretasks'],
  myWallet: ['withdrawDeposit'],
}
const openedWarmed = new Set<string>()

/**
 * Once `name` is shown, fetches the chunks of the screens its entries open, one per idle moment, so a
 * tap on one waits for no chunk (and a tap meanwhile is not held up behind all of them).
 */
export function warmOpenedFrom(name: string): void {
  const next = (OPENED_FROM[name] ?? []).filter((screen) => !openedWarmed.has(screen))
  for (const screen of next) openedWarmed.add(screen)
  const step = () => {
    // offline, the fetch would fail, and a failed import stays failed for the page's life: the screens
    // left are fetched the next time `name` is shown
    if (navigator.onLine === false) {
      for (const screen of next) openedWarmed.delete(screen)
      return
    }
    const screen = next.shift()
    if (screen === undefined) return
    warmScreen(screen)
    whenIdle(step)
  }
  if (next.length) whenIdle(step)
}
