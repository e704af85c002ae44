/*
 * Read-only queries for the home page, with nothing stored or cached between calls. Articles come
 * newest first and carry the title of their category. The ticker blends prepared entries with the
 * real commissions of users into one list.
 */
import type { Db } from '../db'

export interface ArticleRow {
  id: number
  img: string
  title: string
  cid_title: string
}

export interface ArticleDetailRow {
  id: number
  title: string
  content: string
  created_at: number
}

export interface EarningRow {
  nickname: string
  head_img: string
  income_money: number
  at: number
}

/** The home content: slides, the academy's articles and the earnings ticker. */
export function indexAreaRepository(db: Db) {
  // Equal sort values fall back to the id, which keeps the order fixed.
  const slides = db.prepare<[], { img: string }>('SELECT img FROM home_slides ORDER BY sort, id')
  const categories = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM article_categories ORDER BY sort, id')
  // The inner join leaves out an article whose category does not exist, here and in the category
  // page below.
  const articles = db.prepare<[number], ArticleRow>(
    `SELECT a.id, a.img, a.title, c.title AS cid_title FROM articles a JOIN article_categories c ON c.id = a.cid
     ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
  )
  const categoryPage = db.prepare<[{ cid: number; limit: number; offset: number }], ArticleRow>(
    `SELECT a.id, a.img, a.title, c.title AS cid_title FROM articles a JOIN article_categories c ON c.id = a.cid
     WHERE a.cid = @cid ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const article = db.prepare<[number], ArticleDetailRow>('SELECT id, title, content, created_at FROM articles WHERE id = ?')
  // Both halves give the same four columns in the same order, as UNION ALL requires. A feed entry
  // with created_at 500 stays hidden at now 499 and appears at 500. Runs join once settled with a
  // commission above zero, dated by their finish rather than their settlement. The limit applies
  // after the merge, so either half can fill the list.
  const earnings = db.prepare<[{ now: number; limit: number }], EarningRow>(
    `SELECT nickname, head_img, income_money, at FROM (
       SELECT nickname, head_img, income_money, created_at AS at FROM income_feed WHERE created_at <= @now
       UNION ALL
       SELECT u.nickname, u.avatar AS head_img, r.commission AS income_money, r.finish_at AS at
         FROM task_runs r JOIN users u ON u.id = r.user_id WHERE r.settled_at IS NOT NULL AND r.commission > 0
     ) feed ORDER BY at DESC LIMIT @limit`,
  )

  return {
    slides: async () => slides.all(),
    articleCategories: async () => categories.all(),
    latestArticles: async (limit: number) => articles.all(limit),
    // Pages start at 1, so page 2 of size 10 skips the first 10 articles.
    categoryArticles: async (cid: number, page: number, size: number) => categoryPage.all({ cid, limit: size, offset: (page - 1) * size }),
    // Looks up the id alone without joining the category, so an article the lists leave out can
    // still be opened.
    article: async (id: number): Promise<ArticleDetailRow | null> => (await article.get(id)) ?? null,
    latestEarnings: async (now: number, limit: number) => earnings.all({ now, limit }),
  }
}

export type IndexAreaRepository = ReturnType<typeof indexAreaRepository>
