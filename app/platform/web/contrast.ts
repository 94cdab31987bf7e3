/** Relative luminance of a "#rgb" or "#rrggbb" colour. */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function channels(hex: string): number[] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return undefined
  const h = m[1].length === 3 ? m[1].replace(/./g, (c) => c + c) : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

/**
 * A text colour a caller named, as it can be read on white: unchanged when it already stands out by
 * 4.5:1, else the nearest darker shade of the same hue that does. What is not a hex colour passes as it is.
 */
export function readableOnWhite(colour: string | undefined): string | undefined {
  const rgb = colour ? channels(colour) : undefined
  if (!colour || !rgb) return colour
  const ratio = (c: number[]) => 1.05 / (luminance(c) + 0.05)
  for (let k = 1; k > 0; k -= 0.005) {
    const shade = rgb.map((v) => Math.round(v * k))
    if (ratio(shade) >= 4.5) return k === 1 ? colour : '#' + shade.map((v) => v.toString(16).padStart(2, '0')).join('')
  }
  return '#000000'
}
