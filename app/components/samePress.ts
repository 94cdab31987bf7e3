/**
 * A button whose press turns what it shows or does around (play and pause, open and close) hears the
 * second tap of a double tap, coming this soon after the first, as the same press: otherwise the
 * double tap undoes itself. Keys carry no click count and always count.
 */
export const SAME_PRESS_MS = 450

const pressedAt = new WeakMap<EventTarget, number>()

/**
 * Whether this click is the second tap of one press on the same button: a click the browser counts as
 * the second (or later) of a series, this soon after the last one heard. Two presses made one after
 * the other each count as one click and both count.
 */
export function samePress(event: MouseEvent): boolean {
  const button = event.currentTarget
  if (!button || event.detail === 0) return false
  const now = performance.now()
  const last = pressedAt.get(button)
  if (event.detail > 1 && last !== undefined && now - last < SAME_PRESS_MS) return true
  pressedAt.set(button, now)
  return false
}
