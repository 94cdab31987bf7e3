import type { Directive } from 'vue'

function unlist(el: HTMLElement) {
  // the wheels are lists of buttons, not lists of items
  for (const ul of Array.from(el.querySelectorAll('.van-picker-column__wrapper'))) ul.setAttribute('role', 'presentation')
}

/** Fixes what a Vant Picker says of itself: its wheels are lists whose entries are buttons. */
export const vPickerRoles: Directive<HTMLElement> = { mounted: unlist, updated: unlist }
