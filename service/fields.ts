import { Refusal, Texts } from './envelope'

/** The request's fields as texts, each name once. */
export type Fields = Readonly<Record<string, string>>

/**
 * The parsed body as `Fields`, or undefined when it is not a record. Repeated names and `name[]`
 * arrive as lists and are joined with ","; numbers and flags of a JSON body become texts.
 */
export function toFields(body: unknown): Fields | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const out = new Map<string, string>()
  for (const [rawName, value] of Object.entries(body)) {
    const name = rawName.endsWith('[]') ? rawName.slice(0, -2) : rawName
    const texts = (Array.isArray(value) ? value : [value]).map(asText)
    if (texts.some((t) => t === undefined)) return undefined
    const joined = texts.join(',')
    const before = out.get(name)
    out.set(name, before === undefined ? joined : `${before},${joined}`)
  }
  // fromEntries defines own properties, so a field named "__proto__" stays a plain field
  return Object.fromEntries(out)
}

function asText(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return v ? '1' : '0'
  if (v === null) return ''
  return undefined
}

function bad(message: string = Texts.badField): never {
  throw new Refusal(message)
}

function raw(fields: Fields, name: string): string | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined
}

/** A text that must be given: blanks at both ends removed, not empty, at most `max` characters. */
export function requiredText(fields: Fields, name: string, max: number, message?: string): string {
  const v = (raw(fields, name) ?? '').trim()
  if (v === '') bad(message)
  if ([...v].length > max) bad(message)
  return v
}

/** A text that may be absent or empty ('' then); too long is refused. */
export function optionalText(fields: Fields, name: string, max: number, message?: string): string {
  const v = (raw(fields, name) ?? '').trim()
  if ([...v].length > max) bad(message)
  return v
}

const MAX_ID = 2 ** 31 - 1

function parseCount(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined
  const n = Number(text)
  return n <= MAX_ID ? n : undefined
}

/** A whole number from 1 up. */
export function positiveInt(fields: Fields, name: string, message?: string): number {
  const n = parseCount((raw(fields, name) ?? '').trim())
  if (n === undefined || n < 1) bad(message)
  return n
}

/** A whole number from 0 up; absent or empty gives `fallback`. */
export function nonNegativeInt(fields: Fields, name: string, fallback = 0, message?: string): number {
  const v = (raw(fields, name) ?? '').trim()
  if (v === '') return fallback
  const n = parseCount(v)
  if (n === undefined) bad(message)
  return n
}

/** The page asked for: absent or empty is page 1; anything but a whole number from 1 is refused. */
export function page(fields: Fields): number {
  const v = (raw(fields, 'page') ?? '').trim()
  if (v === '') return 1
  const n = parseCount(v)
  if (n === undefined || n < 1) bad()
  return n
}

/**
 * A list of ids carried in one field: "3", "3,5", a JSON list such as "[3,5]" or '["3","5"]', or
 * repeated names. Empty means no ids; duplicates are dropped; at most `max` ids.
 */
export function idList(fields: Fields, name: string, max = 200): number[] {
  let v = (raw(fields, name) ?? '').trim()
  if (v.startsWith('[') && v.endsWith(']')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(v)
    } catch {
      bad()
    }
    if (!Array.isArray(parsed) || !parsed.every((x) => typeof x === 'string' || typeof x === 'number')) bad()
    v = parsed.join(',')
  }
  if (v === '') return []
  const ids = new Set<number>()
  for (const part of v.split(',')) {
    const n = parseCount(part.trim())
    if (n === undefined || n < 1) bad()
    ids.add(n)
  }
  if (ids.size > max) bad()
  return [...ids]
}
