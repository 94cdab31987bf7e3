const OVERLAY = '.van-overlay, .van-popup'

// a sheet or dialog is sliding or fading in or out while its root carries the transition's class
const opening = (el: Element) => Array.from(el.classList).some((c) => c.endsWith('-enter-active'))
export const closing = (el: Element) => Array.from(el.classList).some((c) => c.endsWith('-leave-active'))

function onClick(event: MouseEvent) {
  const overlay = (event.target as Element | null)?.closest?.(OVERLAY)
  if (!overlay) return
  // coming in, only a finger or a mouse is kept off: Enter and Space on a control inside are meant
  if (!closing(overlay) && !(event.detail !== 0 && opening(overlay))) return
  event.preventDefault()
  event.stopImmediatePropagation()
}

/**
 * A quick second tap on a button that opens a sheet lands on the sheet while it is still coming in:
 * on its shaded page, which would close it at once, or on whatever part of it slid under the finger
 * (an option the shopper never chose). A quick second tap on a sheet's button that closed the sheet
 * lands on the sheet going out, and would run the button again (a second add to the cart). Taps on
 * a sheet, dialog or their shade count only once it has arrived, and not at all while it leaves.
 */
export function ignoreTapsOnMovingOverlays(doc: Document): void {
  doc.addEventListener('click', onClick, true)
}
