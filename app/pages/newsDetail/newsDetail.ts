/*
 * Loads one article by the id in the query and shares it through WeChat or the browser. `onLoad`
 * reads the stored settings and user, builds the share link from them and only then starts the
 * fetch. The share sheet opens behind a login check, and `share` uses the link, the settings and
 * whatever of the article has arrived by then.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { ShopSettings, UserRecord } from '../../../contract/types'
import type { ArticleDetail } from '../../../contract/records/content'
import { itemLink } from '../../common/links'
import { shareToWechat } from '../../common/share'
import { BROWSER_ENTRY, MOMENTS_ENTRY, WECHAT_ENTRY, readStored } from '../../common/shareEntries'
import { KEYS } from '../../common/storageKeys'
import { firstLoad } from '../../common/firstLoad'
import { action } from '../../runtime/action'

export const NEWS_SHARE_ENTRIES = [WECHAT_ENTRY, MOMENTS_ENTRY, BROWSER_ENTRY] as const

/** A news item in full: its rich-text body and a share sheet behind the login gate. */
export function create(ctx: PageContext) {
  const { tui, platform } = ctx
  const state = reactive({
    data: {} as Partial<ArticleDetail>,
    shareurl: '',
    popupShow: false,
    /** the article could not be fetched: a retry instead of a placeholder for ever */
    loadFailed: false,
  })
  // Kept outside the reactive state: `onLoad` sets it once, and `share` takes the shop logo from
  // it.
  let setting: Partial<ShopSettings> | undefined
  const fetch = firstLoad(state)
  // Held here so that `retry`, which gets no query, fetches the same article.
  let id = ''
  async function load() {
    const reply = await fetch(() => tui.call('getarticleinfo', { id }))
    // Without a reply the article stays as it is, and the page can offer its retry.
    if (reply !== undefined) state.data = reply
  }

  return {
    state,
    shareEntries: NEWS_SHARE_ENTRIES,

    onLoad(query: Query) {
      // the caller's title is not used: the bar always reads "新闻详情"
      setting = readStored<ShopSettings>(platform.storage, KEYS.setting)
      const user = readStored<UserRecord>(platform.storage, KEYS.user) as UserRecord | undefined
      // Without a `regurl` there is nothing to build a link from, and `shareurl` stays empty.
      if (setting?.regurl !== undefined) state.shareurl = itemLink(setting as ShopSettings, 'article', query.id ?? '', user)
      id = query.id ?? ''
      void load()
    },
    retry: load,

    openShare() {
      // When the login check does not pass, the sheet stays closed.
      if (!tui.checkLoginopen()) return
      state.popupShow = true
    },
    closeShare: () => void (state.popupShow = false),

    share: action(async (caption: string) => {
      // The sheet closes before either way of sharing starts, so it is gone whatever the outcome.
      state.popupShow = false
      if (caption === BROWSER_ENTRY.caption) {
        platform.browser.openUrl(state.shareurl)
        return
      }
      // Until the article is in, its title and description go out as empty strings.
      await shareToWechat(ctx, {
        kind: 'web',
        scene: caption === MOMENTS_ENTRY.caption ? 'timeline' : 'session',
        title: state.data.title ?? '',
        summary: state.data.description ?? '',
        imageUrl: setting?.shoplogo ?? '',
        href: state.shareurl,
      })
    }),
  }
}

export type NewsDetailPage = ReturnType<typeof create>
