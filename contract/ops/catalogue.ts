import { op, type Scalar } from '../operation'
import type { HomeContent, Paged, ProductCard } from '../types'
import type { CategoryReply, ProductDetail } from '../records/catalogue'

/** the longest search text `search` takes, in characters */
export const SEARCH_KEYWORD_MAX = 50

export const catalogueOps = {
  index: op<Record<string, never>, HomeContent>('catalogue', [], false),
  gethotgood: op<{ page: number }, Paged<ProductCard>>('catalogue', ['page'], false, true),
  /** an empty `id` leaves the choice of category to the service; `page` (default 1) goes on through a large one */
  category: op<{ id: Scalar; page?: number }, CategoryReply>('catalogue', ['id', 'page?'], false),
  /** an empty `keyword` lists every product */
  search: op<{ keyword: Scalar; page: number }, Paged<ProductCard>>('catalogue', ['keyword', 'page'], false, true),
  getgoodsinfo: op<{ goods_id: Scalar }, ProductDetail>('catalogue', ['goods_id'], false),
}
