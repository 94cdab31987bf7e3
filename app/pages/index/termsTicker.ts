/** How long each term shows, and how long the turn to the next one takes, ms. */
export const TERM_MS = 8000
export const TURN_MS = 500

/**
 * The keyframes of a column of `count` terms followed by the first again, one term high: each term
 * holds, then the column moves up by one. The last turn ends on the copy of the first, which is where
 * the next round starts, so the loop shows no jump.
 */
export function termsTicker(count: number): { keyframes: Keyframe[]; duration: number } {
  const duration = count * TERM_MS
  const at = (k: number) => `translateY(${(-100 * k) / (count + 1)}%)`
  const keyframes: Keyframe[] = []
  for (let k = 0; k < count; k++) {
    keyframes.push({ offset: (k * TERM_MS) / duration, transform: at(k) })
    keyframes.push({ offset: (k * TERM_MS + TERM_MS - TURN_MS) / duration, transform: at(k), easing: 'ease-in-out' })
  }
  keyframes.push({ offset: 1, transform: at(count) })
  return { keyframes, duration }
}
