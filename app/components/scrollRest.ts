/**
 * When a scroll has come to rest: the browser says so with `scrollend` where it has the event; elsewhere
 * a pause of SETTLE_MS after the last `scroll` event stands for it.
 */
export const SCROLL_ENDS = typeof window !== 'undefined' && 'onscrollend' in window
export const SETTLE_MS = 150
