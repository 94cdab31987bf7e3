import type { PageContext } from '../../runtime/page'

/** Shown after a payment when a link opens it; no page of the app does. */
export function create(ctx: PageContext) {
  return {
    home: () => void ctx.nav.restartAt('/pages/index/index'),
    orders: () => void ctx.nav.open('../myOrder/myOrder'),
  }
}

export type SuccessPage = ReturnType<typeof create>
