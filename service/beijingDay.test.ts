/*
 * Checks the Beijing day and its start on both sides of 16:00 UTC, where the day changes: 15:59:59
 * on the 18th is still the 18th, one second later is the 19th.
 */
import { describe, expect, it } from 'vitest'
import { beijingDay, beijingDayStart } from './beijingDay'

/**
 * The added Z fixes the text to UTC whatever the machine's time zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`) / 1000

describe('the Beijing day', () => {
  // around both ends of a Beijing day, where UTC and UTC-8 name another day
  it.each([
    ['2024-06-18T15:59:59', '2024-06-18', '2024-06-17T16:00:00'],
    ['2024-06-18T16:00:00', '2024-06-19', '2024-06-18T16:00:00'],
    ['2024-06-18T23:30:00', '2024-06-19', '2024-06-18T16:00:00'],
    ['2024-06-19T00:30:00', '2024-06-19', '2024-06-18T16:00:00'],
    ['2024-12-31T16:00:00', '2025-01-01', '2024-12-31T16:00:00'],
  ])('%s UTC is %s, which began at %s UTC', (at, day, start) => {
    expect(beijingDay(utc(at))).toBe(day)
    expect(beijingDayStart(utc(at))).toBe(utc(start))
  })
})
