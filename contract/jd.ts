import { Type } from 'typebox'
import { endpoint, Fields, refusal } from './define'
import { paths } from './paths'

/** JD goods seen in the store browser; the browser sends the search and reads no reply. */
export const jd = {
  search: endpoint(
    paths.jd.search,
    'none',
    Fields({ keyword: Type.String({ minLength: 1, maxLength: 100, ...refusal('请输入搜索内容') }) }),
    Type.Array(Type.Object({ origin_id: Type.String(), title: Type.String() })),
  ),
}
