/** How far above its base the scroll-to-top button may rise to clear text, and in what steps (px). */
const MAX_LIFT = 240
const STEP = 8

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** Text nodes looked at under one point at most: a point in a gap between cards hits the whole list. */
const MAX_TEXTS = 300

/** Whether text inside `el` lies within `box`. */
function textWithin(el: Element, box: Box): boolean {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  let seen = 0
  for (let node = walker.nextNode(); node && seen < MAX_TEXTS; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue
    seen++
    range.selectNodeContents(node)
    if (Array.from(range.getClientRects()).some((r) => meets(r, box))) return true
  }
  return false
}

/** Whether the page shows text under `box`, leaving out `self` (the button). */
function hidesText(box: Box, self: Element): boolean {
  const xs = [box.left + 2, (box.left + box.right) / 2, box.right - 2]
  const ys = [box.top + 2, (box.top + box.bottom) / 2, box.bottom - 2]
  const hits = new Set<Element>()
  for (const x of xs) {
    for (const y of ys) {
      const hit = document.elementsFromPoint(x, y).find((e) => !self.contains(e))
      if (hit) hits.add(hit)
    }
  }
  return [...hits].some((hit) => textWithin(hit, box))
}

/**
 * The lift above its base (px) at which the button `el`, now drawn `current` px above its base, hides
 * no text; 0 when every place within reach does, or when the browser cannot tell.
 */
export function freeLift(el: HTMLElement, current: number): number {
  if (typeof document.elementsFromPoint !== 'function') return 0
  const now = el.getBoundingClientRect()
  for (let lift = 0; lift <= MAX_LIFT; lift += STEP) {
    const shift = current - lift
    const box = { left: now.left, right: now.right, top: now.top + shift, bottom: now.bottom + shift }
    if (box.top < 0) break
    if (!hidesText(box, el)) return lift
  }
  return 0
}
