const eagerPictures = (doc: Document) => [...doc.images].filter((img) => img.loading !== 'lazy')

/**
 * Resolves once the pictures the screen draws at once have arrived and been decoded (or failed), or
 * after `limitMs` at most: work the first screen does not need waits for it, so it does not share a
 * slow network or the main thread with the first screen's own pictures. A picture is painted only
 * after it is decoded, which for a large AVIF can take a few frames after it has arrived. Pictures
 * marked lazy do not count.
 */
export function firstPicturesDrawn(doc: Document, limitMs: number): Promise<void> {
  const shown = eagerPictures(doc)
  const arrived = Promise.all(
    shown.map((img) => new Promise<void>((done) => {
      if (img.complete) return done()
      img.addEventListener('load', () => done(), { once: true })
      img.addEventListener('error', () => done(), { once: true })
    }).then(() => (img.naturalWidth > 0 ? img.decode().catch(() => undefined) : undefined))),
  )
  const view = doc.defaultView
  return Promise.race([arrived.then(() => undefined), new Promise<void>((done) => view?.setTimeout(done, limitMs))])
}

/**
 * Resolves once the browser has reported the largest paint of one of the pictures drawn at once, so
 * work started after it is never mistaken for part of the first screen, nor competes with its last
 * frame; or after `limitMs` (a page whose largest paint is text reports no picture). Resolves after
 * two frames in a browser that does not report largest paints, and at once when no picture arrived.
 */
export function largestPictureReported(doc: Document, limitMs: number): Promise<void> {
  const view = doc.defaultView
  if (!view) return Promise.resolve()
  const Observer = view.PerformanceObserver
  if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    return new Promise((done) => view.requestAnimationFrame(() => view.requestAnimationFrame(() => done())))
  }
  const drawn = new Set<Element>(eagerPictures(doc).filter((img) => img.complete && img.naturalWidth > 0))
  if (drawn.size === 0) return Promise.resolve()
  return new Promise((done) => {
    const finish = () => {
      observer.disconnect()
      view.clearTimeout(timer)
      done()
    }
    const observer = new Observer((list) => {
      if (list.getEntries().some((entry) => drawn.has((entry as PerformanceEntry & { element?: Element | null }).element as Element))) finish()
    })
    const timer = view.setTimeout(finish, limitMs)
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}
