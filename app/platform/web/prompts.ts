import type { Prompts } from '../types'
import { pickFromSheet } from './sheet'
import { loadedOverlays, loadOverlays, withOverlays } from './overlays'

/** Toasts, the wait indicator, dialogs and action sheets on Vant. Vant keeps one toast at a time. */
export function webPrompts(): Prompts {
  // a toast asked for before the parts arrived shows only if no later toast or close came first
  let shown = 0
  const latest = (mine: number) => () => mine === shown
  return {
    toast({ text, ms, success }) {
      withOverlays(({ showToast }) => showToast({ message: text, duration: ms, type: success ? 'success' : 'text', forbidClick: false }), latest(++shown))
    },
    showLoading(text, mask) {
      withOverlays(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: mask, overlay: mask, duration: 0, className: 'pl-loading' }), latest(++shown))
    },
    hideLoading() {
      shown++
      loadedOverlays()?.closeToast()
    },
    async modal(o) {
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: o.confirmColor,
        cancelButtonText: o.cancelText ?? '取消',
        cancelButtonColor: o.cancelColor,
      }
      const { showConfirmDialog, showDialog } = await loadOverlays()
      try {
        await (o.showCancel ? showConfirmDialog(options) : showDialog(options))
        return true
      } catch {
        return false
      }
    },
    actionSheet(items, title) {
      return pickFromSheet(items.map((name) => ({ name })), { title })
    },
  }
}
