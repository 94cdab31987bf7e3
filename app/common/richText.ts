import DOMPurify from 'dompurify'

/** What a description may hold: text structure, lists, tables, pictures and links; nothing that takes input or floats over the app. */
const TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'div', 'span', 'section',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'font',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption', 'a',
]
// no class (it would borrow the app's styles); ids and names are kept under ANCHOR_PREFIX
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size', 'id', 'name']

/**
 * Ids and names of the text live under this prefix, so none can shadow the page's globals or its own
 * elements; an in-text link "#x" is resolved to the element whose id or name is the prefix and x.
 */
export const ANCHOR_PREFIX = 'pl-rt-'
const ANCHOR_NAME = /^[\p{L}\p{N}_.:-]{1,64}$/u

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

/** The largest size each kind of property may give, in px on a phone screen and in % of its reference. */
const SIZE_BOUNDS: [RegExp, { px: number; percent: number; number?: number }][] = [
  [/^font-size$/, { px: 48, percent: 300 }],
  [/^line-height$/, { px: 96, percent: 400, number: 4 }],
  [/^(margin|padding|text-indent)/, { px: 120, percent: 50 }],
  [/^border/, { px: 20, percent: 0 }],
  [/(width|height)$/, { px: 1200, percent: 100 }],
]
const PX_PER_UNIT: Record<string, number> = {
  px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 37.8, mm: 3.78, q: 0.95, em: 16, rem: 16, ex: 8, ch: 8, vw: 4.3, vh: 9.3, vmin: 4.3, vmax: 9.3,
}
const LENGTH = /(\d*\.?\d+(?:e-?\d+)?)([a-z]+|%)?/gi

/** Whether every size in the value stays within its property's bound; colours are not sizes. */
function sizesWithinBounds(property: string, value: string): boolean {
  const bound = SIZE_BOUNDS.find(([pattern]) => pattern.test(property))?.[1]
  if (!bound) return true
  const sizes = value.replace(/(?:rgba?|hsla?)\([^)]*\)|#[0-9a-f]+/gi, ' ')
  for (const [, digits, unit] of sizes.matchAll(LENGTH)) {
    const n = Number(digits)
    if (!Number.isFinite(n)) return false
    const u = unit?.toLowerCase()
    if (u === '%') {
      if (n > bound.percent) return false
    } else if (u === undefined) {
      if (n > (bound.number ?? 0) && n !== 0) return false
    } else if (u in PX_PER_UNIT) {
      if (n * PX_PER_UNIT[u] > bound.px) return false
    }
  }
  return true
}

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
    // a giant size would push the rest of the page out of reach
    if (!sizesWithinBounds(property, value)) continue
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
    if (data.attrName === 'id' || data.attrName === 'name') {
      const value = data.attrValue.trim()
      if (ANCHOR_NAME.test(value)) data.attrValue = ANCHOR_PREFIX + value
      else data.keepAttr = false
      return
    }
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

/** The element of a sanitised text that an in-text link ("#x") leads to, found by the kept prefix. */
export function anchorTarget(root: ParentNode, href: string): Element | null {
  if (!href.startsWith('#') || href.length < 2) return null
  let name = href.slice(1)
  try {
    name = decodeURIComponent(name)
  } catch {
    // a malformed escape names the anchor as written
  }
  const kept = ANCHOR_PREFIX + name
  return [...root.querySelectorAll('[id], a[name]')].find((el) => el.id === kept || el.getAttribute('name') === kept) ?? null
}
