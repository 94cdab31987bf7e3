import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Prompts } from '../types'
import { pickFromSheet } from './sheet'

/** Toasts, the wait indicator, dialogs and action sheets on Vant. Vant keeps one toast at a time. */
export function webPrompts(): Prompts {
  return {
    toast({ text, ms, success }) {
      showToast({ message: text, duration: ms, type: success ? 'success' : 'text', forbidClick: false })
    },
    showLoading(text, mask) {
      showLoadingToast({ message: text, forbidClick: mask, overlay: mask, duration: 0, className: 'pl-loading' })
    },
    hideLoading() {
      closeToast()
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
