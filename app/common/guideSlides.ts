const DIR = '/static/images/guide/'
/** the widths each slide is written in (scripts/guide-pictures.mjs) */
export const SLIDE_WIDTHS = [390, 750] as const

export interface Slide {
  /** the source picture, for a browser that reads neither AVIF nor WebP */
  jpg: string
  avif: string
  webp: string
}

const srcset = (n: number, ext: string) => SLIDE_WIDTHS.map((w) => `${DIR}${n}-${w}.${ext} ${w}w`).join(', ')

/** The first-start guide's three slides; each fills the screen's width. */
export const SLIDES: readonly Slide[] = [1, 2, 3].map((n) => ({ jpg: `${DIR}${n}.jpg`, avif: srcset(n, 'avif'), webp: srcset(n, 'webp') }))
export const SLIDE_SIZES = '100vw'

/**
 * On a first start the first slide is asked for as soon as the app's code runs, alongside the guide's
 * code rather than after it. The guide's picture then takes it from the browser's memory.
 */
export function preloadFirstSlide(doc: Document): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.type = 'image/avif'
  link.setAttribute('imagesrcset', SLIDES[0].avif)
  link.setAttribute('imagesizes', SLIDE_SIZES)
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}
