import { searchPage } from '../searchPool'
import type { CategoryReply } from '../../contract/records/catalogue'
import type { AdImage, CategoryEntry, HomeContent, Paged, ProductCard } from '../../contract/types'
import {
  adsOfBlock, banners, bestGoodsOfCategory, categories, categoryExists, categoryHasGoods, firstCategoryId, goodsOfCategoryPage, hotGoodsPage,
  hotSearchTerms, newGoods, type AdRow, type CardRow,
} from '../db/repo/catalogue'
import { shopSettings } from '../db/repo/settings'
import { cacheable } from '../replyCache'
import { refuse } from '../envelope'
import { optionalText, page, positiveInt } from '../fields'
import { yuan } from '../money'
import type { Ctx, HandlerMap } from './types'
import { pictureAt } from './pictures'
import { SEARCH_KEYWORD_MAX } from '../../contract/ops/catalogue'

const NEW_PRODUCTS = 6
const CATEGORY_GRID = 8
const HOT_PAGE_SIZE = 10
const SEARCH_PAGE_SIZE = 10
// a search goes this many pages deep, so no page costs more than walking a thousand matches
const SEARCH_PAGES = 100
// what one category reply carries: a category of usual size fits in one, a larger one goes on by `page`
const CATEGORY_PAGE_SIZE = 60
const CATEGORY_BEST = 20
const NO_CATEGORY = '分类不存在'

/** A product as lists show it; `base` is the service's public address, which makes the picture's. */
export function productCard(row: CardRow, base: string): ProductCard {
  return {
    id: row.id,
    name: row.name,
    thumb: pictureAt(base, row.thumb),
    shop_price: yuan(row.shop_price),
    market_price: yuan(row.market_price),
  }
}

/** The block's heading travels on its first image, under the names each block has always used. */
function adImages(rows: AdRow[], block: 1 | 2, base: string): AdImage[] {
  return rows.map((r, i) => {
    const img: AdImage = { img: pictureAt(base, r.img), ad_link: r.ad_link }
    if (i === 0 && block === 1) Object.assign(img, { position_name: r.heading, position_desc: r.subheading })
    if (i === 0 && block === 2) Object.assign(img, { ad_name: r.heading, link_man: r.subheading })
    return img
  })
}

function index(ctx: Ctx): HomeContent {
  return cacheable(homeContent(ctx))
}

function homeContent(ctx: Ctx): HomeContent {
  const cats = categories(ctx.db)
  const { base } = ctx
  return {
    bannerlist: banners(ctx.db).map((b) => ({ ...b, img: pictureAt(base, b.img) })),
    categorys: cats.map((c): CategoryEntry => ({ cat_id: c.id, cat_name: c.name })),
    category: cats.slice(0, CATEGORY_GRID).map((c) => ({ cat_id: c.id, cat_name: c.name, cat_ico: pictureAt(base, c.icon) })),
    ads1: adImages(adsOfBlock(ctx.db, 1), 1, base),
    ads2: adImages(adsOfBlock(ctx.db, 2), 2, base),
    newProduct: newGoods(ctx.db, NEW_PRODUCTS).map((r) => productCard(r, base)),
    hotSearch: hotSearchTerms(ctx.db),
    setting: shopSettings(ctx.settings),
  }
}

function gethotgood(ctx: Ctx): Paged<ProductCard> {
  const n = page(ctx.fields)
  const { rows, next } = hotGoodsPage(ctx.db, n, HOT_PAGE_SIZE)
  const reply = { list: rows.map((r) => productCard(r, ctx.base)), next }
  // pages past the end are all alike and are not kept, so made-up page numbers cannot fill the cache
  return rows.length > 0 || n === 1 ? cacheable(reply) : reply
}

/** The category asked for, or the first one when the request names none. */
function categoryAskedFor(ctx: Ctx): number {
  if ((ctx.fields.id ?? '').trim() === '') return firstCategoryId(ctx.db) ?? refuse(NO_CATEGORY)
  const id = positiveInt(ctx.fields, 'id', NO_CATEGORY)
  if (!categoryExists(ctx.db, id)) refuse(NO_CATEGORY)
  return id
}

/**
 * The category's recommended products (on the first page only) and one page of its products; `next`
 * says a further page exists, asked for with `page`. A request without `page` gets the first.
 */
function category(ctx: Ctx): CategoryReply {
  const id = categoryAskedFor(ctx)
  const n = page(ctx.fields)
  const card = (r: CardRow) => productCard(r, ctx.base)
  const reply: CategoryReply = {
    category: categories(ctx.db).map((c): CategoryEntry => ({ cat_id: c.id, cat_name: c.name })),
    id,
    bestgoods: n === 1 ? bestGoodsOfCategory(ctx.db, id, CATEGORY_BEST).map(card) : [],
    goodslist: null,
  }
  // null says the category holds no products at all; an empty list, that none of them is on sale
  if (!categoryHasGoods(ctx.db, id)) return reply
  const { rows, next } = goodsOfCategoryPage(ctx.db, id, n, CATEGORY_PAGE_SIZE)
  reply.goodslist = rows.map(card)
  if (next) reply.next = true
  return reply
}

async function search(ctx: Ctx): Promise<Paged<ProductCard>> {
  const keyword = optionalText(ctx.fields, 'keyword', SEARCH_KEYWORD_MAX, `搜索内容不能超过${SEARCH_KEYWORD_MAX}个字`)
  const n = page(ctx.fields)
  if (n > SEARCH_PAGES) return { list: [], next: false }
  const { rows, next } = await searchPage(ctx.db, keyword, n, SEARCH_PAGE_SIZE)
  return { list: rows.map((r) => productCard(r, ctx.base)), next: next && n < SEARCH_PAGES }
}

export const catalogueHandlers = { index, gethotgood, category, search } satisfies HandlerMap
