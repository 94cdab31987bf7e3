/*
 * Drives the course page, from loading the course to buying, playing or sharing it. onLoad takes
 * the id and builds the share link, then onShow fetches the course into the reactive state, which
 * priceLine, mustBuy, act and share read. onLoad has to come first, because the fetch sends
 * state.id. act leads to login, payment or playback depending on that state, while share picks its
 * target by the caption of the chosen entry.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { ShopSettings, UserRecord } from '../../../contract/types'
import type { ArticleDetail } from '../../../contract/records/content'
import { flag, money, text } from '../../common/flags'
import { itemLink } from '../../common/links'
import { shareToWechat } from '../../common/share'
import { BROWSER_ENTRY, MINI_PROGRAM_ENTRY, MOMENTS_ENTRY, WECHAT_ENTRY, readStored } from '../../common/shareEntries'
import { KEYS } from '../../common/storageKeys'
import { isFree, isPaidFor } from '../../common/course'
import { action } from '../../runtime/action'
import { firstLoad } from '../../common/firstLoad'

export const COURSE_SHARE_ENTRIES = [WECHAT_ENTRY, MOMENTS_ENTRY, MINI_PROGRAM_ENTRY, BROWSER_ENTRY] as const

/** The price line of a course: exactly one of the paid, bought and free texts; nothing before it loads. */
export function priceLine(data: Partial<ArticleDetail>): string {
  // Tests for undefined, not for a falsy price, because 0 is a real price and has to reach the
  // free text.
  if (data.money === undefined) return ''
  if (isFree(data)) return '免费'
  return isPaidFor(data) ? `你已付费 (${data.money}元)` : `付费视频(${data.money}元)`
}

/** The course page: description, paid or free state, buying, sharing and the way into playback. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({
    data: {} as Partial<ArticleDetail>,
    user: undefined as UserRecord | undefined,
    id: '',
    shareurl: '',
    popupShow: false,
    /** the network kept the course away: a retry instead of a placeholder for ever */
    loadFailed: false,
  })
  const fetch = firstLoad(state)

  async function load() {
    const reply = await fetch(() => tui.call('getarticleinfo', { id: state.id }))
    // Without a reply the course already shown stays, so a failed reload does not blank the page.
    if (reply !== undefined) state.data = reply
  }

  /** the buy button shows while a priced course is not paid for */
  const mustBuy = () => money(state.data.money) > 0 && !flag(state.data.ispay)

  return {
    state,
    shareEntries: COURSE_SHARE_ENTRIES,
    mustBuy,

    onLoad(query: Query) {
      if (query.uid) platform.storage.set(KEYS.uid, query.uid)
      if (query.title) ctx.page.setTitle(query.title)
      state.user = tui.getUser()
      state.id = query.id ?? ''
      const setting = readStored<ShopSettings>(platform.storage, KEYS.setting)
      // The link needs the member and id set just above. It is built only here, so signing in
      // later does not change it until the page is opened again.
      if (setting?.regurl !== undefined) state.shareurl = itemLink(setting as ShopSettings, 'article', state.id, state.user)
    },

    // Loading on each show, not once in onLoad, is what brings the new ispay after the member
    // returns from the pay page.
    onShow: () => void load(),
    retry: load,

    openCourses: () => void nav.open('/pages/study/study'),

    openShare() {
      if (!tui.checkLoginopen()) return
      state.popupShow = true
    },
    closeShare: () => void (state.popupShow = false),

    /** the large button: buy, or start learning */
    act() {
      // Until a course has loaded, mustBuy is false, so without this check act would open playback
      // with an undefined id.
      if (state.data.article_id === undefined) return
      if (mustBuy()) {
        if (!tui.checkLoginopen()) return
        void nav.open(`/pages/pay/pay?type=article&id=${state.data.article_id}`)
        return
      }
      const route = flag(state.data.type) ? '/pages/studyDetail/studyDetail' : '/pages/study/mp3'
      void nav.open(`${route}?id=${state.data.article_id}`)
    },

    share: action(async (caption: string) => {
      // The popup closes before the share starts, so it is gone whether sharing succeeds, fails or
      // is cancelled.
      state.popupShow = false
      const d = state.data
      if (caption === BROWSER_ENTRY.caption) {
        platform.browser.openUrl(state.shareurl)
        return
      }
      if (caption === MINI_PROGRAM_ENTRY.caption) {
        await shareToWechat(ctx, {
          kind: 'mini',
          title: d.title ?? '',
          imageUrl: d.file_url ?? '',
          path: `/pages/studyInfo/studyInfo?id=${state.id}&uid=${text(state.user?.user_id)}`,
        }, '分享失败,请复制邀请码或者网址!')
        return
      }
      await shareToWechat(ctx, {
        kind: 'web',
        scene: caption === MOMENTS_ENTRY.caption ? 'timeline' : 'session',
        title: d.title ?? '',
        summary: d.description ?? '',
        imageUrl: d.file_url ?? '',
        href: state.shareurl,
      })
    }),
  }
}

export type StudyInfoPage = ReturnType<typeof create>
