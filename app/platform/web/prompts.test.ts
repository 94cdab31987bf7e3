// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadOverlays } from './overlays'
import { webPrompts } from './prompts'

// Loading ./overlayParts imports these style modules for their side effects; empty modules stand
// in, as the tests need the toasts but no CSS.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))
// prompts.ts imports ./sheet only when actionSheet is called, which no test here does.
vi.mock('./sheet', () => ({ pickFromSheet: () => Promise.resolve(0) }))

// a toast on screen: mounted and not hidden by its closing transition
const showing = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

// Each test installs fake timers itself, so loadOverlays in beforeAll has already finished on real
// ones.
afterEach(() => vi.useRealTimers())
// the app fetches Vant's overlay code once the first screen is up
beforeAll(() => loadOverlays())

describe('toasts and the wait indicator', () => {
  it('hiding the indicator leaves a text toast showing, for its whole time', async () => {
    vi.useFakeTimers()
    const prompts = webPrompts()
    prompts.toast({ text: '库存不足', ms: 3000, success: false })
    prompts.showLoading('请稍候...', true)
    await vi.advanceTimersByTimeAsync(1200)
    expect(showing()).toEqual(['库存不足', '请稍候...'])
    prompts.hideLoading()
    // hideLoading waits for an animation frame and then a timeout before it closes the toast; 500
    // ms covers both and the hiding.
    await vi.advanceTimersByTimeAsync(500)
    expect(showing()).toEqual(['库存不足'])
    // 1200 + 500 + 1400 = 3100 ms, just past the 3000 ms the text toast was given.
    await vi.advanceTimersByTimeAsync(1400)
    expect(showing()).toEqual([])
  })

  it('a new text toast takes the place of the last one; the indicator is shown once however often it is asked for', async () => {
    vi.useFakeTimers()
    const prompts = webPrompts()
    prompts.showLoading('请稍候...', true)
    prompts.showLoading('请稍候...', true)
    prompts.toast({ text: '第一条', ms: 2000, success: false })
    prompts.toast({ text: '第二条', ms: 2000, success: false })
    await vi.advanceTimersByTimeAsync(500)
    // Sorted on both sides because the order of the toasts in the document does not matter here.
    expect(showing().sort()).toEqual(['第二条', '请稍候...'].sort())
    prompts.hideLoading()
    await vi.advanceTimersByTimeAsync(2000)
    expect(showing()).toEqual([])
  })
})
