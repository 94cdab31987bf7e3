import { startFocusManners } from './focusManners'
import { retrying } from '../../runtime/retrying'

type Parts = typeof import('./overlayParts')

const overlayCode = retrying(() => import('./overlayParts'))
let parts: Parts | undefined

/**
 * Toasts, dialogs, action sheets and picture previews, with their styles. The first screen draws none
 * of them, so they are fetched once it is up (or when one is first shown, if that comes sooner).
 */
export function loadOverlays(): Promise<Parts> {
  // an overlay takes the keyboard's focus when it shows, so it is shown once those manners are there
  // too (a failed download of them holds nothing up)
  const manners = typeof document === 'undefined' ? undefined : startFocusManners(document)
  return Promise.all([overlayCode(), manners]).then(([p]) => (parts = p))
}

/** The parts when they have arrived. */
export const loadedOverlays = (): Parts | undefined => parts

/** Runs `show` now when the parts are there, else once they arrive unless `stillWanted()` says no. */
export function withOverlays(show: (parts: Parts) => void, stillWanted: () => boolean = () => true): void {
  if (parts) return show(parts)
  void loadOverlays().then((p) => {
    if (stillWanted()) show(p)
  })
}
