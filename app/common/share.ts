import type { AppContext } from '../context'
import type { ShareOutcome } from '../platform/types'

export type ShareCard =
  | { kind: 'web'; scene: 'session' | 'timeline'; title: string; summary: string; imageUrl: string; href: string }
  /** `webUrl`: the page shown where mini programs cannot open; the service's root when absent */
  | { kind: 'mini'; title: string; imageUrl: string; path: string; webUrl?: string }
  | { kind: 'image'; scene: 'session' | 'timeline'; imageUrl: string }

/**
 * Shares a card to WeChat and tells the member how it went. A mini-program card names the mini
 * program by its account id, asks for the released version and falls back to the service's root.
 */
export async function shareToWechat(ctx: AppContext, card: ShareCard, failText = '分享失败!'): Promise<ShareOutcome> {
  const { wechat } = ctx.platform
  let outcome: ShareOutcome
  try {
    if (card.kind === 'web') {
      const { kind: _, ...share } = card
      outcome = await wechat.shareWeb(share)
    }
    else if (card.kind === 'image') outcome = await wechat.shareImage(card.imageUrl, card.scene)
    else
      outcome = await wechat.shareMiniProgram({
        title: card.title,
        imageUrl: card.imageUrl,
        path: card.path,
        miniProgramId: ctx.settings.miniProgramId,
        miniProgramType: 0,
        webUrl: card.webUrl ?? ctx.settings.serviceBase,
      })
  } catch {
    outcome = 'fail'
  }
  // a share the member backs out of ends like a failed one, as the WeChat SDK reports it
  ctx.tui.toast(outcome === 'success' ? '分享成功,么么哒!' : failText)
  return outcome
}
