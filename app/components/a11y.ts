import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Names the parts of a Vant Stepper, which draws its buttons as bare icons and its box unlabelled:
 * `v-stepper-labels="'数量'"` on the Stepper.
 */
export const vStepperLabels: Directive<HTMLElement, string | undefined> = {
  mounted: label,
  updated: label,
}

function label(el: HTMLElement, binding: { value: string | undefined }) {
  const what = binding.value || '数量'
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${what}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${what}`)
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', what)
}

/**
 * Names the pictures a Vant Uploader previews and its file input, which it draws without a text:
 * `v-preview-alt="'身份证正面'"` (the input reads "上传身份证正面").
 */
export const vPreviewAlt: Directive<HTMLElement, string> = {
  mounted: previewAlt,
  updated: previewAlt,
}

function previewAlt(el: HTMLElement, binding: { value: string }) {
  for (const img of Array.from(el.querySelectorAll('.van-uploader__preview-image img'))) img.setAttribute('alt', binding.value)
  el.querySelector('.van-uploader__input')?.setAttribute('aria-label', `上传${binding.value}`)
}

/** Overlay attributes naming what a tap on the dimmed page does; Vant passes them through untyped. */
export const OVERLAY_CLOSES = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
