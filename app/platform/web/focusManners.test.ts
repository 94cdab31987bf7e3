// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { focusMannersOnFirstInput } from './focusManners'

// jsdom lays nothing out: every element in the document counts as drawn
Element.prototype.getClientRects = function (this: Element) {
  return (this.isConnected ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList
}

describe('the overlays\' keyboard manners, fetched after the first screen', () => {
  it('come at the first key, and take an overlay that was open before they arrived though the page changes no more', async () => {
    document.body.innerHTML = '<button id="opener">分享</button><div class="van-popup"><button id="inside">微信</button></div>'
    document.getElementById('opener')!.focus()
    focusMannersOnFirstInput(document)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))
    await expect.poll(() => document.activeElement?.id).toBe('inside')
    // and once it is gone the focus goes back to what opened it
    document.querySelector('.van-popup')!.remove()
    await expect.poll(() => document.activeElement?.id).toBe('opener')
  })
})
