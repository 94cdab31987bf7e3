// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { manageOverlayFocus } from './overlayFocus'

// jsdom lays nothing out: an element counts as drawn unless it or an ancestor is hidden
const drawn = function (this: Element) {
  return this.closest('[style*="display: none"]') ? [] : [{}]
} as unknown as () => DOMRectList

const settle = () => new Promise((done) => setTimeout(done))

describe('overlay focus', () => {
  let stop: () => void
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(drawn)
    document.body.innerHTML = '<button id="opener">open</button><div data-no-overlay><div id="col"></div></div>'
    stop = manageOverlayFocus(document)
  })
  afterEach(() => {
    stop()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('takes the focus into a dialog mounted under the body, and gives it back when the dialog is hidden and shown again', async () => {
    const opener = document.getElementById('opener')!
    opener.focus()
    // a dialog called as a function mounts its own root under the body, then shows and hides it in place
    const root = document.createElement('div')
    root.innerHTML = '<div class="van-popup van-dialog"><button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确认</button></div>'
    document.body.append(root)
    await settle()
    const dialog = root.querySelector<HTMLElement>('.van-dialog')!
    expect(document.activeElement).toBe(dialog.querySelector('.van-dialog__cancel'))

    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)

    dialog.style.display = ''
    await settle()
    expect(document.activeElement).toBe(dialog.querySelector('.van-dialog__cancel'))
  })

  it('passes over changes inside a part that holds no overlay', async () => {
    const lookups = vi.spyOn(document, 'querySelectorAll')
    const col = document.getElementById('col')!
    col.append(document.createElement('article'))
    col.style.paddingTop = '280px'
    col.firstElementChild!.remove()
    await settle()
    expect(lookups).not.toHaveBeenCalled()

    // the same change elsewhere is looked at
    document.getElementById('opener')!.className = 'moved'
    await settle()
    expect(lookups).toHaveBeenCalled()
  })
})
