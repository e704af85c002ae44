import type { Db } from '../db'
import { PAYOUT_ARTICLE } from './010_tasks'

/** Databases seeded before the payout rule was worded once still told of 1-3 working days. */
export function seed(db: Db): void {
  db.prepare("UPDATE articles SET content = ? WHERE title = '关于提现到账时间的说明' AND content = '<p>提现申请提交后 1-3 个工作日到账。</p>'").run(PAYOUT_ARTICLE)
}
