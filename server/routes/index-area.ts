import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth'
import { nowSeconds, type ServerContext } from '../lib/context'
import { ok } from '../lib/envelope'
import { apiPath } from '../lib/fields'
import { settleDueRuns } from '../lib/task-runs'
import { taskPage, taskView } from '../lib/tasks'
import { DEFAULT_AVATAR, formatAmount } from '../lib/users'

const HOME_TASKS = 10
const HOME_ARTICLES = 6
const BARRAGE_LINES = 20

/** "刚刚", "5分钟前", "3小时前", "2天前": how long ago, as the ticker shows it. */
export function timeTitle(seconds: number, now: number): string {
  const ago = Math.max(0, now - seconds)
  if (ago < 60) return '刚刚'
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`
  if (ago < 86_400) return `${Math.floor(ago / 3600)}小时前`
  return `${Math.floor(ago / 86_400)}天前`
}

/** Other users' names only in part: "晨光" → "晨*", "Alice" → "A****". */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length === 0) return '匿名用户'
  return chars[0] + '*'.repeat(Math.max(1, Math.min(chars.length - 1, 4)))
}

interface EarningRow {
  nickname: string
  head_img: string
  income_money: number
  at: number
}

/** The home content and the earnings ticker. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.post(apiPath('index/index'), async (req) => {
    settleDueRuns(ctx, requireUser(req, ctx).id)
    const slides = db.prepare('SELECT img FROM home_slides ORDER BY sort, id').all() as Array<{ img: string }>
    const categories = db.prepare('SELECT id, title FROM article_categories ORDER BY sort, id').all() as Array<{ id: number; title: string }>
    const articles = db
      .prepare(
        `SELECT a.id, a.img, a.title, c.title AS cid_title FROM articles a JOIN article_categories c ON c.id = a.cid
         ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
      )
      .all(HOME_ARTICLES)
    return ok({
      slide_lists: slides,
      task_lists: taskPage(db, { page: 1, size: HOME_TASKS }).map(taskView),
      article_lists: { article_cate: categories, article_data: articles },
    })
  })

  app.post(apiPath('index/income-barrage'), async (req) => {
    requireUser(req, ctx)
    settleDueRuns(ctx)
    const now = nowSeconds(ctx)
    const rows = db
      .prepare(
        `SELECT nickname, head_img, income_money, at FROM (
           SELECT nickname, head_img, income_money, created_at AS at FROM income_feed WHERE created_at <= @now
           UNION ALL
           SELECT u.nickname, u.avatar AS head_img, r.commission AS income_money, r.finish_at AS at
             FROM task_runs r JOIN users u ON u.id = r.user_id WHERE r.settled_at IS NOT NULL AND r.commission > 0
         ) ORDER BY at DESC LIMIT @limit`,
      )
      .all({ now, limit: BARRAGE_LINES }) as EarningRow[]
    return ok(
      rows.map((row) => ({
        head_img: row.head_img || DEFAULT_AVATAR,
        nickname: maskName(row.nickname),
        time_title: timeTitle(row.at, now),
        income_money: formatAmount(row.income_money),
      })),
    )
  })
}
