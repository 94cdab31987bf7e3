import { describe, expect, it } from 'vitest'
import { readableOnWhite } from './contrast'

describe('a named text colour on white', () => {
  it.each([
    ['#5677fc', '#4e6ce5'], // the dialog's confirm blue, 3.9:1, becomes the nearest shade at 4.5:1
    ['#999', '#767676'],
    ['#E41F19', '#E41F19'], // passes already: kept as named
    ['#555', '#555'],
    ['red', 'red'],
    [undefined, undefined],
  ])('%s reads as %s', (named, shown) => expect(readableOnWhite(named)).toBe(shown))
})
