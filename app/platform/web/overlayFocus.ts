import { cancelOverlay, OVERLAY, shown } from './overlayCancel'

/**
 * Keyboard and screen-reader manners for every sheet, dialog and popup the library draws, wherever it
 * is drawn (a prompt of the platform or a popup inside a page): when one shows it takes the focus, Tab
 * and Shift+Tab stay inside it, Esc closes it as its cancel would, and when it is gone the focus goes
 * back to the control that opened it. A number keyboard shown with a popup counts as part of it.
 */
// a part of the page that never holds an overlay (a long list whose cards change as it scrolls)
const NO_OVERLAY = '[data-no-overlay]'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Trap {
  el: HTMLElement
  opener: HTMLElement | null
}

export function manageOverlayFocus(doc: Document): () => void {
  const traps: Trap[] = []
  let scheduled = false

  function parts(trap: Trap): HTMLElement[] {
    const boxes: HTMLElement[] = [trap.el]
    for (const keys of Array.from(doc.querySelectorAll<HTMLElement>('.van-number-keyboard'))) if (shown(keys)) boxes.push(keys)
    return boxes
  }

  function focusables(trap: Trap): HTMLElement[] {
    return parts(trap).flatMap((box) => Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE))).filter((el) => shown(el) && !el.closest('[aria-hidden="true"]'))
  }

  const inside = (trap: Trap, node: Node | null) => !!node && parts(trap).some((box) => box.contains(node))

  function take(el: HTMLElement) {
    const active = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
    const trap: Trap = { el, opener: active && !el.contains(active) ? active : null }
    traps.push(trap)
    if (inside(trap, doc.activeElement)) return
    const first = focusables(trap)[0]
    if (first) first.focus()
    else {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
      el.focus()
    }
  }

  function release(trap: Trap) {
    traps.splice(traps.indexOf(trap), 1)
    const focusIsLost = !doc.activeElement || doc.activeElement === doc.body || inside(trap, doc.activeElement) || !shown(doc.activeElement)
    if (focusIsLost && trap.opener && shown(trap.opener)) trap.opener.focus()
  }

  function sweep() {
    scheduled = false
    for (const trap of [...traps].reverse()) if (!shown(trap.el)) release(trap)
    for (const el of Array.from(doc.querySelectorAll<HTMLElement>(OVERLAY))) {
      if (shown(el) && !traps.some((t) => t.el === el)) take(el)
    }
  }

  // Changes within a part marked as holding no overlay cannot show or hide one, and are passed over.
  const quiet = (record: MutationRecord) => !!(record.target.nodeType === 1 ? (record.target as Element) : record.target.parentElement)?.closest(NO_OVERLAY)
  const observer = new MutationObserver((records) => {
    if (scheduled || records.every(quiet)) return
    scheduled = true
    queueMicrotask(sweep)
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })

  function onKey(event: KeyboardEvent) {
    const trap = traps.at(-1)
    if (!trap || event.altKey || event.ctrlKey || event.metaKey) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      cancelOverlay(trap.el)
    } else if (event.key === 'Tab') {
      const list = focusables(trap)
      event.preventDefault()
      if (!list.length) return
      const at = list.indexOf(doc.activeElement as HTMLElement)
      const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1
      list[next].focus()
    }
  }
  doc.addEventListener('keydown', onKey, true)

  // focus that lands behind the top overlay (a click on the page, a script) is brought back in
  function onFocus(event: FocusEvent) {
    const trap = traps.at(-1)
    if (!trap || inside(trap, event.target as Node)) return
    if ((event.target as Element | null)?.closest?.(OVERLAY)) return
    ;(focusables(trap)[0] ?? trap.el).focus()
  }
  doc.addEventListener('focusin', onFocus)

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocus)
  }
}
