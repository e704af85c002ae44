import type { Db } from '../db'
import { PAYOUT_ARTICLE } from './010_tasks'
import { PAYOUT_NOTICE } from './060_content'

/** Databases seeded before the payout rule was worded once told of other payout times (article, notice, agreement). */
export async function seed(db: Db): Promise<void> {
  await db.prepare("UPDATE articles SET content = ? WHERE title = '关于提现到账时间的说明' AND content = '<p>提现申请提交后 1-3 个工作日到账。</p>'").run(PAYOUT_ARTICLE)
  // the agreement's payout sentence, where the agreement is still the seeded one
  await db.prepare("UPDATE app_config SET value = replace(value, ?, ?) WHERE key = 'user_agreement'").run('一般在1至3个工作日内到账', '一般即时到账；大额提现需人工审核，通常在24小时内完成，节假日顺延')
  await db.prepare('UPDATE notices SET content = ? WHERE title = ? AND content = ?').run(PAYOUT_NOTICE, '提现到账时间调整说明', '<p>为了让大家更快拿到收益，小额提现改为<strong>即时到账</strong>，较大金额仍需人工审核，一般在一个工作日内完成。</p>')
}
