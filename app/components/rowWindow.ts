import { computed, shallowRef, type ComputedRef } from 'vue'
import { SCROLL_ENDS, SETTLE_MS } from './scrollRest'

/** A row near the screen: its place in the list, and its top and bottom in the scrolling content. */
export interface Row { index: number; start: number; end: number }

/** What the rows are: how many, how tall each one is, and where the first one starts in the scrolling content. */
export interface RowLayout { count: number; size: number; margin: number }

export interface RowWindowOptions {
  /** space between two rows, px */
  gap: number
  /** rows kept drawn above and below the screen */
  overscan: number
  /** the screen's height until a scrolling element is attached */
  initialHeight: number
}

export interface RowWindow {
  /** the rows on the screen and the overscan around it, top first */
  rows: ComputedRef<Row[]>
  /** the height of all the rows, with the gaps between them */
  totalSize: ComputedRef<number>
  /** the scrolling element's position and height as last read */
  scrollTop(): number
  screenHeight(): number
  /** between a scroll's first event and its end */
  isScrolling(): boolean
  attach(el: HTMLElement): void
  /** the screen's height changed */
  resize(height: number): void
  /** reads the position again, after it was set by hand */
  read(): void
  detach(): void
}

/**
 * The rows of a list of rows of one height that are on or near the screen of a scrolling element,
 * worked out from the scroll position: rows stand one pitch apart, so finding them is two divisions,
 * however long the list is. The rows are worked out again only when the scroll brings another row
 * into them, so a scroll within a row costs a few comparisons and no update.
 */
export function useRowWindow(layout: () => RowLayout, opts: RowWindowOptions): RowWindow {
  let el: HTMLElement | null = null
  let top = 0
  let height = opts.initialHeight
  let scrolling = false
  let settle: ReturnType<typeof setTimeout> | undefined
  // the layout and range the rows were last worked out for
  let last: RowLayout = { count: 0, size: 0, margin: 0 }
  let first = 0
  let end = 0
  const moved = shallowRef(0)

  /** The first row and the one after the last, overscan included, for a layout and the current position. */
  function range({ count, size, margin }: RowLayout): [number, number] {
    const pitch = size + opts.gap
    if (count === 0 || !(pitch > 0)) return [0, 0]
    const y = top - margin
    // the first row whose bottom is below the screen's top, and the last whose top is above its bottom
    const shownFirst = Math.min(count - 1, Math.max(0, Math.floor((y + opts.gap) / pitch)))
    const shownLast = Math.min(count - 1, Math.max(shownFirst, Math.ceil((y + height) / pitch) - 1))
    return [Math.max(0, shownFirst - opts.overscan), Math.min(count, shownLast + opts.overscan + 1)]
  }

  function check() {
    const [a, b] = range(last)
    if (a !== first || b !== end) moved.value++
  }

  const rows = computed(() => {
    void moved.value
    last = layout()
    ;[first, end] = range(last)
    const pitch = last.size + opts.gap
    const out: Row[] = []
    for (let index = first; index < end; index++) {
      const start = last.margin + index * pitch
      out.push({ index, start, end: start + last.size })
    }
    return out
  })

  const totalSize = computed(() => {
    const { count, size } = layout()
    return count ? count * (size + opts.gap) - opts.gap : 0
  })

  function onScroll() {
    if (!el) return
    top = el.scrollTop
    scrolling = true
    if (!SCROLL_ENDS) {
      clearTimeout(settle)
      settle = setTimeout(() => (scrolling = false), SETTLE_MS)
    }
    check()
  }
  const onScrollEnd = () => void (scrolling = false)

  return {
    rows,
    totalSize,
    scrollTop: () => top,
    screenHeight: () => height,
    isScrolling: () => scrolling,
    attach(next) {
      el = next
      top = next.scrollTop
      height = next.clientHeight || height
      next.addEventListener('scroll', onScroll, { passive: true })
      if (SCROLL_ENDS) next.addEventListener('scrollend', onScrollEnd)
      check()
    },
    resize(next) {
      if (!(next > 0) || next === height) return
      height = next
      check()
    },
    read() {
      if (!el) return
      top = el.scrollTop
      check()
    },
    detach() {
      el?.removeEventListener('scroll', onScroll)
      el?.removeEventListener('scrollend', onScrollEnd)
      clearTimeout(settle)
      el = null
      scrolling = false
    },
  }
}
