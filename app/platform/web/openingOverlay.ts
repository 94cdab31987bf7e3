const OVERLAY = '.van-overlay, .van-popup'

// a sheet or dialog is sliding or fading in while its root carries the transition's enter class
const opening = (el: Element) => Array.from(el.classList).some((c) => c.endsWith('-enter-active'))

function onClick(event: MouseEvent) {
  // only a finger or a mouse: Enter and Space on a control inside are meant
  if (event.detail === 0) return
  const overlay = (event.target as Element | null)?.closest?.(OVERLAY)
  if (!overlay || !opening(overlay)) return
  event.preventDefault()
  event.stopImmediatePropagation()
}

/**
 * A quick second tap on a button that opens a sheet lands on the sheet while it is still coming in:
 * on its shaded page, which would close it at once, or on whatever part of it slid under the finger
 * (an option the shopper never chose). Taps on a sheet, dialog or their shade count only once it
 * has arrived.
 */
export function ignoreTapsOnOpeningOverlays(doc: Document): void {
  doc.addEventListener('click', onClick, true)
}
