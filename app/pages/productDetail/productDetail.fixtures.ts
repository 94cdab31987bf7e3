/*
 * Builds sample data for the product page tests. option and group assemble the specification of a
 * product, and product and setting take overrides that replace whole top-level fields. A test that
 * overrides specification or banner therefore has to give the complete list.
 */
import type { OptionGroup, OptionValue, ProductDetail } from '../../../contract/records/catalogue'
import type { ShopSettings } from '../../../contract/types'

/**
 * The price is what the option adds to the base price, and may be text or a number, since the
 * samples use both forms.
 */
export const option = (id: number, label: string, price: string | number = '0.00'): OptionValue => ({ id, label, price })

/**
 * The default attr_type of 1 makes a group that can be chosen from; tests pass 0 for one that
 * cannot.
 */
export const group = (name: string, values: OptionValue[], attr_type = 1): OptionGroup => ({ name, attr_type, values })

/** A product with two option groups at ￥99.00: 容量 (0 / +10 / +0) and 包装 (0 / +5.5). */
export const product = (over: Partial<ProductDetail> = {}): ProductDetail => ({
  goods_id: 3,
  goods_name: '氨基酸温和洁面乳 120g',
  goods_brief: '深层补水 温和不刺激',
  goods_img: '/media/goods/3.svg',
  goods_sn: 'PL00003',
  shop_price: '99.00',
  shop_price1: 99,
  shop_price2: '00',
  market_price: '144.00',
  is_new: 0,
  is_hot: 1,
  is_best: 0,
  banner: ['/media/goods/3-1.svg', '/media/goods/3-2.svg', '/media/goods/3-3.svg'],
  cartnum: 4,
  specification: [
    group('容量', [option(11, '120g'), option(12, '200g', '10'), option(13, '旅行装', 0)]),
    group('包装', [option(21, '简装'), option(22, '礼盒装', '5.5')]),
  ],
  attrnum: 2,
  goods_desc: '<p>好用</p>',
  goods_desc_images: ['/media/promo/3-1.svg', '/media/promo/3-2.svg', '/media/promo/3-3.svg'],
  wenan: '【洁面乳】一起变美！',
  ...over,
})

/**
 * Overrides come last, so a field given in `over` wins over the default.
 */
export const setting = (over: ShopSettings = {}): ShopSettings => ({
  shop_name: 'Pellora', regurl: 'https://shop.example/yq.php?u=', showstudy: 1, ...over,
})

/**
 * The user id 7 is the one expected in share links built for this member.
 */
export const member = { user_id: 7, token: 't0k', user_name: '13800138000', headimg: '/h.png' }
