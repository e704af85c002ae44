import cat0 from './assets/cat-0.svg'
import cat1 from './assets/cat-1.svg'
import cat2 from './assets/cat-2.svg'
import cat3 from './assets/cat-3.svg'
import cat4 from './assets/cat-4.svg'
import cat5 from './assets/cat-5.svg'
import cat6 from './assets/cat-6.svg'
import cat7 from './assets/cat-7.svg'
import cat8 from './assets/cat-8.svg'

export interface TaskCategory {
  /** The `task_type` the category list sends. */
  id: number
  label: string
  icon: string
}

export const TASK_CATEGORIES: readonly TaskCategory[] = [
  { id: 0, label: '全部任务', icon: cat0 },
  { id: 1, label: '注册任务', icon: cat1 },
  { id: 2, label: '下载任务', icon: cat2 },
  { id: 3, label: '关注任务', icon: cat3 },
  { id: 4, label: '投票任务', icon: cat4 },
  { id: 5, label: '转发任务', icon: cat5 },
  { id: 6, label: '评论任务', icon: cat6 },
  { id: 7, label: '电商任务', icon: cat7 },
  { id: 8, label: '调查任务', icon: cat8 },
]
