/*
 * Checks the guide's slide list against the picture files themselves: the fallback must be a real
 * JPEG, and each srcset entry must match its file's format and pixel width.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { SLIDES } from './guideSlides'

const STATIC = new URL('../static/', import.meta.url)

describe('guide slides', () => {
  it('every picture a slide names is in the build at the width it claims', async () => {
    for (const slide of SLIDES) {
      expect((await sharp(new URL(`.${slide.jpg.replace('/static', '')}`, STATIC).pathname).metadata()).format).toBe('jpeg')
      // sharp reports AVIF as 'heif', the container format AVIF pictures are stored in.
      for (const [set, format] of [[slide.avif, 'heif'], [slide.webp, 'webp']] as const) {
        for (const candidate of set.split(', ')) {
          const [path, width] = candidate.split(' ')
          const meta = await sharp(new URL(`.${path.replace('/static', '')}`, STATIC).pathname).metadata()
          expect([meta.format, `${meta.width}w`]).toEqual([format, width])
        }
      }
    }
  })
})
