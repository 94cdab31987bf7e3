import { describe, expect, it } from 'vitest'
import { TERM_MS, TURN_MS, termsTicker } from './termsTicker'

/** Where the column stands at `t` ms into a round: the keyframes played as the browser would, easing aside. */
function shiftAt(count: number, t: number): number {
  const { keyframes, duration } = termsTicker(count)
  const pct = (k: Keyframe) => Number(/translateY\((-?[\d.]+)%\)/.exec(String(k.transform))![1])
  const p = (t % duration) / duration
  const next = keyframes.findIndex((k) => (k.offset as number) > p)
  const [a, b] = [keyframes[next - 1], keyframes[next]]
  const f = (p - (a.offset as number)) / ((b.offset as number) - (a.offset as number))
  return pct(a) + f * (pct(b) - pct(a))
}

describe('terms ticker', () => {
  it('holds each term, turns to the next, and ends a round on the copy of the first', () => {
    const count = 3
    const one = 100 / (count + 1)
    const { keyframes, duration } = termsTicker(count)
    expect(duration).toBe(count * TERM_MS)
    // offsets only grow, from the start to the end of the round
    const offsets = keyframes.map((k) => k.offset as number)
    expect(offsets[0]).toBe(0)
    expect(offsets.at(-1)).toBe(1)
    expect(offsets.every((o, i) => i === 0 || o > offsets[i - 1])).toBe(true)
    expect.soft(shiftAt(count, 100)).toBeCloseTo(0)
    expect.soft(shiftAt(count, TERM_MS - TURN_MS - 1)).toBeCloseTo(0)
    expect.soft(shiftAt(count, TERM_MS + 100)).toBeCloseTo(-one)
    expect.soft(shiftAt(count, 2 * TERM_MS + 100)).toBeCloseTo(-2 * one)
    // the last turn goes to the copy of the first, a whole column of terms up
    expect.soft(shiftAt(count, duration - 1)).toBeCloseTo(-count * one, 0)
    // halfway through a turn the column is between two terms
    const mid = shiftAt(count, TERM_MS - TURN_MS / 2)
    expect(mid).toBeLessThan(0)
    expect(mid).toBeGreaterThan(-one)
  })
})
