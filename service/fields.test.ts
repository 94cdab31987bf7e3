/*
 * Pins down how request bodies become text fields, how the validators read those fields, and how
 * money amounts convert to and from text. Two ways of failing are kept apart: the validators throw
 * a Refusal with a text for the member, while the body and money parsers return undefined. Most
 * cases are tables of inputs placed at the edges of what is accepted.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { idList, nonNegativeInt, optionalText, page, positiveInt, requiredText, toFields, type Fields } from './fields'
import { fen, yuan } from './money'

const refusedWith = (fn: () => unknown, text = '参数错误') => {
  try {
    fn()
  } catch (e) {
    expect(e).toBeInstanceOf(Refusal)
    expect((e as Refusal).message).toBe(text)
    return
  }
  // Stands after the try block, so this error is not caught and mistaken for the refusal under
  // test.
  throw new Error('expected a refusal')
}

describe('toFields', () => {
  it('makes texts of everything and joins repeated names', () => {
    expect(toFields({ a: 'x', n: 3, f: true, g: false, z: null, 'rec_id[]': ['1', '2'], rec: ['4', '5'] }))
      .toEqual({ a: 'x', n: '3', f: '1', g: '0', z: '', rec_id: '1,2', rec: '4,5' })
  })

  it('keeps "__proto__" as a plain field', () => {
    // JSON.parse makes "__proto__" an own property; an object literal would set the prototype
    // instead and test nothing.
    const f = toFields(JSON.parse('{"__proto__": "x", "act": "index"}'))!
    expect(Object.hasOwn(f, '__proto__')).toBe(true)
    expect(f['__proto__']).toBe('x')
  })

  it.each([['a list', ['x']], ['a text', 'act=index'], ['nothing', undefined], ['a nested record', { a: { b: 1 } }],
    ['a number that is not finite', { a: Infinity }], ['a list mixing texts and records', { a: ['x', { b: 1 }] }]])('rejects %s', (_n, body) => {
    expect(toFields(body)).toBeUndefined()
  })
})

describe('validators', () => {
  // The value of big is one above the largest id, 2147483647. It still has ten digits, so only the
  // range check can refuse it.
  const f: Fields = { name: '  佩佩  ', empty: '', long: '一二三四五六', n: '12', zero: '0', neg: '-3', big: '2147483648', emoji: '😀😀', padded: ' 12 ' }

  it('reads texts trimmed and counts characters, not UTF-16 units', () => {
    expect(requiredText(f, 'name', 2)).toBe('佩佩')
    // Two characters but four UTF-16 units, so a check on the string's length would refuse this.
    expect(requiredText(f, 'emoji', 2)).toBe('😀😀')
    expect(optionalText(f, 'missing', 5)).toBe('')
    refusedWith(() => requiredText(f, 'empty', 5, '昵称不能为空'), '昵称不能为空')
    refusedWith(() => requiredText(f, 'missing', 5))
    refusedWith(() => requiredText(f, 'long', 5))
    refusedWith(() => optionalText(f, 'long', 5))
  })

  it('reads whole numbers within range only', () => {
    expect(positiveInt(f, 'n')).toBe(12)
    expect(positiveInt(f, 'padded')).toBe(12)
    expect(nonNegativeInt(f, 'padded')).toBe(12)
    expect(nonNegativeInt(f, 'zero')).toBe(0)
    expect(nonNegativeInt(f, 'missing', 7)).toBe(7)
    // Each fails for its own reason: below 1, a sign, above the range, not digits, and absent,
    // which reads as empty.
    for (const name of ['zero', 'neg', 'big', 'name', 'missing']) refusedWith(() => positiveInt(f, name))
    refusedWith(() => nonNegativeInt(f, 'neg'))
  })

  it.each([
    [undefined, 1], ['', 1], ['3', 3], [' 3 ', 3],
  ])('page %s is %i', (value, expected) => {
    expect(page(value === undefined ? {} : { page: value })).toBe(expected)
  })

  // Duplicates keep their first place, and a JSON list may hold numbers or texts.
  it.each([
    ['3', [3]], ['3,5', [3, 5]], [' 3 , 5 ,3', [3, 5]], ['[3,5]', [3, 5]], [' [3,5] ', [3, 5]], ['["3","5"]', [3, 5]], ['', []], ['[]', []],
    [undefined, []],
  ])('id list %j', (value, ids) => {
    expect(idList(value === undefined ? {} : { rec_id: value }, 'rec_id')).toEqual(ids)
  })

  // An empty part between commas is refused, not skipped, and "[3" is read as a plain list because
  // it lacks the closing bracket.
  it.each(['3,,5', '0', 'a', '[3', '[{"id":3}]', '-1', '1.5'])('refuses id list %j', (value) => {
    refusedWith(() => idList({ rec_id: value }, 'rec_id'))
  })

  // The ids are all different, which matters because the limit is checked after duplicates are
  // dropped.
  it('takes 200 ids and refuses 201', () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
    expect(idList({ rec_id: ids(200).join(',') }, 'rec_id')).toEqual(ids(200))
    refusedWith(() => idList({ rec_id: ids(201).join(',') }, 'rec_id'))
  })
})

describe('money', () => {
  it.each([[0, '0.00'], [5, '0.05'], [1250, '12.50'], [9900, '99.00'], [-150, '-1.50'], [123456789, '1234567.89']])(
    'yuan(%i) is %s', (f, text) => {
      expect(yuan(f)).toBe(text)
    })

  // Negative amounts can be shown but not entered: -150 prints as -1.50, while "-1" gives
  // undefined.
  it.each([['12.5', 1250], ['12.50', 1250], ['0.05', 5], ['7', 700], [' 3.1 ', 310], ['1.234', undefined], ['-1', undefined],
    ['1e3', undefined], ['', undefined]])('fen(%j) is %s', (text, f) => {
    expect(fen(text)).toBe(f)
  })
})
