/*
 * Builds cart lines for tests from a rec_id alone: the other fields have defaults derived from it
 * or fixed, and overrides are spread last so they win.
 */
import type { CartLine } from '../../../contract/records/cart'

export const cartLine = (over: Partial<CartLine> & Pick<CartLine, 'rec_id'>): CartLine => ({
  goods_id: over.rec_id * 10,
  goods_name: `商品${over.rec_id}`,
  goods_thumb: `/media/goods/${over.rec_id}.svg`,
  goods_attr: '规格:标准装',
  goods_price: '9.90',
  goods_number: 1,
  ischeck: true,
  ...over,
})

/** The two lines of the worked example: 12.5 × 2 and 3 × 1. */
export const twoLines = (over: { second?: Partial<CartLine> } = {}) => [
  cartLine({ rec_id: 3, goods_price: '12.5', goods_number: 2 }),
  cartLine({ rec_id: 8, goods_price: '3', goods_number: 1, ...over.second }),
]
