import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import { nextTick } from 'vue'

// Vant draws a toast as an unnamed dialog that takes focus; it is a status message.
function asStatus() {
  void nextTick(() => {
    for (const el of Array.from(document.querySelectorAll('.van-toast:not([role="status"])'))) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Prompts } from '../types'
import { readableOnWhite } from './contrast'
import { pickFromSheet } from './sheet'

/**
 * Toasts, the wait indicator, dialogs and action sheets on Vant. The wait indicator is a toast of its
 * own, so hiding it leaves a text toast showing; a new text toast takes the place of the last one.
 */
export function webPrompts(): Prompts {
  allowMultipleToast(true)
  let text: ToastWrapperInstance | undefined
  let indicator: ToastWrapperInstance | undefined
  return {
    toast({ text: message, ms, success }) {
      text?.close()
      text = showToast({ message, duration: ms, type: success ? 'success' : 'text', forbidClick: false, className: 'pl-toast' })
      asStatus()
    },
    showLoading(message, mask) {
      indicator?.close()
      indicator = showLoadingToast({ message, forbidClick: mask, overlay: mask, duration: 0, className: 'pl-loading' })
      asStatus()
    },
    hideLoading() {
      indicator?.close()
      indicator = undefined
    },
    async modal(o) {
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: readableOnWhite(o.confirmColor),
        cancelButtonText: o.cancelText ?? '取消',
        cancelButtonColor: readableOnWhite(o.cancelColor),
        // Vant leaves the dialog unnamed
        'aria-label': o.title || o.content,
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
