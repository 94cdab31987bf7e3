import { closing } from './movingOverlay'

/** Sheets, dialogs and popups the library draws; toasts and notices are messages, not overlays. */
export const OVERLAY = '.van-popup:not(.van-toast):not(.van-notify)'

export const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0

/**
 * What cancelling an overlay does: the dialog's or sheet's own cancel button, else a tap on the dimmed
 * page (a dialog without a cancel button takes its confirm). Answers false when it has neither, so
 * nothing was done.
 */
export function cancelOverlay(el: HTMLElement): boolean {
  const button = el.querySelector<HTMLElement>('.van-dialog__cancel') ?? el.querySelector<HTMLElement>('.van-action-sheet__cancel')
    ?? (el.classList.contains('van-dialog') ? el.querySelector<HTMLElement>('.van-dialog__confirm') : null)
  if (button) {
    button.click()
    return true
  }
  let overlay = el.previousElementSibling
  while (overlay && !overlay.classList.contains('van-overlay')) overlay = overlay.previousElementSibling
  if (!(overlay instanceof HTMLElement) || !shown(overlay)) return false
  overlay.click()
  return true
}

/**
 * The overlay on top, if one is open: of those showing and not on their way out, the one the library
 * stacked highest (each popup it opens is given a z-index above the last).
 */
export function topOverlay(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined
  let topZ = -Infinity
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(OVERLAY))) {
    // a popup on its way out still shows while its leaving transition runs
    if (!shown(el) || closing(el)) continue
    const z = Number.parseInt(el.style.zIndex, 10)
    const at = Number.isNaN(z) ? 0 : z
    // of equals, the later in the document (drawn over the earlier)
    if (at >= topZ) {
      top = el
      topZ = at
    }
  }
  return top
}

/**
 * The phone's Back with an overlay open: it cancels the top one, as Esc does, and the page under it
 * stays. Answers whether it did; with no overlay open (or one with no way to cancel) Back is the page's.
 */
export function cancelTopOverlay(doc: Document): boolean {
  const top = topOverlay(doc)
  return !!top && cancelOverlay(top)
}
