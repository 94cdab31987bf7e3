/*
 * Builds the state and handlers of the shop's first screen. Opening it reads the user, then fills
 * the shop window from the cache or, when that holds nothing, from an `index` reply; reaching the
 * bottom asks the pager for more products. Settings from a fresh reply are also put in the
 * platform's storage, where the share cards read them back. A pull-down drops the cached content
 * and reloads window and list together. Timers take care of a signed-in member's push alias and of
 * the update check.
 */
import { reactive, shallowReactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { AdImage, BannerSlide, CategoryEntry, HomeContent, ProductCard, ShopSettings, UserRecord } from '../../../contract/types'
import { KEYS } from '../../common/storageKeys'
import { flag, ignore, record, rows, text } from '../../common/flags'
import { createPaging } from '../../common/paging'
import { HOME_TTL_MS } from '../../common/cache'
import { inviteLink } from '../../common/links'
import { shareToWechat } from '../../common/share'
import { takeEarlyHomeContent } from '../../common/earlyHome'
import { storeSettings } from '../../common/member'
import { action } from '../../runtime/action'

/**
 * `share` compares these captions as text, so one changed here alone falls through to the web card
 * for a chat session. 微信 matches no comparison and takes that branch.
 */
export const HOME_SHARE_ENTRIES = [
  { caption: '微信', icon: 'wechat', color: '#07c160' },
  { caption: '朋友圈', icon: 'wechat-moments', color: '#07c160' },
  { caption: '微信小程序', icon: 'weapp-nav', color: '#2b7bf6' },
  { caption: '打开邀请页', icon: 'link-o', color: '#ff976a' },
] as const

/** The home page: the shop window, its settings and the endless popular-products list. */
export function create(ctx: PageContext) {
  const { tui, cache, platform, nav } = ctx
  const state = reactive({
    user: undefined as UserRecord | undefined,
    banner: [] as BannerSlide[],
    categorys: [] as CategoryEntry[],
    category: [] as CategoryEntry[],
    ads1: [] as AdImage[],
    ads2: [] as AdImage[],
    newProduct: [] as ProductCard[],
    hotSearch: [] as string[],
    setting: {} as ShopSettings,
    regurl: undefined as string | undefined,
    version: undefined as string | undefined,
    // cards are shown as they came, so the list holds them without deep reactivity
    productList: shallowReactive([]) as ProductCard[],
    pageIndex: 1,
    loadding: false,
    loadFailed: false,
    pullUpOn: true,
    scrollTop: 0,
    popupShow: false,
  })

  const paging = createPaging(state, 'productList', (page) => tui.call('gethotgood', { page }))

  // `setting` has to be assigned before `regurl`, which is worked out from it and from
  // `state.user`. A user set after this call leaves the link as it was.
  function fill(content: Partial<HomeContent>) {
    state.banner = rows(content.bannerlist)
    state.categorys = rows(content.categorys)
    state.category = rows(content.category)
    state.ads1 = rows(content.ads1)
    state.ads2 = rows(content.ads2)
    state.newProduct = rows(content.newProduct)
    state.hotSearch = rows<unknown>(content.hotSearch).map(text)
    state.setting = record<ShopSettings>(content.setting)
    state.regurl = inviteLink(state.setting, state.user)
  }

  async function loadContent() {
    // Cached content ends the load here: no request goes out and the settings are not stored
    // again.
    const cached = cache.getStorage<HomeContent>(KEYS.index)
    if (cached) {
      fill(record<HomeContent>(cached))
      return
    }
    const reply = await (takeEarlyHomeContent() ?? tui.call('index', {})).catch(ignore)
    // An undefined reply, as after a failed request, leaves the shown content and the cache as
    // they were.
    if (reply === undefined) return
    const content = record<HomeContent>(reply)
    cache.setStorage(KEYS.index, content, HOME_TTL_MS)
    fill(content)
    storeSettings(platform, state.setting)
  }

  // Share cards take their words from storage rather than from `state.setting`. A store that
  // throws gives an empty record, so sharing still goes on.
  function storedSettings(): ShopSettings {
    try {
      return record<ShopSettings>(platform.storage.get(KEYS.setting))
    } catch {
      return {}
    }
  }

  return {
    state,
    shareEntries: HOME_SHARE_ENTRIES,

    onLoad(query: Query) {
      // The mini-program card that `share` builds points back here: user 7 shares `?uid=7`, and
      // opening that path stores '7'. Opening without a uid keeps the one stored before.
      if (query.uid) platform.storage.set(KEYS.uid, query.uid)
      // Must come before `loadContent`, which with cached content runs `fill` at once, and `fill`
      // needs the user for the invite link.
      state.user = tui.getUser()
      void loadContent()
      if (tui.isLogin()) {
        const alias = text(state.user?.user_name)
        platform.timers.setTimeout(() => void platform.push.setAlias(alias).catch(ignore), 500)
        platform.updater
          .currentVersion()
          .then((v) => void (state.version = v))
          .catch(ignore)
      }
      // The settings are read when the timer fires, so a reply within five seconds still counts.
      // With `checkupdate` on, settings at 1.2 and an app at 1.1 start a check, equal versions do
      // not. An unknown version counts as different, which is the case for a visitor who is not
      // signed in.
      platform.timers.setTimeout(() => {
        const setting = state.setting
        if (Object.keys(setting).length && flag(setting.checkupdate) && (state.version === undefined || setting.version !== state.version)) {
          try {
            platform.updater.check(false)
          } catch {
            // an update check that fails is of no concern to the shopper
          }
        }
      }, 5000)
    },

    onReachBottom: () => paging.more(),

    async onPullDownRefresh() {
      // Without this `loadContent` would refill from the cache and return before asking the
      // service.
      cache.removeStorage(KEYS.index)
      state.newProduct = []
      // the pull-down ends once the content and page 1 are in, or have failed
      await Promise.all([loadContent(), paging.refresh()])
      ctx.page.stopPullDownRefresh()
    },

    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },

    scrollToTop: () => ctx.page.scrollTo(0),
    openCategory: (id: number | string = '') => void nav.open(`/pages/category/category?id=${id}`),
    openSearch: () => void nav.open('/pages/news-search/news-search'),
    openLink: (link: string) => void nav.open(link),
    openProduct: (id: number) => void nav.open(`/pages/productDetail/productDetail?id=${id}`),

    toggleShare() {
      if (!tui.checkLoginopen()) return
      state.popupShow = !state.popupShow
    },
    closeShare: () => void (state.popupShow = false),

    share: action(async (caption: string) => {
      state.popupShow = false
      const setting = storedSettings()
      const link = state.regurl ?? ''
      if (caption === '打开邀请页') {
        platform.browser.openUrl(link)
        return
      }
      const card =
        caption === '微信小程序'
          ? {
              kind: 'mini' as const,
              title: text(setting.shop_desc),
              imageUrl: text(setting.shoplogo),
              path: `/pages/index/index?uid=${text(state.user?.user_id)}`,
            }
          : {
              kind: 'web' as const,
              scene: caption === '朋友圈' ? ('timeline' as const) : ('session' as const),
              title: text(setting.shop_name),
              summary: text(setting.shop_desc),
              imageUrl: text(setting.shoplogo),
              href: link,
            }
      await shareToWechat(ctx, card)
    }),
  }
}

export type HomePage = ReturnType<typeof create>
