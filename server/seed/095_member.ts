import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Db } from '../db'
import { hashPasswordSync } from '../lib/auth'
import { repoRoot, type Settings } from '../settings'

const DAY = 24 * 3600

// what each level brings, as the member center tells it: tasks a day, the guaranteed daily commission, the server
const LEVELS = [
  { rank: 1, task_num: 10, commission_min: 500, server: '腾讯云2G VPS双线程', description: '<p>每日自动完成 <b>10</b> 条任务，每日保底佣金 <b>5</b> 元。</p><ul><li>好友开通会员，您得3%直推奖励</li><li>好友每笔任务佣金，您得8%团队奖励</li></ul>' },
  { rank: 2, task_num: 35, commission_min: 1700, server: '腾讯云4G VPS双线程', description: '<p>每日自动完成 <b>35</b> 条任务，每日保底佣金 <b>17</b> 元。</p><ul><li>好友开通会员，您得3%直推奖励</li><li>好友每笔任务佣金，您得8%团队奖励</li></ul>' },
  { rank: 3, task_num: 170, commission_min: 9000, server: '独立至强4核 8G BGP物理服务器', description: '<p>每日自动完成 <b>170</b> 条任务，每日保底佣金 <b>90</b> 元。</p><ul><li>好友开通会员，您得3%直推奖励</li><li>好友每笔任务佣金，您得8%团队奖励</li></ul>' },
  { rank: 4, task_num: 350, commission_min: 18000, server: '独立至强12核 16G BGP物理服务器', description: '<p>每日自动完成 <b>350</b> 条任务，每日保底佣金 <b>180</b> 元，可申请任务端口多开。</p><ul><li>好友开通会员，您得3%直推奖励</li><li>好友每笔任务佣金，您得8%团队奖励</li><li>再次购买至尊会员，每日任务再加一份，最多5次</li></ul>' },
]

/** The levels as the member center describes them, the member agreement, and among the demo users one holding the top level. */
export async function seed(db: Db, settings: Settings): Promise<void> {
  const setLevel = db.prepare('UPDATE member_levels SET task_num = @task_num, commission_min = @commission_min, server = @server, description = @description WHERE rank = @rank')
  for (const level of LEVELS) await setLevel.run(level)
  await db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(
    'member_agreement',
    readFileSync(resolve(repoRoot, 'server/seed/member-agreement.html'), 'utf8'),
  )
  // demo users are there when the first seed added them (DEMO_USERS when the database was made)
  if ((await db.prepare("SELECT 1 FROM users WHERE mobile = '13800000001'").get()) === undefined) return
  const top = (await db.prepare("SELECT id, task_num FROM member_levels WHERE rank = 4").get()) as { id: number; task_num: number } | undefined
  if (!top) return
  const now = Math.floor(Date.now() / 1000)
  await db.prepare(
    `INSERT INTO users (mobile, password_hash, nickname, gender, invite_code, inviter_id, member_level_id, member_expire_at, mem_task_num, created_at)
     VALUES ('13800000010', ?, '至尊', 1, 'VBTOP1', NULL, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
  ).run(hashPasswordSync(settings.demoPassword), top.id, now + 365 * DAY, top.task_num, now - 30 * DAY)
}
