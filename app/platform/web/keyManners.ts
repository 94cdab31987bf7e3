const PRESSED_ROLES = new Set(['button', 'radio', 'switch', 'tab', 'link', 'option', 'checkbox'])
const OWN_KEYS = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'])

// Vant draws radios, checkboxes, switches, clickable cells, tabs and picker options as focusable
// elements with a role that answer only to taps; a screen's own role elements handle their keys themselves
const drawnByVant = (el: HTMLElement) => Array.from(el.classList).some((c) => c.startsWith('van-'))

function onKey(event: KeyboardEvent) {
  if (event.defaultPrevented || event.isComposing) return
  const target = event.target
  if (!(target instanceof HTMLElement)) return
  if (event.key === 'Enter' && target instanceof HTMLInputElement && target.form) {
    // Vant's fields hold Enter back unless they sit in Vant's own form, so a plain form never sent
    event.preventDefault()
    target.form.requestSubmit()
    return
  }
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (OWN_KEYS.has(target.tagName) || !drawnByVant(target)) return
  if (!PRESSED_ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

/**
 * Gives the whole document the keys a keyboard user expects, on every page and every sheet: Enter and
 * Space press what Vant draws with a role, and Enter in a field of a form sends the form.
 */
export function keyManners(doc: Document): void {
  doc.addEventListener('keydown', onKey)
}
