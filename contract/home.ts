import { Type } from 'typebox'
import { Amount, endpoint, Fields, Mobile, NoFields, Page, refusal, Seconds } from './define'
import { paths } from './paths'

/** One goods of the video coupon feed. */
export const VideoGoods = Type.Object({
  origin_id: Type.String(),
  type: Type.Integer(),
  video_url: Type.String(),
  thumb: Type.String(),
  title: Type.String(),
  description: Type.String(),
  shop: Type.Object({ title: Type.String() }),
  volume: Type.Integer(),
  coupon_money: Amount,
  coupon_price: Amount,
  origin_price: Amount,
  commission_money: Amount,
  level_commission_money: Amount,
  coupon_url: Type.String(),
})

/** A partner bank. */
export const BankInfo = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  commission: Amount,
})

/** One line of the card reward ticker; `time` is ready-made text. */
export const CardNotice = Type.Object({
  time: Type.String(),
  nick: Type.String(),
  money: Amount,
})

/** A card as lists give it. `quanyi`: benefit lines separated by CR LF, may be empty. */
export const CardInfo = Type.Object({
  id: Type.Integer(),
  bank: Type.String(),
  name: Type.String(),
  image: Type.String(),
  commission: Amount,
  quanyi: Type.String(),
})

/** A card's basic attributes, shown in the order the record holds them. */
export const CardBase = Type.Object({
  level: Type.Optional(Type.String()),
  zuzhi: Type.Optional(Type.String()),
  mianxi: Type.Optional(Type.String()),
  jifen: Type.Optional(Type.String()),
  jfqx: Type.Optional(Type.String()),
})

export const CardCost = Type.Object({
  nianfei: Type.Optional(Type.String()),
  qxbl: Type.Optional(Type.String()),
  qxfy: Type.Optional(Type.String()),
  zdhk: Type.Optional(Type.String()),
})

/** The full card: the list's record and its detail. */
export const CardDetail = Type.Intersect([
  CardInfo,
  Type.Object({
    /** Banner address; may be empty. */
    xiangqing: Type.String(),
    base: CardBase,
    cost: Type.Optional(CardCost),
    /** Lines separated by CR LF. */
    shenqing: Type.String(),
    shuoming: Type.String(),
    /** The card's application address. */
    url: Type.String(),
  }),
])

export const CreditIndex = Type.Object({
  /** Poster address. */
  haibao: Type.String(),
  banks: Type.Array(BankInfo),
  /** The hot cards. */
  cards: Type.Array(CardInfo),
  msg: Type.Array(CardNotice),
})

/** One card application of the user, as the records show it. */
export const CardApplication = Type.Object({
  bank: Type.String(),
  /** 0 awaiting review, anything else approved. */
  status: Type.Integer(),
  img: Type.String(),
  card_name: Type.String(),
  created_at: Seconds,
  /** The applicant's name and phone, masked ("王**", "139****5678"). */
  applicant: Type.Optional(Type.String()),
  mobile: Type.Optional(Type.String()),
})

/** The 18-character resident identity number; its check digit is the server's to verify. */
export const ID_CARD_PATTERN = '^[1-9]\\d{5}(18|19|20)\\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\\d|3[01])\\d{3}[\\dXx]$'

const cardId = Type.Integer({ minimum: 1, ...refusal('信用卡不存在') })

/** The video coupon feed and the credit card pages. */
export const home = {
  /** Open to anybody: the feed is watched logged out too (collect and share ask for the login). */
  goodsList: endpoint(
    paths.home.goodsList,
    'none',
    Fields({
      page: Page,
      type: Type.Integer({ minimum: 0, maximum: 99, ...refusal('商品类型不正确') }),
      sort: Type.Integer({ minimum: 0, maximum: 9, ...refusal('排序方式不正确') }),
    }),
    Type.Object({ goodsList: Type.Array(VideoGoods) }),
  ),
  creditIndex: endpoint(paths.home.creditIndex, 'user', NoFields, CreditIndex),
  cardList: endpoint(
    paths.home.cardList,
    'user',
    Fields({
      page: Page,
      id: Type.Integer({ minimum: 1, ...refusal('银行不存在') }),
      recommend: Type.Integer({ minimum: 0, maximum: 1, ...refusal('推荐参数不正确') }),
    }),
    Type.Array(CardInfo),
  ),
  cardDetail: endpoint(paths.home.cardDetail, 'user', Fields({ id: cardId }), CardDetail),
  /** Records an application and answers the address of the bank's application page. */
  cardUrl: endpoint(
    paths.home.cardUrl,
    'user',
    Fields({
      id: cardId,
      bank: Type.String({ maxLength: 64, ...refusal('银行名称太长') }),
      name: Type.String({ minLength: 1, maxLength: 30, ...refusal('请输入正确的姓名') }),
      mobile: Mobile,
      id_card: Type.String({ pattern: ID_CARD_PATTERN, ...refusal('身份证号格式不对') }),
    }),
    Type.String(),
  ),
  /** One page of the user's own applications. */
  cardApply: endpoint(paths.home.cardApply, 'user', Fields({ page: Page }), Type.Array(CardApplication)),
}
