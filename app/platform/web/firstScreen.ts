/**
 * Resolves once the pictures the screen draws at once have arrived and been decoded (or failed), or
 * after `limitMs` at most: work the first screen does not need waits for it, so it does not share a
 * slow network or the main thread with the first screen's own pictures. A picture is painted only
 * after it is decoded, which for a large AVIF can take a few frames after it has arrived. Pictures
 * marked lazy do not count.
 */
export function firstPicturesDrawn(doc: Document, limitMs: number): Promise<void> {
  const shown = [...doc.images].filter((img) => img.loading !== 'lazy')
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
