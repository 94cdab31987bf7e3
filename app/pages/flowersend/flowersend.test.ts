/*
 * Drives the flower sending page against scripted service replies: searching a recipient, the
 * checks before a transfer, its outcome, and the request id that ties a repeated transfer to the
 * first one. Replies given to app.reply for one call are used in order, so their order is part of
 * each scenario. Every test starts signed in with 3 flowers stored, while most scripts let the
 * service answer 30, which shows whose count the page uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create, type FlowerSendPage } from './flowersend'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/flowersend/flowersend': create } })
  app.signIn({ user_id: 7, token: 't', flower: 3 })
})
afterEach(() => vi.useRealTimers())

const match = { user_id: 12, username: '138****8001', real_name: '悠悠' }
const toasts = () => app.rec.toasts.map((t) => t.text)

describe('sending flowers', () => {
  it('opened with an id it searches that id at once, and counts the service\'s flowers', async () => {
    // The stored user has a content of its own, and the wallet reply carries another; only the
    // flower count may be taken over from the reply.
    app.signIn({ user_id: 7, token: 't', flower: 3, content: '李佩' })
    app.reply('searchuser', ok(match))
    app.reply('gettixian', ok({ flower: 30, content: '充值请联系客服' }))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend?id=12&name=x')
    expect(app.sent('searchuser').map((f) => f.key)).toEqual(['12'])
    expect([page.state.found, page.state.touser, page.state.user.flower]).toEqual([true, match, 30])
    expect(app.platform.storage.get('user')).toMatchObject({ flower: 30, token: 't', content: '李佩' })
  })

  it.each([
    ['', false, '请输入数量'],
    ['4', false, '帐户的鲜花不足'],
    ['4', true, '帐户的鲜花不足'],
    ['2', false, '请选择要赠送的对象'],
  ])('amount %j, found %s: %s before anything is sent', async (num, found, text) => {
    // With the count refused, the stored 3 flowers stand: 4 is too many, while 2 passes and
    // reaches the recipient check. The second row has no recipient either, so it also fixes the
    // order of the two checks.
    app.reply('gettixian', refused('忙'))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend')
    page.setNum(num)
    page.state.found = found
    await page.send()
    // toContain leaves room for other toasts, such as one for the refused count.
    expect(toasts()).toContain(text)
    expect(app.sent('flowersend')).toEqual([])
  })

  it('sends to the member found first even after other typing, lowers the count and moves on 600 ms later', async () => {
    app.reply('gettixian', ok({ flower: 30 }))
    app.reply('searchuser', ok(match))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend')
    page.setKey('13800138001')
    page.search()
    await app.flush()
    // Typing changes the search text only, so the transfer below must still go to member 12.
    page.setKey('something else')
    // The x is stripped, leaving 10.
    page.setNum('1x0')
    expect(page.state.num).toBe('10')
    // A reply without a count makes the page subtract by itself: 30 - 10 = 20.
    app.reply('flowersend', ok(null))
    // Not awaited: after a success send() pauses 600 ms on the fake clock, which moves only
    // through app.wait.
    void page.send()
    await app.flush()
    expect(app.sent('flowersend')).toEqual([expect.objectContaining({ to: '12', num: '10' })])
    expect([toasts().at(-1), page.state.user.flower]).toEqual(['赠送成功!', 20])
    await app.wait(600)
    expect(app.routes()).toEqual(['pages/flowerlist/flowerlist'])
  })

  it('search with no text asks for one; clear forgets the recipient', async () => {
    app.reply('gettixian', ok({ flower: 30 }))
    app.reply('searchuser', ok(match))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend')
    page.search()
    expect(toasts()).toEqual(['请输入搜索关键词'])
    page.setKey('12')
    page.search()
    await app.flush()
    page.clear()
    expect([page.state.key, page.state.found, page.state.touser]).toEqual(['', false, { user_id: 0 }])
  })

  it('a failed search after a member was found leaves that member chosen, as shown', async () => {
    app.reply('gettixian', ok({ flower: 30 }))
    // The first reply serves the search made on opening with id=12, the refusal serves the typed
    // one.
    app.reply('searchuser', ok(match), refused('没有找到该会员'))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend?id=12')
    page.setKey('13900000000')
    page.search()
    await app.wait(1000)
    expect([page.state.found, page.state.touser]).toEqual([true, match])
  })

  it('only the latest search chooses: an earlier one answering late is dropped, as is one answering after a clear', async () => {
    app.reply('gettixian', ok({ flower: 30 }))
    // The first search answers after 900 ms and the second after 100 ms, so member 12 arrives last
    // and must not replace member 13.
    app.reply('searchuser', { ...ok(match), delay: 900 }, { ...ok({ ...match, user_id: 13 }), delay: 100 })
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend')
    page.setKey('12')
    page.search()
    page.setKey('13')
    page.search()
    await app.wait(1000)
    expect([page.state.found, page.state.touser.user_id]).toEqual([true, 13])

    app.reply('searchuser', { ...ok(match), delay: 300 })
    page.setKey('12')
    page.search()
    // No newer search follows here; clear() itself has to make the pending one outdated, or its
    // answer at 300 ms would bring the recipient back.
    page.clear()
    await app.wait(600)
    expect([page.state.found, page.state.touser]).toEqual([false, { user_id: 0 }])
  })

  // Both ends of the allowed range: the page refuses only an amount above the count, so 30 of 30
  // goes through. The reply then says 0, which must be shown as a count and not be taken for a
  // missing one.
  it.each([['one flower', '1'], ['every flower held', '30']])('sends %s', async (_n, num) => {
    app.reply('gettixian', ok({ flower: 30 }))
    app.reply('searchuser', ok(match))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend?id=12')
    page.setNum(num)
    app.reply('flowersend', ok({ flower: 30 - Number(num) }))
    void page.send()
    await app.flush()
    expect([app.sent('flowersend').map((f) => f.num), toasts().at(-1), page.state.user.flower]).toEqual([[num], '赠送成功!', 30 - Number(num)])
  })

  it('a transfer whose reply is lost on the way shows the count the service holds afterwards, and stays', async () => {
    // The second answer is for the count read again after the lost reply; 25 means the transfer
    // did go through.
    app.reply('gettixian', ok({ flower: 30 }), ok({ flower: 25 }))
    app.reply('searchuser', ok(match))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend?id=12')
    page.setNum('5')
    app.reply('flowersend', { fail: 'connection reset' })
    // Can be awaited, as a failed transfer returns without the 600 ms pause.
    await page.send()
    await app.wait(1000)
    expect(toasts()).not.toContain('赠送成功!')
    expect([page.state.user.flower, app.sent('gettixian').length, app.routes()]).toEqual([25, 2, ['pages/flowersend/flowersend']])
    expect(app.platform.storage.get('user')).toMatchObject({ flower: 25 })
  })

  it('a refused transfer shows the refusal, not success, and the count and the page stay', async () => {
    app.reply('gettixian', ok({ flower: 30 }))
    app.reply('searchuser', ok(match))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend?id=12')
    page.setNum('5')
    // The amount of 5 passes the page's own check against 30, so this toast, though worded the
    // same, comes from the service's refusal.
    app.reply('flowersend', refused('帐户的鲜花不足'))
    await page.send()
    await app.wait(1000)
    expect(toasts()).toEqual(['帐户的鲜花不足'])
    expect([page.state.user.flower, app.routes()]).toEqual([30, ['pages/flowersend/flowersend']])
  })
})

describe('the request id of a send', () => {
  const lost = { fail: 'connection reset' }
  /** two sends of 5 flowers to member 12, the first answered `first`, with `between` done in between */
  async function twoSends(first: Parameters<TestApp['reply']>[1], between: (page: FlowerSendPage) => void = () => {}) {
    app.reply('gettixian', ok({ flower: 30 }))
    // The second match is used only by the row that searches for another recipient in between.
    app.reply('searchuser', ok(match), ok({ ...match, user_id: 13 }))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend?id=12')
    page.setNum('5')
    app.reply('flowersend', first, ok({ flower: 25 }))
    void page.send()
    // Outlasts the 600 ms pause of a successful send, so the first send has ended before the
    // second begins.
    await app.wait(1000)
    between(page)
    // Lets a search started by between() answer, so that the new recipient is in place.
    await app.flush()
    void page.send()
    await app.flush()
    const [a, b] = app.sent('flowersend').map((f) => f.request_id)
    // Checked on the first id, so that two missing ids cannot pass as equal.
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    return b === a
  }

  it.each([
    ['the same after a lost reply', lost, undefined, true],
    ['new after a refusal', refused('忙'), undefined, false],
    ['new after a success', ok({ flower: 25 }), undefined, false],
    ['new when the amount changes after a lost reply', lost, (p: FlowerSendPage) => void p.setNum('6'), false],
    ['new when the recipient changes after a lost reply', lost, (p: FlowerSendPage) => {
      p.setKey('13')
      p.search()
    }, false],
  ])('is %s', async (_n, first, between, same) => {
    expect(await twoSends(first, between)).toBe(same)
  })

  it('a repeat after a lost reply reaches the service even when the count read since no longer covers it, and shows the count it answers', async () => {
    // After the lost reply the count reads 0, and 30 > 0 would normally stop the send. The unsure
    // transfer skips that check, and the service sees the same request id again.
    app.reply('gettixian', ok({ flower: 30 }), ok({ flower: 0 }))
    app.reply('searchuser', ok(match))
    const page = await app.open<FlowerSendPage>('/pages/flowersend/flowersend?id=12')
    page.setNum('30')
    app.reply('flowersend', lost, ok({ flower: 0 }))
    await page.send()
    await app.wait(1000)
    expect(page.state.user.flower).toBe(0)
    void page.send()
    await app.flush()
    const sent = app.sent('flowersend')
    // The optional access lets a missing second request fail in the comparison instead of
    // throwing.
    expect([sent.length, sent[1]?.request_id]).toEqual([2, sent[0].request_id])
    expect([toasts().at(-1), page.state.user.flower]).toEqual(['赠送成功!', 0])
  })
})
