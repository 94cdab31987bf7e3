import DOMPurify from 'dompurify'

/** What a description may hold: text structure, lists, tables, pictures and links; nothing that takes input or floats over the app. */
const TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'div', 'span', 'section',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'font',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption', 'a',
]
// no id or name (they would shadow the page's own globals), no class (it would borrow the app's styles)
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size']

/** Inline style properties that only change how the text itself looks and is spaced. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'text-align', 'text-indent', 'text-decoration', 'vertical-align', 'line-height',
  'font-size', 'font-weight', 'font-style', 'white-space',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'height', 'max-width', 'max-height', 'min-width', 'min-height',
  'border', 'border-width', 'border-style', 'border-color', 'border-collapse',
])
// plain words, numbers, units, colours and the colour functions; no url(), quotes, escapes or comments
const STYLE_VALUE = /^[\w\s#.,%-]*(?:(?:rgba?|hsla?)\([\d\s.,%]*\)[\w\s#.,%-]*)*$/i

/** The declarations of an inline style worth keeping, or '' when none are. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || !STYLE_VALUE.test(value)) continue
    // a negative margin would pull the text over the page around it
    if (property.startsWith('margin') && /(^|\s)-/.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/**
 * Cleans HTML from the service for display with an explicit allow-list of tags, attributes and style
 * properties; links keep only web, mail and phone addresses and open outside the app without a
 * referrer; images load lazily.
 */
export function sanitizeHtml(html: string, win: Window = window): string {
  const purify = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0])
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = cleanStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href') && !node.getAttribute('href')!.startsWith('#')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  return purify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // a removed widget goes with its text, so no half of a look-alike form is left standing
    ADD_FORBID_CONTENTS: ['form', 'button', 'select', 'textarea', 'dialog', 'details', 'option'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}
