import type { Db } from '../db'
import { dialectOf } from '../dialect'

/** `cash`: `credit3` and `wallet_ledger`; `flowers`: `credit1` and `flower_ledger`. Both in hundredths. */
export type Book = 'cash' | 'flowers'

export interface Posting {
  book: Book
  user_id: number
  /** Hundredths; negative for a debit. */
  amount: number
  kind: string
  note: string
  created_at: number
  /** China month of `created_at`, "YYYY-MM". */
  month: string
  /** Unique per book: a second posting with it writes nothing. */
  key: string
}

export type PostResult = { status: 'posted'; id: number } | { status: 'duplicate' } | { status: 'short' }

export interface TotalRow {
  kind: string
  period: string
  amount: number
}

export interface LedgerDifference {
  user_id: number
  book: Book
  /** `balance` for the user's balance column, else the kind of a total. */
  what: string
  period: string
  /** What the ledger rows add up to, and what is stored. */
  ledger: number
  stored: number
}

const TABLES = { cash: { ledger: 'wallet_ledger', balance: 'credit3' }, flowers: { ledger: 'flower_ledger', balance: 'credit1' } } as const
const BOOKS: readonly Book[] = ['cash', 'flowers']

/** Sums of every user's ledger rows per book, kind and period, as `ledger_totals` should hold them. */
function totalsFromLedgers(db: Db): string {
  // the China month of a row's time, as the postings give it
  const month = dialectOf(db).chinaMonth('created_at')
  return BOOKS.map((book) => {
    const table = TABLES[book].ledger
    return `SELECT user_id, '${book}' AS book, kind, '' AS period, SUM(amount) AS amount, COUNT(*) AS entries FROM ${table} GROUP BY user_id, kind
      UNION ALL SELECT user_id, '${book}', kind, ${month}, SUM(amount), COUNT(*) FROM ${table} GROUP BY user_id, kind, ${month}`
  }).join(' UNION ALL ')
}

/**
 * The SQL of the ledger: a posting writes its row, the balance and the running totals; nothing else
 * in the server writes a ledger or a balance. Every function expects the caller's transaction.
 */
export function ledgerRepository(db: Db) {
  const statementsOf = (book: Book) => {
    const { ledger, balance } = TABLES[book]
    return {
      hasKey: db.prepare<[string], number>(`SELECT 1 FROM ${ledger} WHERE idem_key = ?`).pluck(),
      balance: db.prepare<[number], number>(`SELECT ${balance} FROM users WHERE id = ?`).pluck(),
      insert: db
        .prepare<[Posting], number>(
          `INSERT INTO ${ledger} (user_id, amount, kind, note, created_at, idem_key) VALUES (@user_id, @amount, @kind, @note, @created_at, @key)
           ON CONFLICT (idem_key) DO NOTHING RETURNING id`,
        )
        .pluck(),
      move: db.prepare<[number, number, number]>(`UPDATE users SET ${balance} = ${balance} + ? WHERE id = ? AND ${balance} + ? >= 0`),
      balanceGaps: db.prepare<[], { user_id: number; ledger: number; stored: number }>(
        `SELECT u.id AS user_id, COALESCE(l.amount, 0) AS ledger, u.${balance} AS stored FROM users u
         LEFT JOIN (SELECT user_id, SUM(amount) AS amount FROM ${ledger} GROUP BY user_id) l ON l.user_id = u.id
         WHERE u.${balance} <> COALESCE(l.amount, 0) ORDER BY u.id`,
      ),
    }
  }
  const statements = { cash: statementsOf('cash'), flowers: statementsOf('flowers') }
  const addTotal = db.prepare<[number, Book, string, string, number]>(
    `INSERT INTO ledger_totals (user_id, book, kind, period, amount, entries) VALUES (?, ?, ?, ?, ?, 1)
     ON CONFLICT (user_id, book, kind, period) DO UPDATE SET amount = ledger_totals.amount + excluded.amount, entries = ledger_totals.entries + 1`,
  )
  const totals = db.prepare<[number, Book, string], TotalRow>(
    "SELECT kind, period, amount FROM ledger_totals WHERE user_id = ? AND book = ? AND period IN ('', ?)",
  )
  const totalGaps = db.prepare<[], LedgerDifference>(
    `SELECT COALESCE(l.user_id, t.user_id) AS user_id, COALESCE(l.book, t.book) AS book, COALESCE(l.kind, t.kind) AS what,
       COALESCE(l.period, t.period) AS period, COALESCE(l.amount, 0) AS ledger, COALESCE(t.amount, 0) AS stored
     FROM (${totalsFromLedgers(db)}) l FULL OUTER JOIN ledger_totals t
       ON t.user_id = l.user_id AND t.book = l.book AND t.kind = l.kind AND t.period = l.period
     WHERE l.amount IS DISTINCT FROM t.amount OR l.entries IS DISTINCT FROM t.entries
     ORDER BY 1, 2, 3, 4`,
  )
  const clearTotals = db.prepare('DELETE FROM ledger_totals')
  const fillTotals = db.prepare(`INSERT INTO ledger_totals (user_id, book, kind, period, amount, entries) ${totalsFromLedgers(db)}`)

  const inTransaction = () => {
    if (!db.inTransaction) throw new Error('a ledger posting must run inside a transaction')
  }

  return {
    /**
     * Writes the row, moves the balance and adds to the totals. `duplicate`: the key was posted
     * before, nothing written; `short`: a debit beyond the balance, nothing written.
     */
    post: async (p: Posting): Promise<PostResult> => {
      inTransaction()
      const s = statements[p.book]
      if ((await s.hasKey.get(p.key)) !== undefined) return { status: 'duplicate' }
      if (p.amount < 0 && ((await s.balance.get(p.user_id)) ?? 0) + p.amount < 0) return { status: 'short' }
      const id = await s.insert.get(p)
      if (id === undefined) return { status: 'duplicate' }
      // the check above decided; this guard keeps a balance from going below zero whatever happens between
      if ((await s.move.run(p.amount, p.user_id, p.amount)).changes !== 1) throw new Error(`${p.book} balance of user ${p.user_id} cannot take ${p.amount}`)
      await addTotal.run(p.user_id, p.book, p.kind, '', p.amount)
      await addTotal.run(p.user_id, p.book, p.kind, p.month, p.amount)
      return { status: 'posted', id }
    },
    /** True once a posting with the key is in the book. */
    posted: async (book: Book, key: string): Promise<boolean> => (await statements[book].hasKey.get(key)) !== undefined,
    /** The user's all-time totals per kind (period '') and those of one China month. */
    totals: async (userId: number, book: Book, month: string): Promise<TotalRow[]> => totals.all(userId, book, month),

    /** Where a balance or a total differs from what its ledger rows add up to; none when all agree. */
    differences: async (): Promise<LedgerDifference[]> => {
      const gaps: LedgerDifference[] = []
      for (const book of BOOKS) {
        for (const gap of await statements[book].balanceGaps.all()) gaps.push({ ...gap, book, what: 'balance', period: '' })
      }
      return [...gaps, ...(await totalGaps.all())]
    },
    /** Computes every total again from the ledgers (a seed's or a fixture's rows written beside the postings). */
    rebuildTotals: async () => {
      inTransaction()
      await clearTotals.run()
      await fillTotals.run()
    },
  }
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>
