// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { ignoreTapsOnMovingOverlays } from './movingOverlay'

// One registration serves all the tests: it sits on the document, which stays when `tapped`
// replaces the body's content.
ignoreTapsOnMovingOverlays(document)

/**
 * `detail` is the click count: 1 for a finger or mouse, 0 for a click made by a key press, which
 * is how the code tells them apart.
 */
const tap = (el: Element, detail = 1) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }))

/**
 * Puts the markup in place and counts the clicks that reach `#t`. `settle` takes the transition
 * class off the nearest overlay, as happens when its animation ends.
 */
function tapped(html: string) {
  document.body.innerHTML = html
  const target = document.getElementById('t')!
  const pressed = vi.fn()
  target.addEventListener('click', pressed)
  return { target, pressed, settle: (cls: string) => target.closest('.van-overlay, .van-popup')!.classList.remove(cls) }
}

describe('taps on a sheet that is still coming in', () => {
  it.each([
    ['its shade', '<div class="van-overlay van-fade-enter-active"><i id="t"></i></div>', 'van-fade-enter-active'],
    ['an option that slid under the finger', '<div class="van-popup van-popup--bottom van-popup-slide-bottom-enter-active"><button id="t">旅行装</button></div>', 'van-popup-slide-bottom-enter-active'],
  ])('on %s are ignored until it has arrived; a key press counts at once', (_, html, entering) => {
    const { target, pressed, settle } = tapped(html)
    tap(target)
    expect(pressed).not.toHaveBeenCalled()
    // The key press gets through although the enter class is still there, so the count becomes 1
    // before the sheet settles; the tap after that makes it 2.
    tap(target, 0)
    expect(pressed).toHaveBeenCalledTimes(1)
    settle(entering)
    tap(target)
    expect(pressed).toHaveBeenCalledTimes(2)
  })

  it('a tap on the page itself is not touched', () => {
    // The moving popup is a sibling of the button, not an ancestor, so an overlay moving elsewhere
    // must not hold back taps on the page.
    document.body.innerHTML = '<div class="van-popup van-popup-slide-bottom-enter-active"></div><button id="t">加入购物车</button>'
    const pressed = vi.fn()
    document.getElementById('t')!.addEventListener('click', pressed)
    tap(document.getElementById('t')!)
    expect(pressed).toHaveBeenCalledTimes(1)
  })
})

it.each([
  ['a button of a sheet that its first tap closed', '<div class="van-popup van-popup--bottom van-popup-slide-bottom-leave-active"><button id="t">加入购物车</button></div>', 'van-popup-slide-bottom-leave-active'],
  ['the shade fading out', '<div class="van-overlay van-fade-leave-active"><i id="t"></i></div>', 'van-fade-leave-active'],
])('taps and key presses on %s count for nothing while it goes out', (_, html, leaving) => {
  const { target, pressed, settle } = tapped(html)
  tap(target)
  // Unlike on the way in, a key press is stopped too, since it would run the button's action
  // again.
  tap(target, 0)
  expect(pressed).not.toHaveBeenCalled()
  // The same element answers once the class is gone, which shows that the class alone was holding
  // the clicks back.
  settle(leaving)
  tap(target)
  expect(pressed).toHaveBeenCalledTimes(1)
})
