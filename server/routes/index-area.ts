/*
 * Serves the home content, the earnings ticker, the wallet roll, the articles and the `up_status`
 * value. Handlers read from the repositories and shape the rows for display. Ticker lines pass
 * through `timeTitle` and `maskName`, and the wallet roll receives `maskName` as its way to
 * shorten names. Due task runs are settled before the ticker reads, because earnings not yet paid
 * would otherwise be absent.
 */
import type { FastifyPluginAsync } from 'fastify'
import { index as endpoints, PAGE_SIZE } from '../../contract'
import { nowSeconds } from '../lib/context'
import { serve } from '../lib/endpoints'
import { ApiError, ok } from '../lib/envelope'
import { settleCallersRuns, settleDueRuns } from '../lib/task-runs'
import { taskView } from '../lib/tasks'
import { DEFAULT_AVATAR, formatAmount } from '../lib/users'
import { walletRoll } from '../lib/wallet'

const HOME_TASKS = 10
const HOME_ARTICLES = 6
const BARRAGE_LINES = 20

/** "刚刚", "5分钟前", "3小时前", "2天前": how long ago, as the ticker shows it. */
export function timeTitle(seconds: number, now: number): string {
  // A time later than `now` counts as zero seconds ago instead of giving a negative number.
  const ago = Math.max(0, now - seconds)
  if (ago < 60) return '刚刚'
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`
  // Parts of a unit are dropped: 7199 seconds still show as one hour.
  if (ago < 86_400) return `${Math.floor(ago / 3600)}小时前`
  return `${Math.floor(ago / 86_400)}天前`
}

/** Other users' names only in part: "晨光" → "晨*", "Alice" → "A****". */
export function maskName(name: string): string {
  // Spreading splits by code point, so an emoji at the start is kept whole and not cut into half a
  // surrogate pair.
  const chars = [...name.trim()]
  if (chars.length === 0) return '匿名用户'
  // One star for each further character, but at least one and at most four. Names longer than five
  // characters therefore do not show their length.
  return chars[0] + '*'.repeat(Math.max(1, Math.min(chars.length - 1, 4)))
}

/** The home content, the earnings ticker and the review status (`index/…`). */
const indexRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  const { indexArea, tasks } = ctx.repos
  settleCallersRuns(app)

  serve(app, endpoints.index, async () => {
    // The request is not read, so each caller gets the first page of tasks without a category or
    // tag filter, whatever it sends.
    return ok({
      slide_lists: await indexArea.slides(),
      task_lists: (await tasks.page({ category: 0, tag: '', page: 1, size: HOME_TASKS })).map(taskView),
      article_lists: { article_cate: await indexArea.articleCategories(), article_data: (await indexArea.latestArticles(HOME_ARTICLES)) },
    })
  })

  serve(app, endpoints.incomeBarrage, async () => {
    // the ticker shows everybody's earnings: every run that is due is paid first
    await settleDueRuns(ctx)
    // Read after the settling, so runs paid a moment ago are not later than `now`. The same value
    // selects the rows and dates them.
    const now = nowSeconds(ctx)
    return ok(
      (await indexArea.latestEarnings(now, BARRAGE_LINES)).map((row) => ({
        head_img: row.head_img || DEFAULT_AVATAR,
        nickname: maskName(row.nickname),
        time_title: timeTitle(row.at, now),
        income_money: formatAmount(row.income_money),
      })),
    )
  })

  serve(app, endpoints.walletRoll, async () => {
    return ok(await walletRoll(ctx, maskName))
  })

  serve(app, endpoints.articleList, async (req) => {
    const { cid, page } = req.body
    // The categories come along with every page of articles, and only the article list depends on
    // `cid` and `page`.
    return ok({ article_cate: await indexArea.articleCategories(), article_data: (await indexArea.categoryArticles(cid, page, PAGE_SIZE)) })
  })

  serve(app, endpoints.articleDetail, async (req) => {
    const article = await indexArea.article(req.body.id)
    if (!article) throw new ApiError('文章不存在')
    return ok(article)
  })

  // A missing or empty setting is reported as 0.
  serve(app, endpoints.appleUpStatus, async () => ok({ up_status: Number((await ctx.repos.app.config('up_status')) || 0) }))
}

export default indexRoutes
