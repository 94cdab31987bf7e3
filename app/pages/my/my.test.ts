/*
 * Checks the phone masking on its own, then the member centre inside a test app: what it sends,
 * how the replies reach the stored member and the page state, and what happens when it is refused,
 * kept waiting or signed out. Before each test a member is signed in and `showstudy` is stored as
 * 1; tests that need another start change the store before opening the page. Opening it signed in
 * sends both `gettixian` and `getordernums`, so those tests script a reply for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { maskMobile } from '../../common/member'
import { create, type MyPage } from './my'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/my/my': create } })
  app.signIn({ user_id: 7, token: 't', user_name: '13800138000', real_name: '小佩', headimg: '/h.png', viptime1: '2026-05-01' })
  app.platform.storage.set('setting', { showstudy: 1 })
})
afterEach(() => vi.useRealTimers())

const summary = { user_money: '528.80', frozen_money: '100.00', un_money: '23.50', bzj_money: '0.00', paypassword: 1, flower: 120, level: 'https://q/images/level/level2.png' }
const openMy = () => app.open<MyPage>('/pages/my/my')

describe('masking the phone number', () => {
  // The mask covers the four digits after the first three, wherever the number stands in the text.
  // 1380013800012 keeps its two extra digits, 12345 is too short to be masked, and a missing name
  // gives an empty string.
  it.each([
    ['13800138000', '138****8000'],
    ['tel 13800138000 ok', 'tel 138****8000 ok'],
    ['1380013800012', '138****800012'],
    ['13800138000/13900139000', '138****8000/13900139000'],
    ['12345', '12345'],
    [undefined, ''],
  ])('%j shows as %j', (name, shown) => {
    expect(maskMobile(name)).toBe(shown)
  })
})

describe('the member centre', () => {
  it('sends both operations at once, merges the wallet figures into the stored member and shows the badges', async () => {
    app.reply('gettixian', ok(summary))
    app.reply('getordernums', ok({ num: { waitpay: 2, paied: 0, send: 12 } }))
    const page = await openMy()
    expect([app.sent('gettixian').length, app.sent('getordernums').length]).toEqual([1, 1])
    // The summary carries neither `token` nor `real_name`, so finding them here shows that the
    // figures were merged into the record and did not replace it.
    expect(app.platform.storage.get('user')).toMatchObject({ user_money: '528.80', token: 't', real_name: '小佩' })
    expect(page.state.user).toMatchObject({ user_money: '528.80', user_name1: '138****8000' })
    // A count of 0 (`paied`) and an absent one (`blty`) both give an empty badge.
    expect(['waitpay', 'paied', 'send', 'blty'].map((k) => page.badge(k as 'waitpay'))).toEqual(['2', '', '12', ''])
    expect(page.state.showstudy).toBe(true)
  })

  it('the wallet summary\'s recharge notice never replaces the legal name the member record keeps in `content`', async () => {
    // The summary below has a `content` of its own with another meaning; spreading the whole reply
    // over the member would overwrite this one.
    app.platform.storage.set('user', { ...(app.platform.storage.get('user') as object), content: '李佩' })
    app.reply('gettixian', ok({ ...summary, content: '充值请联系客服,到账后计入帐户余额' }))
    app.reply('getordernums', ok({ num: {} }))
    await openMy()
    expect(app.platform.storage.get('user')).toMatchObject({ content: '李佩', user_money: '528.80' })
  })

  it('a refused reply leaves the stored figures; coming back re-reads the store without calling the service', async () => {
    app.reply('gettixian', refused('忙'))
    app.reply('getordernums', refused('忙'))
    const page = await openMy()
    expect(page.state.user.user_money).toBeUndefined()
    app.platform.storage.set('user', { ...(app.platform.storage.get('user') as object), user_money: '1.00', user_name: '13900139000' })
    page.onShow!()
    // The new name is masked again on the way in, and the single `gettixian` counted below is the
    // one sent on opening.
    expect([page.state.user.user_money, page.state.user.user_name1]).toEqual(['1.00', '139****9000'])
    expect(app.sent('gettixian')).toHaveLength(1)
  })

  it('with the membership features off, or no settings stored, the wallet row opens the money log', async () => {
    for (const setting of [{ showstudy: 0 }, undefined]) {
      // The entry stored in the first turn has to be removed here, or the second turn would only
      // repeat the first.
      if (setting) app.platform.storage.set('setting', setting)
      else app.platform.storage.remove('setting')
      app.reply('gettixian', ok(summary))
      app.reply('getordernums', ok({ num: {} }))
      const page = await openMy()
      expect(page.state.showstudy).toBe(false)
      page.openWallet()
      await app.flush()
      expect(app.routes().at(-1)).toBe('pages/moneylist/moneylist')
    }
  })

  it('pull-down ends its indicator after 800 ms even while the replies are outstanding', async () => {
    app.reply('gettixian', ok(summary))
    app.reply('getordernums', ok({ num: {} }))
    const page = await openMy()
    // Scripted after the page has opened, so it serves the reload: its 5000 ms are far from over
    // when the indicator stops at 800 ms.
    app.reply('gettixian', { reply: { result: true, data: summary }, delay: 5000 })
    const win = app.top()!.win
    win.refreshing = true
    page.onPullDownRefresh!()
    await app.wait(799)
    expect(win.refreshing).toBe(true)
    await app.wait(1)
    expect(win.refreshing).toBe(false)
  })

  it('signed out, the login page takes its place and nothing is sent', async () => {
    app.platform.storage.remove('user')
    await openMy()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.rec.requests).toEqual([])
  })
})
