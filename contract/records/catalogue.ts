import type { CategoryEntry, Flag, Money, ProductCard } from '../types'

export interface CategoryReply {
  category: CategoryEntry[]
  /** the category the reply is about; the service picks one when none was asked for */
  id: number
  bestgoods: ProductCard[]
  /** absent, null or false: the category has no products (unlike an empty list) */
  goodslist?: ProductCard[] | null | false
  /** true: `goodslist` is one page of a larger category, and the next is asked for with `page` */
  next?: boolean
}

export interface OptionValue {
  /** non-zero */
  id: number
  label: string
  /** added to the base price when chosen; may be 0 */
  price: Money
}

export interface OptionGroup {
  name: string
  /** 1: the values are offered as choices; otherwise only the name is shown */
  attr_type: number
  values: OptionValue[]
}

/** One product as its page shows it; the service may send more fields than these. */
export interface ProductDetail {
  goods_id: number
  goods_name: string
  goods_brief: string
  goods_img: string
  goods_sn: string
  /** base selling price, a decimal text */
  shop_price: string
  /** whole part of the selling price, for the large figure */
  shop_price1: number
  /** digits after the decimal point of the selling price */
  shop_price2: string
  market_price: string
  is_new: Flag
  is_hot: Flag
  is_best: Flag
  banner: string[]
  /** count on the cart button's badge */
  cartnum: number
  /** in order; only the first two groups can be chosen */
  specification: OptionGroup[]
  /** 1: a choice in at least one of the first two groups; 2: a choice in both; otherwise none required */
  attrnum: number
  /** HTML */
  goods_desc: string
  goods_desc_images: string[]
  /** promotional text to copy; empty when there is none */
  wenan: string
  [field: string]: unknown
}
