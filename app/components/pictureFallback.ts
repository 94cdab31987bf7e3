/**
 * The look of a picture that failed to load, for plain <img> elements on long or first-screen lists,
 * where a Vant Image per picture costs too much: a grey tile with a broken-photo mark, drawn in place
 * of the browser's broken-image icon. While loading, the element's own background shows.
 */
export const FAILED_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#f0f0f0"/>' +
      '<g fill="none" stroke="#9a9a9a" stroke-width="4" stroke-linejoin="round"><rect x="30" y="34" width="40" height="32" rx="3"/>' +
      '<path d="M34 60l10-11 8 8 6-6 8 9"/><path d="M26 30l48 40"/></g></svg>',
  )

/** `@error` handler: shows the failed look once (a failing fallback would loop otherwise). */
export function showFailedPicture(event: Event): void {
  const img = event.target as HTMLImageElement
  if (img.dataset.failed) return
  img.dataset.failed = '1'
  img.src = FAILED_PICTURE
}
