/** A service flag: false, 0, null, absent and '' are false; anything else (the text "0" too) is true. */
export function flag(value: unknown): boolean {
  return !(value === false || value === 0 || value === null || value === undefined || value === '')
}

/** The rows of a reply list; anything that is not a list reads as none. */
export function rows<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A reply that should be a record; anything else reads as an empty one. */
export function record<T extends object>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
}

/** A text field that may arrive as a number or not at all. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A total the service has not given yet (still loading, or the load failed) shows as a dash, never as a made-up 0. */
export function totalText(value: unknown): string {
  return value === undefined || value === null ? '--' : text(value)
}

/** Money in yuan as a number, from a decimal text or number; 0 for anything unreadable. */
export function money(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(text(value))
  return Number.isFinite(n) ? n : 0
}

/** Sum of yuan amounts without binary drift: worked out in fen. */
export function yuanText(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}

export function toFen(yuan: unknown): number {
  return Math.round(money(yuan) * 100)
}

/** For promise chains whose failure the service client has already reported. */
export function ignore(): undefined {
  return undefined
}
