// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TERM_MS, TURN_MS, termsTicker } from './termsTicker'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const column = () => document.createElement('div')

describe('terms ticker', () => {
  it('holds each term, turns to the next, and after the copy of the first starts the round again from the first', () => {
    const track = column()
    const ticker = termsTicker(track, 3)
    ticker.play()
    expect(track.style.transform).toBe('')
    vi.advanceTimersByTime(TERM_MS - 1)
    expect(track.style.transform).toBe('')
    vi.advanceTimersByTime(1)
    expect(track.style.transform).toBe('translateY(-25%)')
    expect(track.style.transition).toContain('transform')
    vi.advanceTimersByTime(TERM_MS)
    expect(track.style.transform).toBe('translateY(-50%)')
    // the third turn ends on the copy of the first, and once it has, the column stands on the first itself
    vi.advanceTimersByTime(TERM_MS)
    expect(track.style.transform).toBe('translateY(-75%)')
    vi.advanceTimersByTime(TURN_MS)
    expect(track.style.transform).toBe('')
    expect(track.style.transition).toBe('none')
    // and the round goes on as before
    vi.advanceTimersByTime(TERM_MS)
    expect(track.style.transform).toBe('translateY(-25%)')
  })

  it('paused, it stays where it stands and runs no timer, and goes on from there when played', () => {
    const track = column()
    const ticker = termsTicker(track, 2)
    ticker.play()
    vi.advanceTimersByTime(TERM_MS)
    ticker.pause()
    expect(ticker.turning).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5 * TERM_MS)
    expect(track.style.transform).toBe('translateY(-33.333333333333336%)')
    ticker.play()
    ticker.play()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(TERM_MS)
    expect(track.style.transform).toBe('translateY(-66.66666666666667%)')
    // paused on the copy of the first before it jumped back, it goes on from the first
    ticker.pause()
    ticker.play()
    expect(track.style.transform).toBe('')
  })

  it('stands its column on the first term, and with one term never turns', () => {
    const track = column()
    // where a ticker of the terms before left it
    track.style.transform = 'translateY(-50%)'
    const ticker = termsTicker(track, 1)
    expect(track.style.transform).toBe('')
    ticker.play()
    expect(ticker.turning).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
