// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp, ok, type TestApp } from '../testing/harness'
import type { Scripted } from '../testing/fakePlatform'
import type { PageFactory } from '../runtime/page'
import * as moneyLog from './moneylist/moneylist'
import MoneyLogView from './moneylist/moneylist.vue'
import * as flowerLog from './flowerlist/flowerlist'
import FlowerLogView from './flowerlist/flowerlist.vue'
import * as commissionLog from './tearmlist/tearmlist'
import CommissionLogView from './tearmlist/tearmlist.vue'

// The assertions read only text, so empty modules stand in for the icon and loading styles.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({
    pages: { 'pages/moneylist/moneylist': moneyLog.create, 'pages/flowerlist/flowerlist': flowerLog.create, 'pages/tearmlist/tearmlist': commissionLog.create },
  })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * Each row holds the name, the page's route, the request it sends, its view, the totals in the
 * reply and the head's text with all whitespace taken out.
 */
const logs: [string, string, string, Component, Record<string, string>, string][] = [
  ['money log', 'moneylist', 'getmoneylog', MoneyLogView, { in: '32.00', out: '63.00' }, '本月收入￥32.00支出￥63.00'],
  ['flower log', 'flowerlist', 'getflowerlist', FlowerLogView, { in: '85', out: '190' }, '待送达鲜花:85已送达鲜花:190'],
  ['commission log', 'tearmlist', 'getusermony', CommissionLogView, { totaljs: '12.50', totalwait: '3.00' }, '本月已结算￥12.50待结算￥3.00'],
]

it.each(logs)('the %s shows its totals only once the service gives them: a dash while loading and after a failed load', async (_, route, act, view, totals, shown) => {
  // The replies are used in order: the first load fails after a second, the retry succeeds after
  // another.
  const failed: Scripted = { fail: 'offline', delay: 1000 }
  app.reply(act, failed, { ...ok({ ...totals, list: [], next: false }), delay: 1000 })
  const page = await app.open(`/pages/${route}/${route}`)
  const shownHead = mount(view, { props: { page: page as ReturnType<PageFactory> } })
  const head = () => shownHead.get('.pl-log__head').text().replace(/\s+/g, '')
  // The loading text is derived from the final one by turning each run of digits and dots into a
  // dash pair: ￥32.00 becomes ￥--, and 85 becomes --.
  const dashes = shown.replace(/[\d.]+/g, '--')
  expect(head()).toBe(dashes)
  await app.wait(1000)
  // The failure has arrived by now, and the head must not have turned to zeros or blanks.
  expect(head()).toBe(dashes)

  // The failed footer is the retry control; its click sends the request that takes the second
  // reply.
  await shownHead.get('.pl-footer--failed').trigger('click')
  await app.wait(1000)
  expect(head()).toBe(shown)
  shownHead.unmount()
})
