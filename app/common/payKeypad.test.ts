/*
 * Presses keys by index on a keypad and checks the password, the masked boxes and whether it
 * shows, with a fake clock moving its closing timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { CLOSE_KEY, createPayKeypad, DELETE_KEY, keyIndex, ZERO_KEY } from './payKeypad'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function typed(keys: Array<number | undefined>, closeMs = 100) {
  const keypad = createPayKeypad(createFakePlatform().platform.timers, closeMs)
  keypad.open()
  for (const k of keys) keypad.press(k)
  return keypad
}
/**
 * Boxes not yet filled are empty strings and vanish in the join, so the dots count the digits
 * typed.
 */
const view = (k: ReturnType<typeof typed>) => ({ password: k.state.password, boxes: k.state.boxes.join(''), show: k.state.show })

describe('pay-password keypad', () => {
  // Indexes 0 to 8 type the digits 1 to 9: keys 0, 1, delete, 2 type 1 and 2, drop the 2 and type
  // 3, giving '13'.
  it.each([
    ['1 2 3', [0, 1, 2], { password: '123', boxes: '●●●', show: true }],
    ['0 is key 10', [ZERO_KEY, 8], { password: '09', boxes: '●●', show: true }],
    ['delete drops the last digit', [0, 1, DELETE_KEY, 2], { password: '13', boxes: '●●', show: true }],
    ['delete with nothing typed', [DELETE_KEY, DELETE_KEY], { password: '', boxes: '', show: true }],
    ['the close key keeps a short password', [0, 1, 2, CLOSE_KEY], { password: '123', boxes: '●●●', show: false }],
    ['a press without an index', [undefined, 3], { password: '4', boxes: '●', show: true }],
  ])('%s', (_name, keys, expected) => {
    expect(view(typed(keys))).toEqual(expected)
  })

  // No timer is set before the sixth digit, so ten seconds of waiting change nothing.
  it('stays open while fewer than six digits are typed, however long the member takes', async () => {
    const keypad = typed([0], 100)
    await vi.advanceTimersByTimeAsync(5000)
    for (const k of [1, 2, 3, 4]) keypad.press(k)
    await vi.advanceTimersByTimeAsync(5000)
    expect(view(keypad)).toEqual({ password: '12345', boxes: '●●●●●', show: true })
  })

  // The sixth digit starts the 800 ms timer. The length check comes before the close and delete
  // keys are looked at, so the three presses after it do nothing. Closing empties the digits but
  // keeps the password and the boxes.
  it('after six digits ignores every key, delete included, and closes by itself after the delay', async () => {
    const keypad = typed([0, 1, 2, 3, 4, 5, DELETE_KEY, 6, CLOSE_KEY], 800)
    expect(view(keypad)).toEqual({ password: '123456', boxes: '●●●●●●', show: true })
    await vi.advanceTimersByTimeAsync(799)
    expect(keypad.state.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(view(keypad)).toEqual({ password: '123456', boxes: '●●●●●●', show: false })
    // opening again starts empty
    keypad.open()
    expect(view(keypad)).toEqual({ password: '', boxes: '', show: true })
  })

  it('maps the on-screen keys to the pad indexes', () => {
    expect(['1', '9', '0', 'delete', 'close', 'x'].map(keyIndex)).toEqual([0, 8, ZERO_KEY, DELETE_KEY, CLOSE_KEY, undefined])
  })
})
