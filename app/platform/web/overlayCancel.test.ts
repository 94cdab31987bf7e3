// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelTopOverlay } from './overlayCancel'

// jsdom lays nothing out: an element counts as drawn unless it or an ancestor is hidden
const drawn = function (this: Element) {
  // An empty list means not drawn. The match is on the text of the inline style, so markup in
  // these tests has to write `display: none` with exactly that spacing.
  return this.closest('[style*="display: none"]') ? [] : [{}]
} as unknown as () => DOMRectList

/** what each click landed on, by its id */
let clicked: string[] = []

beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(drawn)
  clicked = []
  // Clicks bubble up to the document, so one listener sees whichever element was pressed. It is
  // taken off after each test; the body is emptied as well, so that no overlay is left for the
  // next one.
  document.addEventListener('click', onClick)
})
afterEach(() => {
  document.removeEventListener('click', onClick)
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})
/**
 * Declared below the hooks that use it, which works because they run only after the whole module
 * has been evaluated.
 */
const onClick = (event: Event) => void clicked.push((event.target as HTMLElement).id)

describe("the phone's Back with an overlay open", () => {
  // The confirm dialog holds both buttons, so cancel has to win over confirm; confirm is pressed
  // only in the alert, where it is the sole button. In the last case the picker's own cancel
  // button is passed over in favour of the shade.
  it.each([
    ['a confirm dialog: its cancel', '<div class="van-overlay" id="shade"></div><div class="van-popup van-dialog"><button class="van-dialog__cancel" id="cancel"></button><button class="van-dialog__confirm" id="ok"></button></div>', 'cancel'],
    ['an alert: its one button', '<div class="van-overlay" id="shade"></div><div class="van-popup van-dialog"><button class="van-dialog__confirm" id="ok"></button></div>', 'ok'],
    ['an action sheet: its cancel', '<div class="van-overlay" id="shade"></div><div class="van-popup van-action-sheet"><button id="pick">A</button><button class="van-action-sheet__cancel" id="cancel"></button></div>', 'cancel'],
    // a page's own sheet, a picker's popup, the pay keypad: a tap on the dimmed page, past the popups between
    ['a popup: the dimmed page', '<div class="van-overlay" id="shade"></div><div class="van-popup van-popup--bottom" style="z-index: 2001"><button class="van-picker__cancel" id="x"></button></div>', 'shade'],
  ])('%s', (_, html, target) => {
    document.body.innerHTML = html
    expect(cancelTopOverlay(document)).toBe(true)
    // Comparing the whole list also proves that there was exactly one click, with no second one on
    // the shade or another button.
    expect(clicked).toEqual([target])
  })

  // By z-index the toast (2020), the leaving popup (2012) and the hidden one (2010) come first,
  // and each is passed over. That leaves the keypad at 2006, whose shade at 2005 takes the click,
  // while the sheet at 2002 stays open. The leaving pair carries its class on the popup only, yet
  // its shade at 2011 must not be pressed either.
  it('cancels only the top one: the highest, of those showing and not on their way out, not a toast', () => {
    document.body.innerHTML = `
      <div class="van-overlay" id="sheet-shade" style="z-index: 2001"></div><div class="van-popup" style="z-index: 2002" id="sheet"></div>
      <div class="van-overlay" id="keypad-shade" style="z-index: 2005"></div><div class="van-popup" style="z-index: 2006" id="keypad"></div>
      <div class="van-overlay" id="hidden-shade" style="z-index: 2009; display: none"></div><div class="van-popup" style="z-index: 2010; display: none" id="hidden"></div>
      <div class="van-overlay" id="leaving-shade" style="z-index: 2011"></div><div class="van-popup van-popup-slide-bottom-leave-active" style="z-index: 2012"></div>
      <div class="van-popup van-toast" style="z-index: 2020"><button class="van-dialog__cancel" id="toast"></button></div>`
    expect(cancelTopOverlay(document)).toBe(true)
    expect(clicked).toEqual(['keypad-shade'])
  })

  it('leaves Back to the page when nothing is open, or the overlay has no way to cancel', () => {
    expect(cancelTopOverlay(document)).toBe(false)
    // This popup has neither a shade nor a cancel button. The plain button inside must not be
    // pressed in their place, and `false` tells the caller that nothing was cancelled.
    document.body.innerHTML = '<div class="van-popup" id="bare"><button id="inside"></button></div>'
    expect(cancelTopOverlay(document)).toBe(false)
    expect(clicked).toEqual([])
  })
})
