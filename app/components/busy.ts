import type { Directive } from 'vue'

function busyLook(el: HTMLElement, binding: { value: unknown }) {
  const busy = Boolean(binding.value)
  el.classList.toggle('pl-busy', busy)
  if (busy) el.setAttribute('aria-busy', 'true')
  else el.removeAttribute('aria-busy')
}

/** `v-busy="page.save.busy"`: marks a control whose action is running (dimmed, `aria-busy`). */
export const vBusy: Directive<HTMLElement, unknown> = { mounted: busyLook, updated: busyLook }
