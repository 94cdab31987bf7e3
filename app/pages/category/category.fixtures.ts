import type { CategoryReply } from '../../../contract/records/catalogue'
import { product } from '../../testing/fixtures'

export const categories = [
  { cat_id: 1, cat_name: '面部护肤' },
  { cat_id: 2, cat_name: '彩妆香氛' },
  { cat_id: 9, cat_name: '限定礼盒' },
]

/** The reply about category `id`: one recommended product and two in its list, ids `id`0… */
export const categoryReply = (id: number, over: Partial<CategoryReply> = {}): CategoryReply => ({
  category: categories,
  id,
  bestgoods: [product(id * 10)],
  goodslist: [product(id * 10), product(id * 10 + 1)],
  ...over,
})
