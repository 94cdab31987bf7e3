import { expect } from 'vitest'
import type { Phone } from './phone'

// Steps the journeys share, in terms of the phone alone.

/** The route of the top page of the app's stack (the only one visible). */
export const routeOf = (phone: Phone) =>
  phone.run(() => [...document.querySelectorAll<HTMLElement>('section.pl-page')].find((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none' && s.getClientRects().length > 0)?.dataset.route ?? '')

export async function onRoute(phone: Phone, route: string, timeout = 10000) {
  await expect.poll(() => routeOf(phone), { timeout }).toBe(route)
}

/** How many elements match `css` and are visible. */
/** the address the page shows: path and query */
export const addressOf = (phone: Phone) => phone.run(() => location.pathname + location.search)

export const countOf = (phone: Phone, css: string) =>
  phone.run((sel: string) => [...document.querySelectorAll(sel)].filter((el) => el.getClientRects().length > 0).length, css)

export async function shows(phone: Phone, css: string, timeout = 10000) {
  await expect.poll(() => countOf(phone, css), { timeout, message: css }).toBeGreaterThan(0)
}

/** A toast with `text` shows. */
export async function toast(phone: Phone, text: string) {
  await expect.poll(() => phone.run((t: string) => [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.innerText.includes(t)), text), { timeout: 10000, message: `toast ${text}` }).toBe(true)
}

export const stored = (phone: Phone, key: string) => phone.run((k: string) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

/** The top page, as a selector. */
export const TOP = 'section.pl-page:not([style*="display: none"])'

/** A shopper's pause before tapping the same place again on a page that has just come back: a second tap there sooner is taken for a double tap and ignored. */
export const settle = () => new Promise((done) => setTimeout(done, 500))
