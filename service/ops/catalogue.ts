import type { AdImage, CategoryEntry, HomeContent, Paged, ProductCard } from '../../contract/types'
import {
  adsOfBlock, banners, categories, hotGoodsPage, hotSearchTerms, newGoods, type AdRow, type CardRow,
} from '../db/repo/catalogue'
import { shopSettings } from '../db/repo/settings'
import { page } from '../fields'
import { yuan } from '../money'
import type { Ctx, HandlerMap } from './types'

const NEW_PRODUCTS = 6
const CATEGORY_GRID = 8
const HOT_PAGE_SIZE = 10

export function productCard(row: CardRow): ProductCard {
  return {
    id: row.id,
    name: row.name,
    thumb: row.thumb,
    shop_price: yuan(row.shop_price),
    market_price: yuan(row.market_price),
  }
}

/** The block's heading travels on its first image, under the names each block has always used. */
function adImages(rows: AdRow[], block: 1 | 2): AdImage[] {
  return rows.map((r, i) => {
    const img: AdImage = { img: r.img, ad_link: r.ad_link }
    if (i === 0 && block === 1) Object.assign(img, { position_name: r.heading, position_desc: r.subheading })
    if (i === 0 && block === 2) Object.assign(img, { ad_name: r.heading, link_man: r.subheading })
    return img
  })
}

function index(ctx: Ctx): HomeContent {
  const cats = categories(ctx.db)
  return {
    bannerlist: banners(ctx.db),
    categorys: cats.map((c): CategoryEntry => ({ cat_id: c.id, cat_name: c.name })),
    category: cats.slice(0, CATEGORY_GRID).map((c) => ({ cat_id: c.id, cat_name: c.name, cat_ico: c.icon })),
    ads1: adImages(adsOfBlock(ctx.db, 1), 1),
    ads2: adImages(adsOfBlock(ctx.db, 2), 2),
    newProduct: newGoods(ctx.db, NEW_PRODUCTS).map(productCard),
    hotSearch: hotSearchTerms(ctx.db),
    setting: shopSettings(ctx.settings),
  }
}

function gethotgood(ctx: Ctx): Paged<ProductCard> {
  const { rows, next } = hotGoodsPage(ctx.db, page(ctx.fields), HOT_PAGE_SIZE)
  return { list: rows.map(productCard), next }
}

export const catalogueHandlers = { index, gethotgood } satisfies HandlerMap
