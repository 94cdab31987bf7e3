import type { PageContext } from '../../runtime/page'
import { KEYS } from '../../common/storageKeys'

/** The entry page: the guide on a first start, the home page on every later one. */
export function create(ctx: PageContext) {
  return {
    onLoad() {
      let seen: unknown
      try {
        seen = ctx.platform.storage.get(KEYS.launchFlag)
      } catch {
        seen = undefined
      }
      void ctx.nav.replace(seen ? '/pages/index/index' : '/pages/guide/guide')
    },
  }
}
