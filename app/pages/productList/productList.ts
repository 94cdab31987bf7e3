import { reactive, shallowReactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { ProductCard } from '../../../contract/types'
import { createPaging } from '../../common/paging'
import { searchTerm } from '../../common/searchTerm'

/** The endless result of a search; an empty search text lists every product. */
export function create(ctx: PageContext) {
  const { tui, nav } = ctx
  const state = reactive({
    searchKey: '',
    // cards are shown as they came, so the list holds them without deep reactivity
    productList: shallowReactive([]) as ProductCard[],
    pageIndex: 1,
    loadding: false,
    loadFailed: false,
    pullUpOn: true,
    scrollTop: 0,
  })

  const paging = createPaging(state, 'productList', (page) => tui.call('search', { keyword: state.searchKey, page }))

  return {
    state,

    onLoad(query: Query) {
      state.searchKey = searchTerm(query.searchKey ?? '')
      paging.more()
    },

    onReachBottom: () => paging.more(),

    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },

    scrollToTop: () => ctx.page.scrollTo(0),
    back: () => void nav.back(),
    openSearch: () => void nav.open('/pages/news-search/news-search'),
    openProduct: (id: number) => void nav.open(`/pages/productDetail/productDetail?id=${id}`),
  }
}

export type ProductListPage = ReturnType<typeof create>
