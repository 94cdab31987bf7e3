import { computed, reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { HomeContent } from '../../../contract/types'
import { KEYS } from '../../common/storageKeys'
import { ignore, record, rows, text } from '../../common/flags'
import { HOME_TTL_MS } from '../../common/cache'
import { searchTerm } from '../../common/searchTerm'

const CLEAR_ITEM = '清空'

/** The search box with the member's past searches and the shop's hot search terms. */
export function create(ctx: PageContext) {
  const { tui, nav, cache, platform } = ctx
  const state = reactive({
    /** newest first, no two equal */
    history: [] as string[],
    hot: [] as string[],
    key: '',
    showActionSheet: false,
    tips: '确认清空搜索历史吗？',
  })

  const showHistory = computed(() => state.history.length > 0 && state.key === '')

  const terms = (value: unknown) => rows<unknown>(value).map(text)

  async function loadHot() {
    const cached = cache.getStorage<HomeContent>(KEYS.index)
    if (cached) {
      state.hot = terms(record<HomeContent>(cached).hotSearch)
      return
    }
    const reply = await tui.call('index', {}).catch(ignore)
    if (reply === undefined) return
    const content = record<HomeContent>(reply)
    // the same entry the home page keeps; the settings stay the home page's to store
    cache.setStorage(KEYS.index, content, HOME_TTL_MS)
    state.hot = terms(content.hotSearch)
  }

  const openList = (searchKey: string) =>
    void nav.open(`/pages/productList/productList?searchKey=${encodeURIComponent(searchKey)}`)

  return {
    state,
    showHistory,

    onLoad() {
      // a text saved before searches were held to the service's length is kept as the search it makes
      state.history = [...new Set(terms(cache.getStorage(KEYS.search)).map(searchTerm))]
      void loadHot()
    },

    setKey(value: string) {
      state.key = searchTerm(value)
    },

    clearKey() {
      state.key = ''
    },

    search() {
      const key = state.key
      const history = [key, ...state.history.filter((h) => h !== key)]
      state.history = history
      cache.setStorage(KEYS.search, history)
      openList(key)
    },

    openTerm: (term: string) => openList(term),

    async askClear() {
      if (state.showActionSheet) return
      state.showActionSheet = true
      const chosen = await platform.prompts.actionSheet([CLEAR_ITEM], state.tips)
      state.showActionSheet = false
      if (chosen !== 0) return
      state.history = []
      cache.removeStorage(KEYS.search)
    },

    cancel: () => void nav.back(),
  }
}

export type SearchPage = ReturnType<typeof create>
