/*
 * Loads a small fixed catalogue of shop goods into the goods table. Each entry is written almost
 * as its row will be, and seed() fills in what can be derived: the picture path, the coupon link,
 * the copyable coupon phrase and the defaults for absent fields. Goods that conflict with a row
 * already present are passed over, so running it again does not overwrite them.
 */
import type { Db } from '../db'

/**
 * One entry of GOODS. Most fields are named after their columns and pass through unchanged;
 * picture is the exception, and the optional ones get a default in seed().
 */
interface SeedGoods {
  origin_id: string
  /**
   * Decides the derived coupon fields: only taobao goods get a link and a phrase.
   */
  source: 'taobao' | 'pinduoduo' | 'jd'
  /**
   * Not implied by source: taobao goods appear with both 1 and 2, while pinduoduo has 3 and jd 4.
   */
  type: number
  title: string
  description: string
  shop_title: string
  /**
   * File name without folder or extension, and not a column: 'cloth' becomes the thumb
   * /assets/goods/cloth.svg. Several goods may share one.
   */
  picture: string
  video_url?: string
  volume: number
  /**
   * Text, like the other money fields here, and in whole yuan with decimals where needed, unlike
   * the integer hundredths of the task seeds. The coupon check compares it as text, so '0' still
   * counts as filled in and gets a link.
   */
  coupon_money: string
  /**
   * Written out by hand, not calculated: it has to equal origin_price less coupon_money, as in
   * 19.90 - 5 = 14.90. Change one of the three and the others need checking.
   */
  coupon_price: string
  origin_price: string
  commission_money: string
  /**
   * Higher than commission_money in each entry. Nothing here derives one from the other, so keep
   * that relation when editing.
   */
  level_commission_money: string
  /**
   * Position in the video feed, set on the goods that have a video_url. Goods without it are
   * stored with null, which keeps them distinct from any real rank.
   */
  feed_rank?: number
}

// The simulated shop's goods (public/shop/shop.js uses the same ids), the titles of the device's
// default cart, and the video feed, whose second clip is an address that fails.
const GOODS: SeedGoods[] = [
  { origin_id: '610001', source: 'taobao', type: 1, title: '竹纤维抹布 10 片装 吸水不掉毛', description: '竹纤维织得密，擦桌擦灶一抹就干，洗几次也不掉毛。', shop_title: '青禾家居旗舰店', picture: 'cloth', video_url: '/shop/video/clip-1.webm', volume: 3280, coupon_money: '5', coupon_price: '14.90', origin_price: '19.90', commission_money: '1.20', level_commission_money: '1.80', feed_rank: 1 },
  { origin_id: '610009', source: 'taobao', type: 1, title: '保温杯 316 不锈钢 500ml', description: '这条视频暂时放不出来，换下一条看看。', shop_title: '青禾家居旗舰店', picture: 'rack', video_url: '/shop/video/missing.webm', volume: 512, coupon_money: '10', coupon_price: '49.00', origin_price: '59.00', commission_money: '3.50', level_commission_money: '5.20', feed_rank: 2 },
  { origin_id: '610002', source: 'taobao', type: 1, title: '双层厨房收纳架 免打孔 可调节', description: '两层放调料和锅盖，宽度能调，租房也能装。', shop_title: '青禾家居旗舰店', picture: 'rack', video_url: '/shop/video/clip-2.webm', volume: 1264, coupon_money: '8', coupon_price: '37.00', origin_price: '45.00', commission_money: '2.60', level_commission_money: '3.90', feed_rank: 3 },
  { origin_id: '610003', source: 'taobao', type: 1, title: '高山云雾绿茶 250g 明前新茶', description: '高山茶园直发，清香回甘，一杯好茶配一天好心情。', shop_title: '山野茶铺', picture: 'tea', video_url: '/shop/video/clip-3.webm', volume: 860, coupon_money: '5', coupon_price: '63.00', origin_price: '68.00', commission_money: '3.15', level_commission_money: '4.70', feed_rank: 4 },
  { origin_id: '620001', source: 'taobao', type: 2, title: '纯棉四件套 1.8m 床 水洗棉', description: '水洗棉软和亲肤，四季都能用。', shop_title: '棉语天猫旗舰店', picture: 'bedding', volume: 2150, coupon_money: '30', coupon_price: '169.00', origin_price: '199.00', commission_money: '8.45', level_commission_money: '12.60' },
  { origin_id: '730001', source: 'pinduoduo', type: 3, title: '家用折叠晾衣架 落地款', description: '不用时折起来靠墙放。', shop_title: '拼团好物', picture: 'hanger', volume: 9800, coupon_money: '3', coupon_price: '26.90', origin_price: '29.90', commission_money: '0.80', level_commission_money: '1.20' },
  { origin_id: '100045', source: 'jd', type: 4, title: '蓝牙降噪耳机 长续航', description: '通勤降噪，一次充电听一周。', shop_title: '声海自营', picture: 'earphone', volume: 640, coupon_money: '20', coupon_price: '239.00', origin_price: '259.00', commission_money: '7.20', level_commission_money: '10.80' },
  // the titles of the device page's default cart, shop names and marks included
  { origin_id: '610101', source: 'taobao', type: 1, title: '竹纤维 抹布 10 片装 - 吸水不掉毛', description: '', shop_title: '青禾-家居 旗舰店', picture: 'cloth', volume: 3280, coupon_money: '5', coupon_price: '14.90', origin_price: '19.90', commission_money: '1.20', level_commission_money: '1.80' },
  { origin_id: '610102', source: 'taobao', type: 1, title: '厨房收纳架 "免打孔" 双层 & 可调节', description: '', shop_title: '青禾-家居 旗舰店', picture: 'rack', volume: 1264, coupon_money: '0', coupon_price: '45.00', origin_price: '45.00', commission_money: '2.25', level_commission_money: '3.40' },
  { origin_id: '610103', source: 'taobao', type: 1, title: '高山云雾绿茶 250g | 明前 ^ 新茶 🍃', description: '', shop_title: '山野<茶>铺 🍵', picture: 'tea', volume: 860, coupon_money: '5', coupon_price: '63.00', origin_price: '68.00', commission_money: '3.15', level_commission_money: '4.70' },
  { origin_id: '610104', source: 'taobao', type: 1, title: '手工皂 薰衣草 '.repeat(6) + '礼盒装（长标题）', description: '', shop_title: "Lulu's 手作", picture: 'soap', volume: 95, coupon_money: '', coupon_price: '39.00', origin_price: '39.00', commission_money: '1.95', level_commission_money: '2.90' },
]

/** Goods and their coupons in our own words and pictures. */
export async function seed(db: Db): Promise<void> {
  // Parameters are bound by name, so the object passed to run() must use these exact names, while
  // its key order does not matter. Because of ON CONFLICT DO NOTHING, an edit to GOODS does not
  // reach a row that is already stored.
  const insert = db.prepare(
    `INSERT INTO goods (origin_id, source, type, title, description, shop_title, thumb, video_url, volume, coupon_money, coupon_price,
       origin_price, commission_money, level_commission_money, coupon_url, tbk_pwd, feed_rank)
     VALUES (@origin_id, @source, @type, @title, @description, @shop_title, @thumb, @video_url, @volume, @coupon_money, @coupon_price,
       @origin_price, @commission_money, @level_commission_money, @coupon_url, @tbk_pwd, @feed_rank)
     ON CONFLICT DO NOTHING`,
  )
  for (const goods of GOODS) {
    // Takes picture out, leaving in row only fields that the statement has a parameter for.
    const { picture, ...row } = goods
    // The spread must come first: video_url and feed_rank below replace its values, so an absent
    // field reaches the database as an empty text or null instead of undefined. For 610001 the
    // link ends in id=610001 and the phrase holds ￥V610001B￥; for the jd item 100045 both are
    // empty. The phrase depends on the source alone, the link also on coupon_money.
    await insert.run({
      ...row,
      thumb: `/assets/goods/${picture}.svg`,
      video_url: goods.video_url ?? '',
      coupon_url: goods.source === 'taobao' && goods.coupon_money !== '' ? `/shop/taobao/coupon/detail.html?id=${goods.origin_id}` : '',
      tbk_pwd: goods.source === 'taobao' ? `￥V${goods.origin_id}B￥ 复制这段话打开淘宝领券` : '',
      feed_rank: goods.feed_rank ?? null,
    })
  }
}
