import { reactive } from 'vue'
import type { Platform } from '../platform/types'

export const PAY_PASSWORD_LENGTH = 6
/** Key indexes of the 12-key pad: 1–9 are 0–8, then the close key, 0, and delete. */
export const CLOSE_KEY = 9
export const ZERO_KEY = 10
export const DELETE_KEY = 11

/**
 * The 6-digit pay-password keypad a paying page hosts. `password` is what the page's masked field
 * shows and sends; closing early keeps the digits typed so far, which the page then refuses.
 */
export function createPayKeypad(timers: Platform['timers'], closeAfterMs: number) {
  const state = reactive({
    digits: [] as number[],
    boxes: Array<string>(PAY_PASSWORD_LENGTH).fill(''),
    password: '',
    show: false,
  })
  let closing: unknown

  function close() {
    if (closing !== undefined) timers.clearTimeout(closing)
    closing = undefined
    state.show = false
    state.digits = []
  }

  function clear() {
    state.digits = []
    state.boxes = Array<string>(PAY_PASSWORD_LENGTH).fill('')
    state.password = ''
  }

  return {
    state,
    open() {
      clear()
      state.show = true
    },
    /** forgets the digits typed, so the password must be typed again */
    clear,
    press(key: number | undefined) {
      if (key === undefined || !Number.isInteger(key) || key < 0 || key > 11) return
      if (state.digits.length >= PAY_PASSWORD_LENGTH) return
      if (key === CLOSE_KEY) return close()
      if (key === DELETE_KEY) {
        if (state.digits.length) state.boxes[state.digits.length - 1] = ''
        state.digits.pop()
      } else {
        state.digits.push(key === ZERO_KEY ? 0 : key + 1)
        state.boxes[state.digits.length - 1] = '●'
      }
      state.password = state.digits.join('')
      if (state.digits.length === PAY_PASSWORD_LENGTH) closing = timers.setTimeout(close, closeAfterMs)
    },
    close,
  }
}

export type PayKeypad = ReturnType<typeof createPayKeypad>

/** The key index of a key of the on-screen keyboard: a digit text, or delete / close. */
export function keyIndex(key: string | 'delete' | 'close'): number | undefined {
  if (key === 'delete') return DELETE_KEY
  if (key === 'close') return CLOSE_KEY
  if (!/^\d$/.test(key)) return undefined
  return key === '0' ? ZERO_KEY : Number(key) - 1
}
