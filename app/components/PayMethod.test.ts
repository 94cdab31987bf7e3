// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createPayKeypad } from '../common/payKeypad'
import PayMethodRadio from './PayMethodRadio.vue'
import PayPasswordBox from './PayPasswordBox.vue'

vi.mock('vant/es/radio/style', () => ({}))

describe('PayMethodRadio', () => {
  it.each([
    ['the balance, covering', { code: 'balance', checked: true, enabled: true }, '余额(余额:12.00)', 'true', '0'],
    ['the balance, short', { code: 'balance', checked: false, enabled: false }, '余额(余额:12.00)余额不足', 'false', undefined],
    ['another method', { code: 'wx_new_qrcode', checked: false, enabled: true }, '微信支付', 'false', '0'],
  ])('%s', (_, props, text, checked, tabindex) => {
    const label = props.code === 'balance' ? '余额' : '微信支付'
    const radio = mount(PayMethodRadio, { props: { ...props, name: 3, label, balance: '12.00' } }).get('[role="radio"]')
    expect(radio.text()).toBe(text)
    expect(radio.attributes('aria-checked')).toBe(checked)
    // a disabled radio leaves the tab order
    expect(radio.attributes('tabindex')).toBe(tabindex)
  })
})

describe('PayPasswordBox', () => {
  it('masks what was typed, names itself by it, and opens the keypad without choosing the row', async () => {
    const keypad = createPayKeypad({ setTimeout: () => 0, clearTimeout: () => {} } as never, 300)
    const row = vi.fn()
    const opened = vi.fn()
    const wrapper = mount(defineComponent(() => () => h('div', { onClick: row }, [h(PayPasswordBox, { keypad, class: 'pl-x', onOpen: opened })])))
    const box = wrapper.get('button')
    expect([box.text(), box.attributes('aria-label'), box.classes()]).toEqual(['6位支付密码', '6位支付密码', ['pl-pwbox', 'pl-x']])

    await box.trigger('click')
    expect([opened.mock.calls.length, row.mock.calls.length]).toEqual([1, 0])
    keypad.open()
    for (const key of [0, 1, 2]) keypad.press(key)
    await nextTick()
    expect([box.text(), box.attributes('aria-label')]).toEqual(['●●●', '支付密码'])
  })
})
