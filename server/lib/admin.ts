/*
 * Carries out the operator's commands and returns the lines to print instead of printing them.
 * `runAdmin` picks a case by the first word, checks the other words, then calls a repository or a
 * helper shared with the server. Every refusal made here is thrown as an `AdminError`: the usage
 * text for malformed words, a specific sentence when the stored data does not allow the step.
 * Listings of users' requests load the phones first, so their lines can be formatted without
 * waiting.
 */
import type { RealNameRow, VersionRow, WithdrawalState } from '../repositories'
import { compareVersions, newVersion, VERSION_PATTERN } from './content'
import { nowSeconds, type ServerContext } from './context'
import { ledgerDifferences } from './ledger'
import { addChances, MAX_SHARES, postRedBag } from './order-red-bags'
import { approveApplication, maskMobile, maskName } from './credit-cards'
import { dropPrivate, privatePath } from './pictures'
import { printable } from './terminal'
import { formatAmount, isMobile } from './users'
import { refuseWithdrawal, withdrawalLine } from './wallet'

type Ctx = Pick<ServerContext, 'repos' | 'now' | 'settings'>

export const ADMIN_USAGE = `usage: npm run admin -- <command>
  withdrawals [review|approved|done|refused]   list withdrawals (default: review)
  approve-withdrawal <id>                      approve a withdrawal under review; the payout worker pays it
  refuse-withdrawal <id>                       refuse an open withdrawal: its money goes back to the wallet
  real-names [waiting|approved|refused]        list real-name applications (default: waiting)
  approve-real-name <id | mobile>              verify a waiting application (is_realname 1)
  refuse-real-name <id | mobile>               refuse it (is_realname 2: to be submitted again)
  versions [android|ios]                       list the released app versions
  check-ledger                                 check that every balance and total equals its ledger rows
  orders [count]                               list the newest member level orders (default 20) with their providers' notices
  add-version <android|ios> <version> <url> [--force] [notes…]
                                               release a version: the update check offers it to older apps;
                                               notes are lines, each a word group in quotes
  post-red-bag <yuan> <shares> [title]         post an order red bag of that amount in that many shares
  add-chances <mobile> <count> [order]         give a user red bag grab chances, as orders placed with a coupon do
  card-applications [waiting|approved]         list credit card applications (default: waiting), applicants masked
  approve-card <id>                            approve a waiting card application: its reward reaches the wallet`

/** A fault of the operator's command line; the command prints it and exits with 1. */
export class AdminError extends Error {}

/**
 * These lists are the runtime check for a state typed by the operator; the casts in `runAdmin`
 * convince only the compiler.
 */
const WITHDRAWAL_STATES: readonly WithdrawalState[] = ['review', 'approved', 'done', 'refused']
const REALNAME_STATES: readonly RealNameRow['state'][] = ['waiting', 'approved', 'refused']

/**
 * Accepts 1 to 12 digits and nothing else, so signs, spaces and decimals end in the usage text.
 * Twelve digits stay far below 2^53, so `Number` is exact; "007" becomes 7.
 */
function idOf(text: string | undefined): number {
  if (!text || !/^\d{1,12}$/.test(text)) throw new AdminError(ADMIN_USAGE)
  return Number(text)
}

/** The phones of the users a listing names, read before its lines are written. */
async function phoneBook(ctx: Ctx, userIds: readonly number[]): Promise<(userId: number) => string> {
  const mobiles = new Map<number, string>()
  // The set makes a user with several rows cost one lookup.
  for (const id of new Set(userIds)) {
    const user = await ctx.repos.users.findById(id)
    if (user) mobiles.set(id, user.mobile)
  }
  // A user that was not found is still listed: id 42 prints as "user 42".
  return (userId) => printable(mobiles.get(userId) ?? `user ${userId}`)
}

/** Runs one operator command against the repositories; answers the lines to print. */
export async function runAdmin(ctx: Ctx, args: readonly string[]): Promise<string[]> {
  const { wallet } = ctx.repos
  const [command, arg] = args
  const now = nowSeconds(ctx)

  switch (command) {
    case 'withdrawals': {
      const state = (arg ?? 'review') as WithdrawalState
      // Checked before the query, so a mistyped state shows the usage text and not an empty list.
      if (!WITHDRAWAL_STATES.includes(state)) throw new AdminError(ADMIN_USAGE)
      const rows = await wallet.withdrawalsIn(state)
      const mobileOf = await phoneBook(ctx, rows.map((row) => row.user_id))
      return rows.length ? rows.map((row) => withdrawalLine(row, mobileOf)) : [`no withdrawals in state ${state}`]
    }
    case 'approve-withdrawal': {
      const id = idOf(arg)
      // No state is read beforehand: the falsy answer of the call itself becomes the error.
      if (!(await wallet.approveWithdrawal(id, now))) throw new AdminError(`withdrawal #${id} is not under review`)
      return [`withdrawal #${id} approved; the payout worker pays it`]
    }
    case 'refuse-withdrawal': {
      const id = idOf(arg)
      if (!(await refuseWithdrawal(ctx, id, '提现审核未通过，退回钱包'))) throw new AdminError(`withdrawal #${id} is not open (under review or approved)`)
      return [`withdrawal #${id} refused; its amount is back in the wallet`]
    }
    case 'real-names': {
      const state = (arg ?? 'waiting') as RealNameRow['state']
      if (!REALNAME_STATES.includes(state)) throw new AdminError(ADMIN_USAGE)
      const rows = await wallet.realNamesIn(state)
      if (!rows.length) return [`no real-name applications in state ${state}`]
      const mobileOf = await phoneBook(ctx, rows.map((row) => row.user_id))
      // Each application gives three lines: the person, then the paths of the two pictures to look
      // at before deciding.
      return rows.flatMap((row) => [
        `#${row.id}  ${row.state}  ${mobileOf(row.user_id)}  ${printable(row.real_name)} / ${printable(row.withdraw_to) || '(no Alipay account)'}`,
        `    front ${privatePath(ctx.settings, row.front_file)}`,
        `    back  ${privatePath(ctx.settings, row.back_file)}`,
      ])
    }
    case 'approve-real-name':
    case 'refuse-real-name': {
      const approved = command === 'approve-real-name'
      // The phone test comes first, because a phone is digits too and could pass as an id.
      // Anything `isMobile` rejects has to satisfy `idOf`.
      const application = arg && isMobile(arg) ? await waitingOfPhone(ctx, arg) : await wallet.realName(idOf(arg))
      // The decision has to succeed before the pictures are dropped below. In the other order, a
      // failed decision would leave an application without its files.
      if (!application || !(await wallet.decideRealName(application.id, approved, now))) throw new AdminError(`no waiting real-name application ${arg ?? ''}`)
      // a refused application's pictures serve no one: they go with the refusal
      if (!approved) dropPrivate(ctx.settings, [application.front_file, application.back_file])
      const mobileOf = await phoneBook(ctx, [application.user_id])
      return [`real-name application #${application.id} of ${mobileOf(application.user_id)} ${approved ? 'approved' : 'refused'}`]
    }
    case 'versions': {
      // Without a device both are listed; an unknown name filters down to nothing and so gives the
      // usage text.
      const devices = arg === undefined ? DEVICES : DEVICES.filter(([name]) => name === arg)
      if (!devices.length) throw new AdminError(ADMIN_USAGE)
      const lines: string[] = []
      for (const [name, type] of devices) lines.push(...(await ctx.repos.content.versions(type)).map((row) => versionLine(name, row)))
      return lines.length ? lines : ['no versions released']
    }
    case 'orders': {
      // The count goes through `idOf` as well, so "5x" gives the usage text.
      const rows = await ctx.repos.member.recentOrders(arg === undefined ? 20 : idOf(arg))
      if (!rows.length) return ['no member level orders']
      const lines: string[] = []
      for (const row of rows) {
        lines.push(`${printable(row.order_no)}  ${row.status}  ${printable(row.mobile)}  ${printable(row.title)}${row.is_repeat ? ' (again)' : ''}  ${formatAmount(row.amount)}  ${row.pay_type === 1 ? 'wechat' : 'alipay'}${row.trade_no ? `  trade ${printable(row.trade_no)}` : ''}`)
        // Awaited inside the loop, which keeps each notice directly under its own order.
        for (const notice of await ctx.repos.member.noticesOf(row.order_no)) lines.push(`    notice #${notice.id}  ${notice.provider}  ${notice.verdict}  at ${notice.received_at}`)
      }
      return lines
    }
    case 'check-ledger': {
      const differences = await ledgerDifferences(ctx)
      // Differences are thrown, not returned, so a mismatch counts as a failed command. The
      // message holds their number, then one difference per line.
      if (differences.length) throw new AdminError([`${differences.length} differences between the ledgers and the balances or totals:`, ...differences].join('\n'))
      return ['every balance and total equals its ledger rows']
    }
    case 'add-version':
      return [await addVersion(ctx, args.slice(1), now)]
    case 'post-red-bag': {
      const [, yuan, shares, ...title] = args
      if (!yuan || !/^\d{1,7}(\.\d{1,2})?$/.test(yuan) || !shares || !/^\d{1,4}$/.test(shares)) throw new AdminError(ADMIN_USAGE)
      // Yuan become whole cents. Rounding is needed because 19.99 * 100 gives 1998.9999999999998
      // in floating point, which must be 1999.
      const total = Math.round(Number(yuan) * 100)
      const count = Number(shares)
      // Every share needs at least one cent: 0.05 yuan in 6 shares is 5 < 6 and is refused. An
      // amount of 0 fails the same test.
      if (count < 1 || count > MAX_SHARES || total < count) throw new AdminError(`a bag of ${yuan} yuan cannot have ${shares} shares of at least 0.01 (at most ${MAX_SHARES})`)
      // Title words typed without quotes are joined by spaces; no title gives an empty string.
      const id = await postRedBag(ctx, title.join(' ').trim(), total, count)
      return [`red bag #${id} posted: ${yuan} yuan in ${count} shares`]
    }
    case 'card-applications': {
      const state = arg ?? 'waiting'
      if (state !== 'waiting' && state !== 'approved') throw new AdminError(ADMIN_USAGE)
      const rows = await ctx.repos.creditCards.applicationsIn(state === 'waiting' ? 0 : 1)
      const mobileOf = await phoneBook(ctx, rows.map((row) => row.user_id))
      const lines = rows.map((row) => `#${row.id}  ${state}  ${mobileOf(row.user_id)}  ${printable(row.bank)} ${printable(row.card_name)}  ${printable(maskName(row.name))} ${maskMobile(row.mobile)}`)
      return lines.length ? lines : [`no ${state} card applications`]
    }
    case 'approve-card': {
      const row = await approveApplication(ctx, idOf(arg))
      if (!row) throw new AdminError(`no waiting card application ${arg ?? ''}`)
      return [`card application #${row.id} approved: ${formatAmount(row.commission)} yuan paid to user ${row.user_id}`]
    }
    case 'add-chances': {
      const [, mobile, count, order] = args
      // The count must lie between 1 and 999; the pattern alone would let 0 through.
      if (!mobile || !isMobile(mobile) || !count || !/^\d{1,3}$/.test(count) || Number(count) < 1) throw new AdminError(ADMIN_USAGE)
      const user = await ctx.repos.users.findByMobile(mobile)
      if (!user) throw new AdminError(`no user ${mobile}`)
      // The order number is optional and only changes the wording of the last text.
      await addChances(ctx, user.id, Number(count), '下单获得抢红包机会', order ? `订单${printable(order)}使用优惠券下单` : '使用优惠券下单')
      // The remaining chances are read after the addition has finished, not calculated here.
      return [`${count} grab chances added to ${mobile}: ${await ctx.repos.orderRedBags.chancesLeft(user.id)} left`]
    }
    default:
      throw new AdminError(ADMIN_USAGE)
  }
}

/**
 * Pairs the name typed by the operator with the number the content repository is asked for.
 */
const DEVICES: ReadonlyArray<readonly [string, 1 | 2]> = [
  ['android', 1],
  ['ios', 2],
]

const versionLine = (device: string, row: VersionRow) =>
  `#${row.id}  ${device}  ${row.version}${row.is_force ? '  forced' : ''}  ${row.download_url}${row.notes ? `  ${row.notes}` : ''}`

async function addVersion(ctx: Ctx, args: readonly string[], now: number): Promise<string> {
  const [deviceName, version, url, ...rest] = args
  const device = DEVICES.find(([name]) => name === deviceName)
  // The address must be http(s) or a path starting with "/", without spaces. If it is forgotten,
  // "--force" lands in its place and fails this test.
  if (!device || !version || !VERSION_PATTERN.test(version) || !url || !/^(https?:\/\/|\/)\S+$/.test(url)) throw new AdminError(ADMIN_USAGE)
  const force = rest.includes('--force')
  // `--force` may stand anywhere after the address. Each other word group is one line of the
  // notes, and "<br>" separates the stored lines, so one typed inside a group becomes a space:
  // "Fix<br>login" and "Faster" are stored as "Fix login<br>Faster". Blank groups are dropped.
  const notes = rest.filter((word) => word !== '--force').map((line) => line.replace(/<br>/g, ' ').trim()).filter(Boolean)
  const current = await ctx.repos.content.versions(device[1])
  // `compareVersions` decides what counts as the same version, not equal text. Only this device's
  // releases are compared, so android and ios may carry the same number.
  if (current.some((row) => compareVersions(row.version, version) === 0)) throw new AdminError(`${deviceName} ${version} is released already`)
  const row = await ctx.repos.content.addVersion(newVersion(device[1], version, { force, url, notes: notes.join('<br>'), now }))
  return `released ${versionLine(device[0], row)}`
}

/**
 * An unknown phone gives null, which the caller reports with the same error as an application that
 * cannot be decided.
 */
async function waitingOfPhone(ctx: Ctx, mobile: string): Promise<RealNameRow | null> {
  const user = await ctx.repos.users.findByMobile(mobile)
  return user ? (await ctx.repos.wallet.waitingRealName(user.id)) : null
}
