/*
 * Stores the member levels on sale, the orders placed for them and the payment notices that arrive
 * about those orders. An order is added unpaid and moves to 'paid' through `markPaid`, whose
 * result tells the caller whether this very call made the move, so follow-up work can hang on it.
 * Notices are kept with the verdict the caller reached and change no order themselves. Prepay rows
 * stand apart and are found by their `prepay_id`. The writes are wrapped in `inTransaction`, the
 * reads are not.
 */
import { inTransaction, type Db } from '../db'

/** A member level as sold; money in hundredths. */
export interface MemberLevelRow {
  id: number
  title: string
  rank: number
  price: number
  original_price: number
  expire_time: string
  server: string
  task_num: number
  commission_min: number
  discount: number
  description: string
}

/**
 * `trade_no` and `paid_at` are set in the same update that turns `status` to 'paid', so a paid
 * order carries both.
 */
export interface LevelOrderRow {
  id: number
  order_no: string
  user_id: number
  level_id: number
  pay_type: number
  amount: number
  is_repeat: number
  status: 'created' | 'paid'
  trade_no: string | null
  created_at: number
  paid_at: number | null
}

/**
 * The columns left out here are left to the table. Its default status has to be 'created', or
 * `markPaid` would not match a new order.
 */
export type NewLevelOrder = Pick<LevelOrderRow, 'order_no' | 'user_id' | 'level_id' | 'pay_type' | 'amount' | 'is_repeat' | 'created_at'>

export type NoticeVerdict = 'paid' | 'repeat' | 'forged' | 'wrong-amount' | 'unknown-order' | 'malformed'

/**
 * A notice with a null `order_no` is stored but not found by `noticesOf`, because `order_no = ?`
 * does not match null.
 */
export interface PaymentNoticeRow {
  id: number
  provider: 'alipay' | 'wechat'
  order_no: string | null
  verdict: NoticeVerdict
  body: string
  received_at: number
}

export interface PrepayRow {
  prepay_id: string
  out_trade_no: string
  total_fee: number
  notify_url: string
  created_at: number
}

/** Member levels, their orders, the providers' notices and the sandbox's prepay orders. */
export function memberRepository(db: Db) {
  const levels = db.prepare<[], MemberLevelRow>('SELECT * FROM member_levels ORDER BY rank')
  const level = db.prepare<[number], MemberLevelRow>('SELECT * FROM member_levels WHERE id = ?')
  const insertOrder = db.prepare<[NewLevelOrder]>(
    `INSERT INTO level_orders (order_no, user_id, level_id, pay_type, amount, is_repeat, created_at)
     VALUES (@order_no, @user_id, @level_id, @pay_type, @amount, @is_repeat, @created_at)`,
  )
  const order = db.prepare<[string], LevelOrderRow>('SELECT * FROM level_orders WHERE order_no = ?')
  // the status guard makes a second notice of the same order change nothing, in any process
  const markPaid = db.prepare<[string, number, string]>("UPDATE level_orders SET status = 'paid', trade_no = ?, paid_at = ? WHERE order_no = ? AND status = 'created'")
  // Repeat orders that were created but not paid do not count.
  const paidRepeats = db.prepare<[number], number>("SELECT COUNT(*) FROM level_orders WHERE user_id = ? AND is_repeat = 1 AND status = 'paid'").pluck()
  const addNotice = db.prepare<[Omit<PaymentNoticeRow, 'id'>]>(
    'INSERT INTO payment_notices (provider, order_no, verdict, body, received_at) VALUES (@provider, @order_no, @verdict, @body, @received_at)',
  )
  // Both joins are inner joins, so an order whose user or level row is gone drops out of this
  // list.
  const recentOrders = db.prepare<[number], LevelOrderRow & { mobile: string; title: string }>(
    `SELECT o.*, u.mobile, l.title FROM level_orders o JOIN users u ON u.id = o.user_id JOIN member_levels l ON l.id = o.level_id
     ORDER BY o.id DESC LIMIT ?`,
  )
  const noticesOf = db.prepare<[string], PaymentNoticeRow>('SELECT * FROM payment_notices WHERE order_no = ? ORDER BY id')
  const addPrepay = db.prepare<[PrepayRow]>(
    'INSERT INTO sandbox_prepays (prepay_id, out_trade_no, total_fee, notify_url, created_at) VALUES (@prepay_id, @out_trade_no, @total_fee, @notify_url, @created_at)',
  )
  const prepay = db.prepare<[string], PrepayRow>('SELECT * FROM sandbox_prepays WHERE prepay_id = ?')

  return {
    levels: (): Promise<MemberLevelRow[]> => levels.all(),
    level: async (id: number): Promise<MemberLevelRow | null> => (await level.get(id)) ?? null,
    addOrder: inTransaction(db, async (row: NewLevelOrder): Promise<void> => void (await insertOrder.run(row))),
    // Null means no such order. `markPaid` cannot tell that apart: it answers false for an unknown
    // number as well as for a paid order.
    order: async (orderNo: string): Promise<LevelOrderRow | null> => (await order.get(orderNo)) ?? null,
    /** Whether this call marked it paid (false: it was paid already). */
    markPaid: inTransaction(db, async (orderNo: string, tradeNo: string, paidAt: number): Promise<boolean> => (await markPaid.run(tradeNo, paidAt, orderNo)).changes === 1),
    // COUNT gives a row even for a user without orders, so the fallback only satisfies the type.
    paidRepeats: async (userId: number): Promise<number> => (await paidRepeats.get(userId)) ?? 0,
    addNotice: inTransaction(db, async (row: Omit<PaymentNoticeRow, 'id'>): Promise<void> => void (await addNotice.run(row))),
    recentOrders: (limit: number) => recentOrders.all(limit),
    noticesOf: (orderNo: string): Promise<PaymentNoticeRow[]> => noticesOf.all(orderNo),
    addPrepay: inTransaction(db, async (row: PrepayRow): Promise<void> => void (await addPrepay.run(row))),
    prepay: async (prepayId: string): Promise<PrepayRow | null> => (await prepay.get(prepayId)) ?? null,
  }
}

export type MemberRepository = ReturnType<typeof memberRepository>
