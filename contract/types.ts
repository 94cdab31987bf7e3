/** Shapes both sides agree on. Replies are read defensively on the client: a service may send odd shapes. */

export interface ServiceReply<T = unknown> {
  result?: boolean
  code?: number | string
  data?: T
}

/** The signed-in member's record: an open set of fields into which other replies are merged. */
export interface UserRecord {
  user_id?: number
  token?: string
  user_name?: string
  headimg?: string
  real_name?: string
  address_id?: number
  yqm?: string
  content?: string
  viptime?: string
  viptime1?: string
  [field: string]: unknown
}

/** A page of a paged operation. */
export interface Paged<T> {
  list: T[]
  next: boolean
  [field: string]: unknown
}

export interface ShopSettings {
  shop_name?: string
  shop_desc?: string
  shoplogo?: string
  regurl?: string
  ewm?: string
  qrcode?: string
  qiniu?: string
  iswxlogin?: boolean | number | string
  showstudy?: boolean | number | string
  checkupdate?: boolean | number | string
  version?: string
  bltyshare?: string
  [field: string]: unknown
}

export interface CategoryEntry {
  cat_id: number
  cat_name: string
  cat_ico?: string
}

export interface ProductCard {
  id: number
  name: string
  thumb: string
  shop_price: string
  market_price?: string
}

export interface BannerSlide {
  img: string
  link: string
}

export interface AdImage {
  img: string
  ad_link: string
  position_name?: string
  position_desc?: string
  ad_name?: string
  link_man?: string
}

export interface HomeContent {
  bannerlist: BannerSlide[]
  categorys: CategoryEntry[]
  category: CategoryEntry[]
  ads1: AdImage[]
  ads2: AdImage[]
  newProduct: ProductCard[]
  hotSearch: string[]
  setting: ShopSettings
}

/** A reply flag: false when false, 0, null, absent or the empty text; true otherwise, the text "0" included. */
export type Flag = boolean | number | string | null

/** A money amount in yuan, sent as a decimal number or as text and shown unchanged. */
export type Money = number | string
