/*
 * Answers a member's cart requests: listing the lines, ticking them, changing a quantity and
 * deleting. Handlers read and check the request fields, then pass the id from memberOf to the repo
 * along with the line ids, so a rec_id sent by the client is not used on its own. The ones that
 * check something call refuse with a text from CartTexts, and the write comes after those checks.
 */
import type { CartLine, CartReply } from '../../contract/records/cart'
import { cartLines, lineStock, removeLines, setQuantity, setTicked, type CartRow } from '../db/repo/cart'
import { refuse } from '../envelope'
import { idList, positiveInt } from '../fields'
import { yuan } from '../money'
import { memberOf, type Ctx, type HandlerMap } from './types'
import { pictureAt } from './pictures'

export const MAX_QUANTITY = 999

export const CartTexts = {
  noSuchLine: '购物车中没有这件商品',
  nothingToDelete: '请选择要删除的商品',
  quantity: `商品数量应在1至${MAX_QUANTITY}之间`,
  stock: '库存不足',
} as const

/** The chosen options as "group:label", one after another, as the product page names them. */
export function optionsText(row: CartRow): string {
  // A pair with a null label is dropped, so a row with only size and L filled in gives "size:L",
  // and one with neither gives an empty string.
  return [
    [row.attr_group, row.attr_label],
    [row.attr_group1, row.attr_label1],
  ]
    .filter(([, label]) => label !== null)
    .map(([group, label]) => `${group}:${label}`)
    .join(' ')
}

export function cartLine(row: CartRow, base: string): CartLine {
  return {
    rec_id: row.rec_id,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_thumb: pictureAt(base, row.goods_thumb),
    goods_attr: optionsText(row),
    goods_price: yuan(row.unit_price),
    goods_number: row.goods_number,
    ischeck: row.checked === 1,
  }
}

function getcart(ctx: Ctx): CartReply {
  const lines = cartLines(ctx.db, memberOf(ctx).id).map((r) => cartLine(r, ctx.base))
  // An empty cart goes out as null, not as an empty list.
  return lines.length ? lines : null
}

function changecartcheck(ctx: Ctx): boolean {
  // An empty id list is passed on here, whereas deletecart refuses one.
  setTicked(ctx.db, memberOf(ctx).id, idList(ctx.fields, 'rec_id'))
  return true
}

function changecartnum(ctx: Ctx): boolean {
  const member = memberOf(ctx)
  const recId = positiveInt(ctx.fields, 'rec_id', CartTexts.noSuchLine)
  const num = positiveInt(ctx.fields, 'num', CartTexts.quantity)
  if (num > MAX_QUANTITY) refuse(CartTexts.quantity)
  const line = lineStock(ctx.db, member.id, recId)
  if (!line) refuse(CartTexts.noSuchLine)
  // The stock itself is still allowed: with 5 in stock, 5 passes and 6 is refused.
  if (num > line.stock) refuse(CartTexts.stock)
  setQuantity(ctx.db, member.id, recId, num)
  return true
}

function deletecart(ctx: Ctx): boolean {
  const ids = idList(ctx.fields, 'rec_id')
  if (!ids.length) refuse(CartTexts.nothingToDelete)
  // Only a count of zero is refused, so a list in which some ids match still succeeds.
  if (removeLines(ctx.db, memberOf(ctx).id, ids) === 0) refuse(CartTexts.noSuchLine)
  return true
}

export const cartHandlers = { getcart, changecartcheck, changecartnum, deletecart } satisfies HandlerMap
