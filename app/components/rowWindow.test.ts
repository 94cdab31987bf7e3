// @vitest-environment jsdom
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useRowWindow, type RowLayout } from './rowWindow'

// rows of 100 px, 10 px apart: row i stands from margin + 110 i to margin + 110 i + 100
const GAP = 10
const SIZE = 100

function scroller(height: number, scrollTop = 0) {
  const el = document.createElement('div')
  // jsdom does no layout and would give a height of 0, for which attach keeps the initial height
  // instead.
  Object.defineProperty(el, 'clientHeight', { value: height, configurable: true })
  el.scrollTop = scrollTop
  return el
}
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top
  // The window moves only when its scroll listener or read() runs, so the event is sent by hand.
  el.dispatchEvent(new Event('scroll'))
}

function setup(count: number, margin = 0, overscan = 0) {
  const layout = ref<RowLayout>({ count, size: SIZE, margin })
  const win = useRowWindow(() => layout.value, { gap: GAP, overscan, initialHeight: 300 })
  const indexes = () => win.rows.value.map((r) => r.index)
  return { layout, win, indexes }
}

describe('useRowWindow', () => {
  // With a pitch of 110, a top of 105 gives floor(115 / 110) = 1, so row 0 is out; a top of 99
  // gives floor(109 / 110) = 0, and its last row is ceil(399 / 110) - 1 = 3. Past either end the
  // range is clamped to the nearest row, and overscan is added after that.
  it.each([
    // [what, scrollTop, screen height, margin, overscan, the rows]
    ['the top of the list', 0, 300, 0, 0, [0, 1, 2]],
    ['a screen ending in a gap', 0, 215, 0, 0, [0, 1]],
    ['a screen starting in a gap', 105, 300, 0, 0, [1, 2, 3]],
    ['a screen starting on a row\'s last pixel', 99, 300, 0, 0, [0, 1, 2, 3]],
    ['the overscan on both sides', 550, 200, 0, 2, [3, 4, 5, 6, 7, 8]],
    ['the end of the list', 10_000, 300, 0, 2, [17, 18, 19]],
    ['a list below the screen', 0, 300, 1000, 1, [0, 1]],
    ['a list partly below the screen', 0, 300, 250, 0, [0]],
    ['a list scrolled past', 5000, 300, 0, 0, [19]],
  ] as const)('finds the rows of %s', (_, top, height, margin, overscan, expected) => {
    const { win, indexes } = setup(20, margin, overscan)
    win.attach(scroller(height, top))
    expect(indexes()).toEqual(expected)
  })

  it('places each row one pitch from the last, from the margin, and measures them all', () => {
    const { win, layout } = setup(3, 40)
    expect(win.rows.value).toEqual([
      { index: 0, start: 40, end: 140 },
      { index: 1, start: 150, end: 250 },
      { index: 2, start: 260, end: 360 },
    ])
    // 3 * 110 - 10: no gap follows the last row, and the margin is not counted.
    expect(win.totalSize.value).toBe(320)
    layout.value = { count: 0, size: SIZE, margin: 40 }
    expect(win.rows.value).toEqual([])
    expect(win.totalSize.value).toBe(0)
  })

  it('works the rows out again only when a scroll brings another row in or takes one away', () => {
    const { win, indexes } = setup(50)
    const el = scroller(300)
    win.attach(el)
    // Reading the rows also records the layout that later scrolls are checked against; until then
    // it counts no rows, and a scroll would find no change.
    const first = win.rows.value
    scrollTo(el, 5)
    // The same array, not merely an equal one: at 5 px the range is still 0 to 2, so nothing is
    // recomputed.
    expect(win.rows.value).toBe(first)
    scrollTo(el, 110)
    expect(indexes()).toEqual([1, 2, 3])
    // Neither a scrollend event nor the settling timer has had a chance to run here.
    expect(win.isScrolling()).toBe(true)
  })

  it('follows a taller screen, a longer list, a set position and a detached scroller', () => {
    const { win, layout, indexes } = setup(4)
    const el = scroller(300)
    win.attach(el)
    win.resize(500)
    // 500 px has room for five rows, but the list has only four; the longer list below fills the
    // fifth.
    expect(indexes()).toEqual([0, 1, 2, 3])
    layout.value = { count: 40, size: SIZE, margin: 0 }
    expect(indexes()).toEqual([0, 1, 2, 3, 4])
    el.scrollTop = 1100
    // Setting the position sent no event, so the rows stay at the old place until this call.
    win.read()
    expect(indexes()).toEqual([10, 11, 12, 13, 14])
    win.detach()
    scrollTo(el, 0)
    expect(indexes()).toEqual([10, 11, 12, 13, 14])
    expect(win.isScrolling()).toBe(false)
  })
})
