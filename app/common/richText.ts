import DOMPurify from 'dompurify'

/**
 * Cleans HTML from the service for display: the HTML profile only, no scripts or `javascript:` URLs;
 * links open outside the app without a referrer; images load lazily.
 */
export function sanitizeHtml(html: string, win: Window = window): string {
  const purify = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0])
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href') && !node.getAttribute('href')!.startsWith('#')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    ADD_ATTR: ['target'],
    // a style element would restyle the whole app, not just the text
    FORBID_TAGS: ['style'],
  })
}
