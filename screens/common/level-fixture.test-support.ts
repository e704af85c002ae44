// The four paid levels as the server lists them, lowest first, for the purchase screens' tests.
import type { MemberLevel } from '@/shell/api'

const level = (id: number, title: string, price: string, original_price: string, task_num: number, commission_min: string): MemberLevel => ({
  id,
  title,
  expire_time: '365',
  price,
  original_price,
  server: `${title}专属服务器`,
  task_num,
  commission_min,
  discount: 0,
  desc: `<p>${title}权益说明</p>`,
})

export const LEVELS: readonly MemberLevel[] = [
  level(1, '黄金会员', '99.90', '199.90', 10, '5'),
  level(2, '铂金会员', '299.90', '599.00', 35, '17'),
  level(3, '钻石会员', '999.00', '1999.00', 170, '90'),
  level(4, '至尊会员', '1999.00', '3999.00', 350, '180'),
]
