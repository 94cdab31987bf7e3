/** A finger, pen or mouse going down: where, and when. */
export interface Press { x: number; y: number; at: number }

let last: Press | null = null
let heard = false

/**
 * Starts hearing presses on the document, once: the last one is kept until a key is pressed. Whatever
 * opens something a second tap could land on (a keypad under the finger) hears them before the first.
 */
export function hearPresses(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (heard || !doc) return
  heard = true
  const options = { capture: true, passive: true }
  doc.addEventListener('pointerdown', (e) => void (last = { x: e.clientX, y: e.clientY, at: performance.now() }), options)
  doc.addEventListener('keydown', () => void (last = null), options)
}

/** The last press since the last key, if any. */
export const lastPress = (): Press | null => last
