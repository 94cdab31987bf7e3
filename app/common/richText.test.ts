// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  it.each([
    ['scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handlers', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" loading="lazy">'],
    ['javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['svg and math', '<svg><script>1</script></svg><math></math>b', 'b'],
    ['iframes and styles that leak', '<iframe src="//x"></iframe><style>body{}</style>c', 'c'],
  ])('removes %s', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('sends links outside the app without a referrer and keeps anchors in place', () => {
    expect(sanitizeHtml('<a href="https://x.example/">x</a><a href="#s2">y</a>')).toBe(
      '<a href="https://x.example/" target="_blank" rel="noopener noreferrer">x</a><a href="#s2">y</a>',
    )
  })
})
