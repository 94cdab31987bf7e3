// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstPicturesDrawn, largestPictureReported } from './firstScreen'

// a picture that has arrived and is decoded when `decoded` is called
function picture(loading: 'eager' | 'lazy' = 'eager') {
  // jsdom fetches and decodes no pictures by itself, so the test controls both steps: complete and
  // naturalWidth follow one flag, and decode stays pending until released.
  const img = document.createElement('img')
  img.loading = loading
  // Does nothing until the code under test calls decode(), which swaps in the real resolver;
  // calling decoded() earlier would release nothing.
  let decoded = () => {}
  let complete = false
  Object.defineProperty(img, 'complete', { get: () => complete })
  Object.defineProperty(img, 'naturalWidth', { get: () => (complete ? 390 : 0) })
  img.decode = () => new Promise<void>((done) => (decoded = done))
  document.body.append(img)
  return {
    img,
    arrive: () => {
      // Set before the event, because the load handler leads straight to a naturalWidth check, and
      // 0 there would skip decoding.
      complete = true
      img.dispatchEvent(new Event('load'))
    },
    decoded: () => decoded(),
  }
}

/**
 * Turns "still waiting" into a testable false: whichever comes first wins, the promise with true
 * or the timer with false.
 */
const settledWithin = (p: Promise<void>, ms: number) =>
  Promise.race([p.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), ms))])

describe('the first screen\'s pictures', () => {
  it('count as drawn once each eager one has arrived and been decoded, lazy ones aside', async () => {
    document.body.innerHTML = ''
    const slide = picture()
    // Never arrives, so the final true also proves that lazy pictures are left out.
    picture('lazy')
    const drawn = firstPicturesDrawn(document, 10000)
    slide.arrive()
    // The picture has loaded but its decode is pending, so arrival alone must not count.
    expect(await settledWithin(drawn, 30)).toBe(false)
    slide.decoded()
    expect(await settledWithin(drawn, 30)).toBe(true)
  })

  it('wait no longer than the limit', async () => {
    document.body.innerHTML = ''
    picture()
    // The picture never arrives, so only the 20 ms limit can settle this, well inside the 200 ms
    // allowed.
    expect(await settledWithin(firstPicturesDrawn(document, 20), 200)).toBe(true)
  })
})

// the browser's largest-paint reports, sent by the test
function largestPaints() {
  let report: ((list: { getEntries(): unknown[] }) => void) | undefined
  class Observer {
    /**
     * The code under test checks this list first and would take the two-frame fallback without the
     * entry.
     */
    static supportedEntryTypes = ['largest-contentful-paint']
    constructor(callback: typeof report) {
      report = callback
    }
    observe() {}
    disconnect() {
      // After disconnect, paint() reaches nobody, as with a real observer.
      report = undefined
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return { paint: (element: Element) => report?.({ getEntries: () => [{ entryType: 'largest-contentful-paint', element }] }) }
}

describe('the largest paint of the first screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is waited for until the browser names one of the pictures drawn', async () => {
    document.body.innerHTML = ''
    const slide = picture()
    // Must come before largestPictureReported, which collects the arrived pictures once, when
    // called.
    slide.arrive()
    const heading = document.createElement('h1')
    document.body.append(heading)
    const browser = largestPaints()
    const reported = largestPictureReported(document, 10000)
    // A heading is not among the collected pictures, so its report must leave the promise pending.
    browser.paint(heading)
    expect(await settledWithin(reported, 30)).toBe(false)
    browser.paint(slide.img)
    expect(await settledWithin(reported, 30)).toBe(true)
  })

  it.each([
    ['a page whose largest paint is no picture waits no longer than the limit', true, 20],
    ['a screen with no picture that arrived does not wait', false, 10000],
  ])('%s', async (_name, arrived, limit) => {
    document.body.innerHTML = ''
    const slide = picture()
    if (arrived) slide.arrive()
    largestPaints()
    expect(await settledWithin(largestPictureReported(document, limit), 200)).toBe(true)
  })

  it('falls back to two frames in a browser that reports no largest paints', async () => {
    document.body.innerHTML = ''
    picture().arrive()
    let frames = 0
    // Counts before running the callback, so both frames are included by the time the promise
    // resolves.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(() => (frames++, f()), 1))
    vi.stubGlobal('PerformanceObserver', undefined)
    await largestPictureReported(document, 10000)
    expect(frames).toBe(2)
  })
})
