import type { HomeContent, ProductCard } from '../../contract/types'

export const product = (id: number, over: Partial<ProductCard> = {}): ProductCard => ({
  id, name: `商品${id}`, thumb: `/media/goods/${id}.svg`, shop_price: '9.90', market_price: '19.90', ...over,
})

export const hotPage = (from: number, count: number, next: boolean) => ({
  list: Array.from({ length: count }, (_, i) => product(from + i)),
  next,
})

export const home = (over: Partial<HomeContent> = {}): HomeContent => ({
  bannerlist: [{ img: '/media/banner/1.svg', link: '/pages/productDetail/productDetail?id=3' }],
  categorys: [{ cat_id: 1, cat_name: '护肤' }],
  category: [{ cat_id: 1, cat_name: '护肤', cat_ico: '/media/cat/1.svg' }],
  ads1: [{ img: '/media/ad/1.svg', ad_link: '/pages/category/category?id=2', position_name: '精选', position_desc: '每日上新' }],
  ads2: [{ img: '/media/ad/2.svg', ad_link: '/pages/news/news', ad_name: '美业学堂', link_man: '名师课程' }],
  newProduct: [product(1), product(2)],
  hotSearch: ['面膜', '精华'],
  setting: {
    shop_name: 'Pellora', shop_desc: 'Pellora 好物分享 快乐免单', shoplogo: '/media/logo.svg',
    regurl: 'https://shop.example/yq.php?u=', checkupdate: 1, version: '1.4.0', showstudy: 1,
  },
  ...over,
})
