/*
 * Keeps the fixed table of discover entries, picks the visible ones and opens them. The page
 * starts with the list for a device without settings; onLoad then reads the stored settings and,
 * if there are some, rebuilds the list from the showstudy flag. A tap passes the login check first
 * where its entry asks for one.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { ShopSettings } from '../../../contract/types'
import { flag, record } from '../../common/flags'
import { KEYS } from '../../common/storageKeys'

export interface FindEntry {
  caption: string
  /** Vant icon name */
  icon: string
  color?: string
  route: string
  needsLogin: boolean
  /** shown only with the membership features on; the value is its visibility before any settings are stored */
  study?: { before: boolean }
}

export const FIND_ENTRIES: readonly FindEntry[] = [
  { caption: '百里挑一', icon: 'certificate', color: '#07c160', route: '/pages/blty/blty', needsLogin: true, study: { before: false } },
  { caption: '购物车', icon: 'cart-o', route: '/pages/shopcart/shopcart', needsLogin: true },
  { caption: '课程', icon: 'bars', route: '/pages/study/study', needsLogin: false, study: { before: false } },
  { caption: '分类', icon: 'apps-o', route: '/pages/category/category', needsLogin: false },
  { caption: '粉丝', icon: 'like-o', route: '/pages/fans/fans', needsLogin: true, study: { before: false } },
  { caption: '鲜花明细', icon: 'service-o', route: '/pages/flowerlist/flowerlist', needsLogin: true, study: { before: true } },
  { caption: '送花', icon: 'exchange', route: '/pages/flowersend/flowersend', needsLogin: true, study: { before: false } },
  { caption: '美业动态', icon: 'smile-o', route: '/pages/news/news', needsLogin: false },
]

/** The discover tab: entries into other parts of the app, some only with the membership features on. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  // Leaves four entries at the start: 购物车, 分类, 鲜花明细 and 美业动态.
  const state = reactive({ entries: FIND_ENTRIES.filter((e) => !e.study || e.study.before) })

  function storedSettings(): Partial<ShopSettings> | undefined {
    try {
      const stored = platform.storage.get(KEYS.setting)
      return stored === undefined || stored === null ? undefined : record<ShopSettings>(stored)
    } catch {
      // A storage read that throws counts as nothing stored, so the starting list stays.
      return undefined
    }
  }

  return {
    state,

    onLoad() {
      const setting = storedSettings()
      if (!setting) return
      const study = flag(setting.showstudy)
      // Filters the full table, because state.entries already lacks entries that may have to
      // appear. The before value no longer counts here: with the flag off, 鲜花明细 goes.
      state.entries = FIND_ENTRIES.filter((e) => !e.study || study)
    },

    open(entry: FindEntry) {
      if (entry.needsLogin && !tui.checkLoginopen()) return
      void nav.open(entry.route)
    },
  }
}

export type FindPage = ReturnType<typeof create>
