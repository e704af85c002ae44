/*
 * Stores the ten banks in list order with two cards under each, then up to three applications that
 * are already approved. A bank's position in the list drives its pictures, commission and sort
 * value, while the card kind supplies the texts and the base commission. The id returned for a
 * bank goes into its card rows, so the bank has to be inserted first, and the applications come
 * last because they point at cards by id.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

// Our own partner banks: invented names, pictures drawn for this app (assets/credit/).
const BANKS = ['云杉银行', '松岩银行', '海澄银行', '北辰银行', '青禾银行', '朝露银行', '明川银行', '锦程银行', '星野银行', '南溪银行']
/**
 * Order matters: the kind at index 0 gets the poster, the fee details and a possible hot mark, and
 * its commission is also the base of the bank's own.
 */
const CARD_KINDS = [
  { name: '白金卡', commission: 12000, quanyi: '首年免年费，刷卡6次免次年年费\r\n境内机场贵宾厅每年6次\r\n消费积分兑换航空里程', level: '白金卡', mianxi: '最长56天', nianfei: '首年免年费' },
  { name: '青春卡', commission: 6000, quanyi: '', level: '普卡', mianxi: '最长50天', nianfei: '免年费' },
]
/**
 * One-based positions in BANKS, compared with n and not with the stored bank id.
 */
const HOT = new Set([1, 4, 7, 10])

/** Ten banks with two cards each, four of them hot, and a few approved applications for the reward ticker. */
export async function seed(db: Db): Promise<void> {
  const addBank = db.prepare<[string, string, number, number], { id: number }>('INSERT INTO banks (title, img, commission, sort) VALUES (?, ?, ?, ?) RETURNING id')
  const addCard = db.prepare<[number, string, string, number, string, string, string, string | null, string, string, number, number]>(
    `INSERT INTO cards (bank_id, name, image, commission, quanyi, xiangqing, base, cost, shenqing, shuoming, recommend, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, title] of BANKS.entries()) {
    const n = i + 1
    // For n = 1 the bank gets 12000 + 500 = 12500, the same as its first card; its second card
    // gets 6000 + 500 = 6500.
    const bank = (await addBank.get(title, `/assets/credit/bank-${n}.png`, CARD_KINDS[0]!.commission + n * 500, n))?.id
    if (bank === undefined) throw new Error('bank not stored')
    for (const [k, kind] of CARD_KINDS.entries()) {
      await addCard.run(
        bank,
        `${title.replace('银行', '')}${kind.name}`,
        `/assets/credit/card-${n}.png`,
        kind.commission + n * 500,
        kind.quanyi,
        k === 0 ? '/assets/credit/poster.png' : '',
        JSON.stringify({ level: kind.level, zuzhi: '银联', mianxi: kind.mianxi, jifen: '消费1元累积1分', jfqx: '永久有效' }),
        k === 0 ? JSON.stringify({ nianfei: kind.nianfei, qxbl: '信用额度的50%', qxfy: '每笔取现金额的1%，最低10元', zdhk: '应还金额的10%' }) : null,
        '年满18周岁，有稳定工作和收入\r\n按时还款，保持良好信用记录',
        '以上信息仅供参考，以银行审核结果为准\r\n核卡后奖励自动发放到钱包',
        k === 0 && HOT.has(n) ? 1 : 0,
        k,
      )
    }
  }
  const now = Math.floor(Date.now() / 1000)
  const userOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  const addApplication = db.prepare<[number, number, string, string, string, string, number, number]>(
    `INSERT INTO card_applications (user_id, card_id, name, mobile, id_card, ref, status, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  // seeded history of others' applications: approved before the ticker's time, paid outside this ledger
  for (const [mobile, card, name, minutesAgo] of [['13800000003', 1, '林晓', 7], ['13800000004', 7, '周舟', 95], ['13800000005', 13, '陈一', 1500]] as const) {
    const user = await userOf.get(mobile)
    // A mobile without a user is skipped, so the seed also runs where the demo users were left
    // out.
    if (user === undefined) continue
    const at = now - minutesAgo * 60
    // The application is dated 86,400 seconds, one day, before its decision.
    await addApplication.run(user, card, name, mobile, '11010519491231002X', randomBytes(12).toString('base64url'), at - 86_400, at)
  }
}
