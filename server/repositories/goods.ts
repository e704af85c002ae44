/*
 * Finds goods for the shop pages and keeps two things per user, the collected goods and the
 * channel relation. Goods are only read here, and the queries that return them select the same
 * column list, so their rows have one shape. A collection is a set of user and goods pairs, and
 * switching it reads the present state and writes the opposite in one transaction. Lookups that
 * find nothing answer undefined for goods and an empty string for the relation.
 */
import { inTransaction, type Db } from '../db'

export interface GoodsRow {
  origin_id: string
  source: 'taobao' | 'pinduoduo' | 'jd'
  type: number
  title: string
  description: string
  shop_title: string
  thumb: string
  video_url: string
  volume: number
  /**
   * Amounts are strings here and in the fields below, so they need converting before any
   * arithmetic.
   */
  coupon_money: string
  coupon_price: string
  origin_price: string
  commission_money: string
  level_commission_money: string
  coupon_url: string
  tbk_pwd: string
}

/**
 * Must name the same columns as GoodsRow: a field added to the type alone would be undefined at
 * run time. feed_rank is left out because it serves only to select and sort.
 */
const COLUMNS =
  'origin_id, source, type, title, description, shop_title, thumb, video_url, volume, coupon_money, coupon_price, origin_price, commission_money, level_commission_money, coupon_url, tbk_pwd'

/** The shop pages' goods, each user's collection and Taobao channel relation. */
export function goodsRepository(db: Db) {
  // Goods without a feed_rank stay out of the feed but can still be found by id or title.
  const feed = db.prepare<[{ limit: number; offset: number }], GoodsRow>(
    `SELECT ${COLUMNS} FROM goods WHERE feed_rank IS NOT NULL ORDER BY feed_rank, origin_id LIMIT @limit OFFSET @offset`,
  )
  // Asks for the source as well, so an id of one shop platform does not bring up goods of another.
  const byId = db.prepare<[{ id: string; source: string }], GoodsRow>(`SELECT ${COLUMNS} FROM goods WHERE origin_id = @id AND source = @source`)
  // The comparison is true for goods of the given shop, and DESC puts true first. If that shop has
  // none with this exact title, the lowest origin_id of another shop is taken.
  const byShopAndTitle = db.prepare<[{ shop: string; title: string }], GoodsRow>(
    `SELECT ${COLUMNS} FROM goods WHERE source = 'taobao' AND title = @title ORDER BY shop_title = @shop DESC, origin_id LIMIT 1`,
  )
  // The pair holds no source, so goods of two sources with the same origin_id would share one
  // mark.
  const collected = db.prepare<[{ user: number; id: string }], { n: number }>('SELECT COUNT(*) AS n FROM goods_collection WHERE user_id = @user AND origin_id = @id')
  // Collecting goods twice keeps the first row and its time, and raises no error.
  const collect = db.prepare<[{ user: number; id: string; at: number }]>('INSERT INTO goods_collection (user_id, origin_id, collected_at) VALUES (@user, @id, @at) ON CONFLICT DO NOTHING')
  const uncollect = db.prepare<[{ user: number; id: string }]>('DELETE FROM goods_collection WHERE user_id = @user AND origin_id = @id')

  const relation = db.prepare<[number], string>('SELECT relation_id FROM taobao_relations WHERE user_id = ?').pluck()
  // A user has one relation, so a new authorization replaces the id and its time.
  const keepRelation = db.prepare<[{ user: number; relation: string; at: number }]>(
    'INSERT INTO taobao_relations (user_id, relation_id, authorized_at) VALUES (@user, @relation, @at) ON CONFLICT (user_id) DO UPDATE SET relation_id = excluded.relation_id, authorized_at = excluded.authorized_at',
  )

  // Shared by the public lookup and the switch below, so both judge by the same rule.
  const isCollected = async (user: number, id: string): Promise<boolean> => Number((await collected.get({ user, id }))?.n ?? 0) > 0

  return {
    feed: async (limit: number, offset: number): Promise<GoodsRow[]> => feed.all({ limit, offset }),
    find: async (id: string, source: GoodsRow['source']): Promise<GoodsRow | undefined> => byId.get({ id, source }),
    /** The Taobao goods a cart item is: its title, the shop's own first. */
    findInCart: async (shop: string, title: string): Promise<GoodsRow | undefined> => byShopAndTitle.get({ shop, title }),
    isCollected,
    /** The user's Taobao channel relation id, or '' before the channel authorization. */
    relationOf: async (user: number): Promise<string> => (await relation.get(user)) ?? '',
    /** Keeps the relation id the latest authorization gave the user. */
    keepRelation: inTransaction(db, async (user: number, relation: string, at: number): Promise<void> => {
      await keepRelation.run({ user, relation, at })
    }),
    /** Switches the user's collection of the goods; whether it is collected now. */
    toggleCollection: inTransaction(db, async (user: number, id: string, at: number): Promise<boolean> => {
      // The first call collects and answers true, the second removes the row and answers false.
      if (await isCollected(user, id)) {
        await uncollect.run({ user, id })
        return false
      }
      await collect.run({ user, id, at })
      return true
    }),
  }
}
