import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import { KEYS } from '../../common/storageKeys'
import { SLIDES, SLIDE_SIZES } from '../../common/guideSlides'

/** The first-start guide: three slides; "跳过" or the last slide leads to the home page. */
export function create(ctx: PageContext) {
  const state = reactive({ show: false })
  const { storage } = ctx.platform

  return {
    state,
    slides: SLIDES,
    slideSizes: SLIDE_SIZES,
    onLoad() {
      let seen: unknown
      try {
        seen = storage.get(KEYS.launchFlag)
      } catch {
        storage.set(KEYS.launchFlag, true)
        state.show = true
        return
      }
      if (seen) void ctx.nav.replace('/pages/index/index')
      else state.show = true
    },
    /** "跳过" on slides 1 and 2, or a tap anywhere on slide 3 */
    finish() {
      storage.set(KEYS.launchFlag, true)
      void ctx.nav.replace('/pages/index/index')
    },
  }
}
