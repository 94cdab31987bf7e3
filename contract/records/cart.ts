import type { Flag } from '../types'

/**
 * Several ids in one form field: decimal ids joined by commas, as "3,8,12"; one id alone is "3", and the
 * empty text stands for none.
 */
export type IdList = string

export interface CartLine {
  /** the key of every cart operation */
  rec_id: number
  goods_id: number
  goods_name: string
  goods_thumb: string
  /** the chosen options as the service describes them */
  goods_attr: string
  /** unit price, a decimal text */
  goods_price: string
  goods_number: number
  /** ticked for checkout, as last stored by the service */
  ischeck: Flag
}

/** null for an empty cart */
export type CartReply = CartLine[] | null

/** the number of items now in the cart, for the cart badge */
export type CartCount = number
