/*
 * Reads the banks and cards on offer and carries an application from its insert to its approval.
 * Two shared SELECT texts give cards and applications the same joined shape in nearly every query,
 * so a column added there reaches them together. An application starts waiting with status 0 and
 * becomes 1 on approval, which works once. Storing an application opens its own transaction,
 * whereas approving relies on the one its caller holds, so that whatever follows from it can
 * commit with it.
 */
import { inTransaction, stored, type Db } from '../db'

export interface BankRow {
  id: number
  title: string
  img: string
  commission: number
}

export interface CardRow {
  id: number
  bank_id: number
  bank: string
  name: string
  image: string
  commission: number
  quanyi: string
  xiangqing: string
  base: string
  cost: string | null
  shenqing: string
  shuoming: string
}

/**
 * The applicant's id_card is not part of this row, so lists and lookups do not carry it along. It
 * has to be asked for by itself.
 */
export interface ApplicationRow {
  id: number
  user_id: number
  card_id: number
  bank: string
  card_name: string
  img: string
  commission: number
  name: string
  mobile: string
  /**
   * 0 while waiting, 1 once approved.
   */
  status: number
  created_at: number
  /**
   * Null until approval, which sets it in the same update as the status.
   */
  decided_at: number | null
}

export interface NewApplication {
  user_id: number
  card_id: number
  name: string
  mobile: string
  id_card: string
  ref: string
  created_at: number
}

/**
 * The inner join drops a card whose bank is missing. `c.*` also brings columns that CardRow does
 * not name.
 */
const CARD = `SELECT c.*, b.title AS bank FROM cards c JOIN banks b ON b.id = c.bank_id`
/**
 * Bank, card name, image and commission are read from the card as it is now, not as it was on
 * application. Changing a card's commission changes what its older applications show.
 */
const APPLICATION = `SELECT a.id, a.user_id, a.card_id, b.title AS bank, c.name AS card_name, c.image AS img, c.commission, a.name, a.mobile, a.status, a.created_at, a.decided_at
  FROM card_applications a JOIN cards c ON c.id = a.card_id JOIN banks b ON b.id = c.bank_id`

/** The partner banks, their cards and the users' applications. */
export function creditCardsRepository(db: Db) {
  const banks = db.prepare<[], BankRow>('SELECT id, title, img, commission FROM banks ORDER BY sort, id')
  const bank = db.prepare<[number], BankRow>('SELECT id, title, img, commission FROM banks WHERE id = ?')
  const hotCards = db.prepare<[], CardRow>(`${CARD} WHERE c.recommend = 1 ORDER BY c.sort, c.id`)
  const cardsOf = db.prepare<[number], CardRow>(`${CARD} WHERE c.bank_id = ? ORDER BY c.sort, c.id`)
  const card = db.prepare<[number], CardRow>(`${CARD} WHERE c.id = ?`)
  // status and decided_at are not given, so the table's defaults decide how an application starts.
  const add = db.prepare<[NewApplication], { id: number }>(
    `INSERT INTO card_applications (user_id, card_id, name, mobile, id_card, ref, created_at)
     VALUES (@user_id, @card_id, @name, @mobile, @id_card, @ref, @created_at) RETURNING id`,
  )
  // The id breaks ties between applications of the same second, which keeps a row from moving
  // between pages.
  const page = db.prepare<[number, number, number], ApplicationRow>(`${APPLICATION} WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
  const byRef = db.prepare<[string], ApplicationRow>(`${APPLICATION} WHERE a.ref = ?`)
  const byId = db.prepare<[number], ApplicationRow>(`${APPLICATION} WHERE a.id = ?`)
  // The limit is fixed, so older applications beyond the newest 200 do not appear here.
  const listed = db.prepare<[number], ApplicationRow>(`${APPLICATION} WHERE a.status = ? ORDER BY a.created_at DESC, a.id DESC LIMIT 200`)
  const approved = db.prepare<[number], ApplicationRow & { nickname: string }>(
    `SELECT a.id, b.title AS bank, c.commission, a.decided_at, u.nickname FROM card_applications a
     JOIN cards c ON c.id = a.card_id JOIN banks b ON b.id = c.bank_id JOIN users u ON u.id = a.user_id
     WHERE a.status = 1 ORDER BY a.decided_at DESC LIMIT ?`,
  )
  const idCard = db.prepare<[number], string>('SELECT id_card FROM card_applications WHERE id = ?').pluck()
  // The condition on status 0 makes approval happen once: a second call, even from another
  // process, changes no row and `approve` answers false. A caller that pays on approval must act
  // on that answer.
  const approve = db.prepare<[number, number]>('UPDATE card_applications SET status = 1, decided_at = ? WHERE id = ? AND status = 0')

  return {
    banks: async (): Promise<BankRow[]> => banks.all(),
    bank: async (id: number): Promise<BankRow | null> => (await bank.get(id)) ?? null,
    hotCards: async (): Promise<CardRow[]> => hotCards.all(),
    cardsOf: async (bankId: number): Promise<CardRow[]> => cardsOf.all(bankId),
    card: async (id: number): Promise<CardRow | null> => (await card.get(id)) ?? null,
    addApplication: inTransaction(db, async (application: NewApplication): Promise<number> => stored((await add.get(application))?.id, 'card application')),
    /** One page of the user's own applications, newest first. */
    applicationsOf: async (userId: number, limit: number, offset: number): Promise<ApplicationRow[]> => page.all(userId, limit, offset),
    application: async (id: number): Promise<ApplicationRow | null> => (await byId.get(id)) ?? null,
    // Looks the application up by the ref stored with it, for callers that do not hold its id.
    applicationByRef: async (ref: string): Promise<ApplicationRow | null> => (await byRef.get(ref)) ?? null,
    /** The identity number of an application, for the bank's own page only. */
    idCardOf: async (id: number): Promise<string> => (await idCard.get(id)) ?? '',
    // Takes the status to list: 0 gives those waiting, 1 those approved.
    applicationsIn: async (status: 0 | 1): Promise<ApplicationRow[]> => listed.all(status),
    latestApproved: async (limit: number) => approved.all(limit),
    /** False when it was not waiting; in the caller's transaction. */
    approve: async (id: number, at: number): Promise<boolean> => (await approve.run(at, id)).changes === 1,
  }
}
