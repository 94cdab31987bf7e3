/**
 * Resolves once the pictures the screen draws at once have arrived (or failed), or after `limitMs`
 * at most: work the first screen does not need waits for it, so it does not share a slow network
 * with the first screen's own pictures. Pictures marked lazy do not count.
 */
export function firstPicturesDrawn(doc: Document, limitMs: number): Promise<void> {
  const pending = [...doc.images].filter((img) => !img.complete && img.loading !== 'lazy')
  const arrived = Promise.all(
    pending.map((img) => new Promise<void>((done) => {
      img.addEventListener('load', () => done(), { once: true })
      img.addEventListener('error', () => done(), { once: true })
    })),
  )
  const view = doc.defaultView
  return Promise.race([arrived.then(() => undefined), new Promise<void>((done) => view?.setTimeout(done, limitMs))])
}
