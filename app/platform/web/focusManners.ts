import { retrying } from '../../runtime/retrying'
import { whenNeeded } from './later'

const focusCode = retrying(() => import('./overlayFocus'))
let start: (() => Promise<void>) | undefined

/**
 * Fetches and starts the overlays' keyboard manners (overlayFocus.ts) once, for the document: the first
 * screen shows no overlay, so main.ts asks for them once it is drawn, and the overlays' own code, a key
 * or a tap ask sooner. An overlay already showing when they arrive is taken at once. A failed download
 * is tried again at the next ask.
 */
export function startFocusManners(doc: Document): Promise<void> {
  start ??= whenNeeded(() =>
    focusCode().then(({ manageOverlayFocus }) => {
      manageOverlayFocus(doc)
      // it acts on changes to the page; one is made now so that an overlay open already counts
      const mark = doc.createComment('')
      doc.body.append(mark)
      mark.remove()
    }),
  )
  return start().catch(() => undefined)
}

/** The first key or tap on the document asks for the manners. */
export function focusMannersOnFirstInput(doc: Document): void {
  const ask = () => {
    doc.removeEventListener('keydown', ask, true)
    doc.removeEventListener('pointerdown', ask, true)
    void startFocusManners(doc)
  }
  doc.addEventListener('keydown', ask, true)
  doc.addEventListener('pointerdown', ask, true)
}
