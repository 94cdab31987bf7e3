// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { firstPicturesDrawn } from './firstScreen'

// a picture that has arrived and is decoded when `decoded` is called
function picture(loading: 'eager' | 'lazy' = 'eager') {
  const img = document.createElement('img')
  img.loading = loading
  let decoded = () => {}
  let complete = false
  Object.defineProperty(img, 'complete', { get: () => complete })
  Object.defineProperty(img, 'naturalWidth', { get: () => (complete ? 390 : 0) })
  img.decode = () => new Promise<void>((done) => (decoded = done))
  document.body.append(img)
  return {
    img,
    arrive: () => {
      complete = true
      img.dispatchEvent(new Event('load'))
    },
    decoded: () => decoded(),
  }
}

const settledWithin = (p: Promise<void>, ms: number) =>
  Promise.race([p.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), ms))])

describe('the first screen\'s pictures', () => {
  it('count as drawn once each eager one has arrived and been decoded, lazy ones aside', async () => {
    document.body.innerHTML = ''
    const slide = picture()
    picture('lazy')
    const drawn = firstPicturesDrawn(document, 10000)
    slide.arrive()
    expect(await settledWithin(drawn, 30)).toBe(false)
    slide.decoded()
    expect(await settledWithin(drawn, 30)).toBe(true)
  })

  it('wait no longer than the limit', async () => {
    document.body.innerHTML = ''
    picture()
    expect(await settledWithin(firstPicturesDrawn(document, 20), 200)).toBe(true)
  })
})
