/**
 * A button whose press turns what it shows or does around (play and pause, open and close) hears the
 * second tap of a double tap, coming this soon after the first, as the same press: otherwise the
 * double tap undoes itself. Keys carry no click count and always count.
 */
export const SAME_PRESS_MS = 450

const pressedAt = new WeakMap<EventTarget, number>()

/** Whether this click is the second tap of one press on the same button. */
export function samePress(event: MouseEvent): boolean {
  const button = event.currentTarget
  if (!button || event.detail === 0) return false
  const now = performance.now()
  const last = pressedAt.get(button)
  if (last !== undefined && now - last < SAME_PRESS_MS) return true
  pressedAt.set(button, now)
  return false
}
