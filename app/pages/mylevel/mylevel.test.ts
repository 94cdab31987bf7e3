/*
 * Checks the badge address and bar width of the level page, along with the signs on the money
 * log's amounts. The stored member starts with rank 1 and an old `level` address. A badge built
 * from the `qiniu` setting and the rank can thus be told from one carried over from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { signedAmount } from '../moneylist/moneylist'
import { barWidth, create, type LevelPage } from './mylevel'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/mylevel/mylevel': create } })
  app.signIn({ user_id: 7, token: 't', user_rank: 1, level: 'https://old/level9.png' })
})
afterEach(() => vi.useRealTimers())

describe('the level page', () => {
  // The base may end in a slash or not; a single slash has to stand before `images` either way.
  it.each([
    ['https://q.example/', 'https://q.example/images/level/level3.png'],
    ['https://q.example/base', 'https://q.example/base/images/level/level3.png'],
  ])('the badge follows the latest reply\'s rank under %s', async (qiniu, badge) => {
    app.platform.storage.set('setting', { qiniu })
    app.reply('getrank', ok({ user_rank: 3, rank_name: '银牌会员', per1: 40 }))
    const page = await app.open<LevelPage>('/pages/mylevel/mylevel')
    expect(page.state.user).toMatchObject({ level: badge, rank_name: '银牌会员' })
  })

  it('a refused reply leaves the stored member; without settings there is no badge', async () => {
    app.reply('getrank', refused('忙'))
    const page = await app.open<LevelPage>('/pages/mylevel/mylevel')
    // The old stored address is dropped as well: with no base to build on, `level` becomes empty.
    expect(page.state.user).toMatchObject({ user_rank: 1, level: '' })
  })

  it('a stored member without a rank shows no badge until the reply names one, so no broken image shows', async () => {
    // Replaces the member from `beforeEach` with one lacking `user_rank`. The setting is present,
    // so the missing rank alone accounts for the empty badge.
    app.signIn({ user_id: 7, token: 't' })
    app.platform.storage.set('setting', { qiniu: 'https://q.example/' })
    app.reply('getrank', refused('忙'))
    const page = await app.open<LevelPage>('/pages/mylevel/mylevel')
    expect(page.state.user.level).toBe('')
  })

  // Numeric strings count as numbers, a missing share as 0, and values outside 0 to 100 stop at
  // the nearer end.
  it.each([[0, '0%'], [100, '100%'], ['52', '52%'], [140, '100%'], [-5, '0%'], [undefined, '0%']])('a share of %j fills %s', (per, width) => {
    expect(barWidth(per)).toBe(width)
  })
})

describe('money log amounts', () => {
  // Digits are kept as they came: '0.00' gives '+0.00' while the number 0 gives '+0'.
  it.each([['-20.00', '-20.00', false], ['15.00', '+15.00', true], ['0.00', '+0.00', true], [0, '+0', true]])(
    '%j shows %j, income %s', (value, text, income) => {
      expect(signedAmount(value)).toEqual({ text, income })
    })
})
