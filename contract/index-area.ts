import { Type } from 'typebox'
import { Amount, endpoint, Fields, NoFields, Page, refusal, Seconds } from './define'
import { paths } from './paths'
import { Task } from './task-hall'

/** One line of the rolling earnings ticker. */
export const IncomeBarrageItem = Type.Object({
  head_img: Type.String(),
  /** Shown in part: "晨*". */
  nickname: Type.String(),
  /** "刚刚", "5分钟前", ... */
  time_title: Type.String(),
  income_money: Amount,
})

/** One line of the wallet's rolling notices. */
export const WalletRollItem = Type.Object({ img: Type.String(), title: Type.String() })

export const HomeSlide = Type.Object({ img: Type.String() })

export const ArticleCategory = Type.Object({ id: Type.Integer(), title: Type.String() })

export const ArticleSummary = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  cid_title: Type.String(),
})

/** One page (10) of a category's articles, newest first, with every category for the strip. */
export const ArticlePage = Type.Object({
  article_cate: Type.Array(ArticleCategory),
  article_data: Type.Array(ArticleSummary),
})

export const ArticleDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Rich text: paragraphs and pictures. */
  content: Type.String(),
  created_at: Seconds,
})

export const UpStatus = Type.Object({
  /** 3: review passed, full mode on. */
  up_status: Type.Integer(),
})

export const IndexData = Type.Object({
  slide_lists: Type.Array(HomeSlide),
  task_lists: Type.Array(Task),
  article_lists: Type.Object({
    article_cate: Type.Array(ArticleCategory),
    article_data: Type.Array(ArticleSummary),
  }),
})

/** The home content, the review status, the earnings tickers and the academy. */
export const index = {
  index: endpoint(paths.index.index, 'user', NoFields, IndexData),
  appleUpStatus: endpoint(paths.index.appleUpStatus, 'none', NoFields, UpStatus),
  incomeBarrage: endpoint(paths.index.incomeBarrage, 'user', NoFields, Type.Array(IncomeBarrageItem)),
  /** An unknown category answers no articles. */
  articleList: endpoint(paths.index.articleList, 'user', Fields({ cid: Type.Integer({ minimum: 0, ...refusal('文章分类不正确') }), page: Page }), ArticlePage),
  articleDetail: endpoint(paths.index.articleDetail, 'user', Fields({ id: Type.Integer({ minimum: 1, ...refusal('文章不存在') }) }), ArticleDetail),
  walletRoll: endpoint(paths.index.walletRoll, 'user', NoFields, Type.Array(WalletRollItem)),
}
