import type { ToastWrapperInstance } from 'vant'
import { nextTick } from 'vue'
import type { Prompts } from '../types'
import { loadOverlays, withOverlays } from './overlays'
import { retrying } from '../../runtime/retrying'

const contrastCode = retrying(() => import('./contrast'))
const sheetCode = retrying(() => import('./sheet'))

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

/**
 * Toasts, the wait indicator, dialogs and action sheets on Vant, whose code arrives after the first
 * screen. The wait indicator is a toast of its own, so hiding it leaves a text toast showing; a new
 * text toast takes the place of the last one. One asked for before the code arrived shows only if
 * nothing later took its place (or, for the indicator, hid it).
 */
export function webPrompts(): Prompts {
  let text: ToastWrapperInstance | undefined
  let indicator: ToastWrapperInstance | undefined
  let textAsked = 0
  let indicatorAsked = 0
  return {
    toast({ text: message, ms, success }) {
      const mine = ++textAsked
      withOverlays(({ showToast }) => {
        text?.close()
        text = showToast({ message, duration: ms, type: success ? 'success' : 'text', forbidClick: false, className: 'pl-toast' })
        asStatus()
      }, () => mine === textAsked)
    },
    showLoading(message, mask) {
      const mine = ++indicatorAsked
      withOverlays(({ showLoadingToast }) => {
        indicator?.close()
        indicator = showLoadingToast({ message, forbidClick: mask, overlay: mask, duration: 0, className: 'pl-loading' })
        asStatus()
      }, () => mine === indicatorAsked)
    },
    hideLoading() {
      indicatorAsked++
      const shown = indicator
      indicator = undefined
      // Its fade asks for the page's layout at once, and the reply that ends the wait has usually just
      // changed the page: close it once that change is drawn, so the page is not laid out twice.
      if (shown) requestAnimationFrame(() => setTimeout(() => shown.close()))
    },
    async modal(o) {
      // the dialog's code and the colour check come after the first screen, together
      const [{ showConfirmDialog, showDialog }, { readableOnWhite }] = await Promise.all([loadOverlays(), contrastCode()])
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
      return sheetCode().then(({ pickFromSheet }) => pickFromSheet(items.map((name) => ({ name })), { title }))
    },
  }
}
