import type { Directive } from 'vue'

const ACTIVATED_ROLES = new Set(['button', 'radio', 'switch', 'tab', 'link', 'option', 'checkbox'])

function activate(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target as HTMLElement | null
  if (!target || ['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return
  if (!ACTIVATED_ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

/**
 * Lets Enter and Space press what Vant draws as a focusable div or li with a role (radios, switches,
 * picker options, clickable cells) but answers only to taps: `v-key-activate` on a box around them.
 */
export const vKeyActivate: Directive<HTMLElement> = {
  mounted: (el) => el.addEventListener('keydown', activate),
  beforeUnmount: (el) => el.removeEventListener('keydown', activate),
}

function submitOnEnter(event: KeyboardEvent) {
  const field = event.target as HTMLElement | null
  if (event.key !== 'Enter' || event.isComposing || !(field instanceof HTMLInputElement)) return
  const form = field.form
  if (!form) return
  event.preventDefault()
  form.requestSubmit()
}

/**
 * Enter in a field sends the form, as a browser's own form does: Vant's fields hold Enter back unless
 * they sit in Vant's own form component. `v-enter-submits` on the form.
 */
export const vEnterSubmits: Directive<HTMLFormElement> = {
  mounted: (el) => el.addEventListener('keydown', submitOnEnter),
  beforeUnmount: (el) => el.removeEventListener('keydown', submitOnEnter),
}

function unlist(el: HTMLElement) {
  // the wheels are lists of buttons, not lists of items
  for (const ul of Array.from(el.querySelectorAll('.van-picker-column__wrapper'))) ul.setAttribute('role', 'presentation')
}

/** Fixes what a Vant Picker says of itself: its wheels are lists whose entries are buttons. */
export const vPickerRoles: Directive<HTMLElement> = { mounted: unlist, updated: unlist }
