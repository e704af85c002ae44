import { Type } from 'typebox'
import { endpoint, Fields, refusal } from './define'
import { paths } from './paths'

/** Goods lookups of the store browser's Pinduoduo pages. */
export const pinduoduo = {
  /** Code 0 confirms the goods is known; the browser reads nothing more. */
  goodsDetail: endpoint(
    paths.pinduoduo.goodsDetail,
    'none',
    Fields({ item_id: Type.String({ minLength: 1, maxLength: 64, ...refusal('商品不存在') }) }),
    Type.Object({ origin_id: Type.String(), title: Type.String() }),
  ),
}
