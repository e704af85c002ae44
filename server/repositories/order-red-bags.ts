import { inTransaction, stored, type Db } from '../db'

export interface RedBagRow {
  id: number
  title: string
  created_at: number
  /** The caller's share of it, null when none. */
  taken: number | null
}

export interface ReceiverRow {
  bag_id: number
  nickname: string
  avatar: string
  amount: number
  taken_at: number
}

export interface ChanceRow {
  title: string
  content: string
  created_at: number
}

export interface NewChance {
  user_id: number
  title: string
  content: string
  created_at: number
}

/** The order red bags, their shares and the users' grab chances. */
export function orderRedBagsRepository(db: Db) {
  const addBag = db.prepare<[string, number, number, number], { id: number }>(
    'INSERT INTO order_red_bags (title, total, share_count, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  )
  const addShare = db.prepare<[number, number, number]>('INSERT INTO order_red_bag_shares (bag_id, seq, amount) VALUES (?, ?, ?)')
  const bag = db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM order_red_bags WHERE id = ?')
  const page = db.prepare<[number, number, number], RedBagRow>(
    `SELECT b.id, b.title, b.created_at, s.amount AS taken FROM order_red_bags b
     LEFT JOIN order_red_bag_shares s ON s.bag_id = b.id AND s.user_id = ?
     ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
  )
  const receiversOf = db.prepare<[number], ReceiverRow>(
    `SELECT s.bag_id, u.nickname, u.avatar, s.amount, s.taken_at FROM order_red_bag_shares s JOIN users u ON u.id = s.user_id
     WHERE s.bag_id = ? ORDER BY s.taken_at, s.seq`,
  )
  const receiverPage = db.prepare<[number, number, number], ReceiverRow>(
    `SELECT s.bag_id, u.nickname, u.avatar, s.amount, s.taken_at FROM order_red_bag_shares s JOIN users u ON u.id = s.user_id
     WHERE s.bag_id = ? ORDER BY s.taken_at, s.seq LIMIT ? OFFSET ?`,
  )
  const share = db.prepare<[number, number], number>('SELECT amount FROM order_red_bag_shares WHERE bag_id = ? AND user_id = ?').pluck()
  const take = db.prepare<[number, number, number, number], number>(
    `UPDATE order_red_bag_shares SET user_id = ?, taken_at = ?
     WHERE bag_id = ? AND user_id IS NULL AND seq = (SELECT MIN(seq) FROM order_red_bag_shares WHERE bag_id = ? AND user_id IS NULL)
     RETURNING amount`,
  ).pluck()
  const chancesLeft = db.prepare<[number], number>('SELECT COALESCE(SUM(delta), 0) FROM grab_chances WHERE user_id = ?').pluck()
  const addChance = db.prepare<[NewChance & { delta: number; bag_id: number | null }], { id: number }>(
    `INSERT INTO grab_chances (user_id, delta, title, content, bag_id, created_at)
     VALUES (@user_id, @delta, @title, @content, @bag_id, @created_at) ON CONFLICT DO NOTHING RETURNING id`,
  )
  const chancePage = db.prepare<[number, number, number], ChanceRow>(
    'SELECT title, content, created_at FROM grab_chances WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )

  return {
    /** Posts a bag with its shares (hundredths, drawn by the caller); answers its id. */
    addBag: inTransaction(db, async (title: string, shares: number[], at: number): Promise<number> => {
      const total = shares.reduce((sum, amount) => sum + amount, 0)
      const id = stored((await addBag.get(title, total, shares.length, at))?.id, 'red bag')
      for (const [seq, amount] of shares.entries()) await addShare.run(id, seq + 1, amount)
      return id
    }),
    bag: async (id: number) => (await bag.get(id)) ?? null,
    /** One page of bags, newest first, with what the user took of each. */
    page: async (userId: number, limit: number, offset: number): Promise<RedBagRow[]> => page.all(userId, limit, offset),
    /** Every receiver of the bag, in the order they grabbed. */
    receiversOf: async (bagId: number): Promise<ReceiverRow[]> => receiversOf.all(bagId),
    receiverPage: async (bagId: number, limit: number, offset: number): Promise<ReceiverRow[]> => receiverPage.all(bagId, limit, offset),
    shareOf: async (bagId: number, userId: number): Promise<number | null> => (await share.get(bagId, userId)) ?? null,
    /** The lowest free share of the bag for the user, or null when none is left; in the caller's transaction. */
    take: async (bagId: number, userId: number, at: number): Promise<number | null> => (await take.get(userId, at, bagId, bagId)) ?? null,
    chancesLeft: async (userId: number): Promise<number> => (await chancesLeft.get(userId)) ?? 0,
    addChance: inTransaction(db, async (chance: NewChance): Promise<void> => {
      await addChance.get({ ...chance, delta: 1, bag_id: null })
    }),
    /** A chance spent on the bag; false when one was spent on it already. */
    spendChance: async (chance: NewChance & { bag_id: number }): Promise<boolean> => (await addChance.get({ ...chance, delta: -1 })) !== undefined,
    chancePage: async (userId: number, limit: number, offset: number): Promise<ChanceRow[]> => chancePage.all(userId, limit, offset),
  }
}
