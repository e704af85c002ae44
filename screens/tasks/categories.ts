import { inlineSvg } from '@/shell/pictures'
import cat0 from './assets/cat-0.svg?raw'
import cat1 from './assets/cat-1.svg?raw'
import cat2 from './assets/cat-2.svg?raw'
import cat3 from './assets/cat-3.svg?raw'
import cat4 from './assets/cat-4.svg?raw'
import cat5 from './assets/cat-5.svg?raw'
import cat6 from './assets/cat-6.svg?raw'
import cat7 from './assets/cat-7.svg?raw'
import cat8 from './assets/cat-8.svg?raw'

export interface TaskCategory {
  /** The `task_type` the category list sends. */
  id: number
  label: string
  /** The picture's markup, drawn inline: an `<img>` would build a document of its own for each. */
  svg: string
}

export const TASK_CATEGORIES: readonly TaskCategory[] = [
  { id: 0, label: '全部任务', svg: inlineSvg(cat0) },
  { id: 1, label: '注册任务', svg: inlineSvg(cat1) },
  { id: 2, label: '下载任务', svg: inlineSvg(cat2) },
  { id: 3, label: '关注任务', svg: inlineSvg(cat3) },
  { id: 4, label: '投票任务', svg: inlineSvg(cat4) },
  { id: 5, label: '转发任务', svg: inlineSvg(cat5) },
  { id: 6, label: '评论任务', svg: inlineSvg(cat6) },
  { id: 7, label: '电商任务', svg: inlineSvg(cat7) },
  { id: 8, label: '调查任务', svg: inlineSvg(cat8) },
]
