// Wire types of the home endpoints.
import type { Task } from './tasks'

export interface HomeSlide {
  img: string
}

export interface ArticleCategory {
  id: number
  title: string
}

export interface ArticleSummary {
  id: number
  img: string
  title: string
  cid_title: string
}

export interface IndexData {
  slide_lists: HomeSlide[]
  task_lists: Task[]
  article_lists: {
    article_cate: ArticleCategory[]
    article_data: ArticleSummary[]
  }
}

/** Poster template ids; each one names a picture at "/zuze/user/invite?tpl=…". */
export interface InviteData {
  img: Array<string | number>
}
