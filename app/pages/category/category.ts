import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { CategoryEntry, ProductCard } from '../../../contract/types'
import type { CategoryReply } from '../../../contract/records/catalogue'
import { flag, ignore, record, rows } from '../../common/flags'

/** served by the service beside the app, not bundled */
export const NO_GOODS_IMAGE = '/static/images/toast/img_nodata.png'

const idOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Categories on the left; the chosen one's recommended products and product list on the right. A large
 * category's list comes a page at a time: the reply says `next`, and the pane's bottom asks for more.
 */
export function create(ctx: PageContext) {
  const { tui, nav } = ctx
  const state = reactive({
    category: [] as CategoryEntry[],
    /** the category shown */
    currentTab: 0,
    bestgoods: [] as ProductCard[],
    /** null: the category holds no products at all (unlike an empty list) */
    goodslist: [] as ProductCard[] | null,
    /** the list goes on over pages (only a large category does) */
    paged: false,
    pageIndex: 1,
    pullUpOn: false,
    loadding: false,
    loadFailed: false,
    /** the categories themselves could not be fetched: the page offers a retry */
    failed: false,
  })

  // Only the reply to the latest request fills the page, so quick taps end on the category tapped last.
  let generation = 0
  let asking: number | undefined
  let asked: number | string = ''

  function goesOn(data: Partial<CategoryReply>) {
    state.pullUpOn = flag(data.next)
    if (state.pullUpOn) state.pageIndex += 1
  }

  async function load(id: number | string) {
    const mine = ++generation
    asking = id === '' ? undefined : idOf(id)
    asked = id
    Object.assign(state, { paged: false, pageIndex: 1, pullUpOn: false, loadding: false, loadFailed: false, failed: false })
    const reply = await tui.call('category', { id }).catch(ignore)
    if (mine !== generation) return
    asking = undefined
    if (reply === undefined) {
      state.failed = true
      return
    }
    const data = record<CategoryReply>(reply)
    state.category = rows(data.category)
    state.bestgoods = rows(data.bestgoods)
    state.goodslist = flag(data.goodslist) ? rows(data.goodslist) : null
    state.currentTab = idOf(data.id)
    state.paged = flag(data.next)
    goesOn(data)
  }

  async function more() {
    if (!state.pullUpOn || state.loadding || !state.goodslist) return
    const mine = generation
    state.loadding = true
    state.loadFailed = false
    const reply = await tui.call('category', { id: state.currentTab, page: state.pageIndex }).catch(() => null)
    if (mine !== generation) return
    state.loadding = false
    if (reply === null) {
      state.loadFailed = true
      return
    }
    const data = record<CategoryReply>(reply)
    state.goodslist?.push(...rows<ProductCard>(data.goodslist))
    goesOn(data)
  }

  return {
    state,

    onLoad(query: Query) {
      void load(query.id ?? '')
    },

    isCurrent: (entry: CategoryEntry) => idOf(entry.cat_id) === state.currentTab,

    choose(entry: CategoryEntry) {
      const id = idOf(entry.cat_id)
      if (id === (asking ?? state.currentTab)) return
      state.bestgoods = []
      state.goodslist = []
      void load(id)
    },

    retry: () => void load(asked),

    /** the right pane came within reach of its bottom */
    more: () => void more(),

    openSearch: () => void nav.open('/pages/news-search/news-search'),
    openProduct: (id: number) => void nav.open(`/pages/productDetail/productDetail?id=${id}`),
  }
}

export type CategoryPage = ReturnType<typeof create>
