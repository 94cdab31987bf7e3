import { createApp, h, ref } from 'vue'
import { loadOverlays } from './overlays'
import { readableOnWhite } from './contrast'

export interface SheetAction {
  name: string
  subname?: string
  color?: string
}

/** Vant draws the sheet as an unnamed dialog over an unnamed overlay button; these attributes name both. */
const named = (label: string): Record<string, unknown> => ({ 'aria-label': label, overlayProps: { 'aria-label': '关闭' } })

/**
 * An action sheet as a promise: resolves the index of the chosen action, or -1 when it is cancelled
 * or closed by a tap outside.
 */
export function pickFromSheet(actions: SheetAction[], options: { title?: string; description?: string; cancelText?: string } = {}): Promise<number> {
  return loadOverlays().then(({ ActionSheet }) => new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // a colour an action names is shown at a shade readable on the sheet's white
          actions: actions.map((a) => (a.color ? { ...a, color: readableOnWhite(a.color) } : a)),
          title: options.title,
          description: options.description,
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          // slides in like every other sheet, so a second tap of the one that opened it (which the
          // opening guard ignores while a sheet comes in) cannot choose for the shopper
          transitionAppear: true,
          teleport: 'body',
          ...named(options.title || options.description || '请选择'),
          onSelect: (_a: SheetAction, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  }))
}
