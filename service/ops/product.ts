import type { CartCount } from '../../contract/records/cart'
import type { OptionGroup, ProductDetail } from '../../contract/records/catalogue'
import {
  bannerImages, cartCount, cartLine, goodsOnSale, insertCartLine, optionGroups, promoImages, setCartLine,
  untickOtherLines, type GoodsRow,
} from '../db/repo/product'
import { refuse, Texts } from '../envelope'
import { nonNegativeInt, positiveInt, type Fields } from '../fields'
import { yuan } from '../money'
import type { Db } from '../db/open'
import { memberOf, type Ctx, type HandlerMap } from './types'

export const Refusals = {
  notFound: '商品不存在或已下架',
  quantity: '购买数量应为1到999件',
  badOption: '商品属性有误',
  chooseOne: '请选择商品属性!',
  chooseBoth: '商品属性请选择完整!',
  stock: '库存不足',
  lineFull: '单件商品最多购买999件',
} as const

const MAX_NUM = 999

function goodsOf(db: Db, fields: Fields): GoodsRow {
  const goods = goodsOnSale(db, positiveInt(fields, 'goods_id', Refusals.notFound))
  if (!goods) refuse(Refusals.notFound)
  return goods
}

type Groups = ReturnType<typeof optionGroups>

/** The values that can be chosen in the group at `position`: only the first two groups, and only choice groups. */
function choicesAt(groups: Groups, position: 0 | 1) {
  const group = groups[position]
  return group && group.attr_type === 1 ? group.values : []
}

/**
 * Each chosen id must be one of its own group's values; 0 stands for no choice, which `attrnum`
 * allows or not just as the product page checks it.
 */
function checkOptions(attrnum: number, groups: Groups, ids: [number, number]): void {
  const choices = [choicesAt(groups, 0), choicesAt(groups, 1)]
  ids.forEach((id, p) => {
    if (id !== 0 && !choices[p].some((v) => v.id === id)) refuse(Refusals.badOption)
  })
  if (attrnum === 1 && ids.every((id) => id === 0) && choices.some((c) => c.length > 0)) refuse(Refusals.chooseOne)
  if (attrnum === 2 && ids.some((id, p) => id === 0 && choices[p].length > 0)) refuse(Refusals.chooseBoth)
}

function getgoodsinfo(ctx: Ctx): ProductDetail {
  const { db } = ctx
  const goods = goodsOf(db, ctx.fields)
  // pictures stored as paths are served here; the client may be served from elsewhere
  const at = (img: string) => (img.startsWith('/') ? ctx.base + img : img)
  const price = yuan(goods.shop_price)
  const specification: OptionGroup[] = optionGroups(db, goods.id).map((g) => ({
    name: g.name,
    attr_type: g.attr_type,
    values: g.values.map((v) => ({ id: v.id, label: v.label, price: yuan(v.price) })),
  }))
  return {
    goods_id: goods.id,
    goods_name: goods.name,
    goods_brief: goods.brief,
    goods_img: at(goods.thumb),
    goods_sn: goods.goods_sn,
    shop_price: price,
    shop_price1: Math.floor(goods.shop_price / 100),
    shop_price2: price.slice(-2),
    market_price: yuan(goods.market_price),
    is_new: goods.is_new,
    is_hot: goods.is_hot,
    is_best: goods.is_best,
    banner: bannerImages(db, goods.id).map(at),
    cartnum: ctx.member ? cartCount(db, ctx.member.id) : 0,
    specification,
    attrnum: goods.attrnum,
    goods_desc: goods.description,
    goods_desc_images: promoImages(db, goods.id).map(at),
    wenan: goods.promo_text,
  }
}

function addcart(ctx: Ctx): CartCount {
  const { db, fields } = ctx
  const member = memberOf(ctx)
  const num = positiveInt(fields, 'num', Refusals.quantity)
  if (num > MAX_NUM) refuse(Refusals.quantity)
  const ids: [number, number] = [
    nonNegativeInt(fields, 'attr_id', 0, Refusals.badOption),
    nonNegativeInt(fields, 'attr_id1', 0, Refusals.badOption),
  ]
  const step = nonNegativeInt(fields, 'step', 0)
  if (step > 1) refuse(Texts.badField)

  return db.transaction(() => {
    const goods = goodsOf(db, fields)
    checkOptions(goods.attrnum, optionGroups(db, goods.id), ids)
    const key = { memberId: member.id, goodsId: goods.id, attrId: ids[0], attrId1: ids[1] }
    const line = cartLine(db, key)
    // buying at once buys what was asked for, not that plus what the cart already held
    const total = step === 1 ? num : (line?.num ?? 0) + num
    if (total > MAX_NUM) refuse(Refusals.lineFull)
    if (total > goods.stock) refuse(Refusals.stock)
    let lineId: number
    if (line) {
      setCartLine(db, line.id, total)
      lineId = line.id
    } else {
      lineId = insertCartLine(db, key, num, Math.floor(Date.now() / 1000))
    }
    // buying at once: checkout takes the ticked lines, so this must be the only one
    if (step === 1) untickOtherLines(db, member.id, lineId)
    return cartCount(db, member.id)
  }).immediate()
}

export const productHandlers = { getgoodsinfo, addcart } satisfies HandlerMap
