let loading: Promise<unknown> | undefined
let ready = false

/**
 * The styles of toasts, dialogs, action sheets and picture previews. The first screen draws none of
 * them, so they are fetched once it is up (or when one is first shown, if that comes sooner).
 */
export function loadOverlayStyles(): Promise<unknown> {
  return (loading ??= import('./overlayStylesheets').then(() => void (ready = true)))
}

/** Runs `show` now when the styles are there, else once they arrive unless `stillWanted()` says no. */
export function withOverlayStyles(show: () => void, stillWanted: () => boolean = () => true): void {
  if (ready) return show()
  void loadOverlayStyles().then(() => {
    if (stillWanted()) show()
  })
}
