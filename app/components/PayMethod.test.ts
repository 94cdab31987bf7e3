// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { NumberKeyboard } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { createPayKeypad } from '../common/payKeypad'
import PayKeypad from './PayKeypad.vue'
import PayMethodRadio from './PayMethodRadio.vue'
import PayPasswordBox from './PayPasswordBox.vue'

// vi.mock is hoisted above the imports, so importing any of these style entries yields an empty
// module.
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/number-keyboard/style', () => ({}))
vi.mock('vant/es/password-input/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

describe('PayMethodRadio', () => {
  // Every row is given the balance, yet only the row whose code is balance shows it. An undefined
  // tabindex means the attribute is absent.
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
    // These timers never run their callback, so nothing the keypad schedules through them happens
    // during the test.
    const keypad = createPayKeypad({ setTimeout: () => 0, clearTimeout: () => {} } as never, 300)
    const row = vi.fn()
    const opened = vi.fn()
    // The box sits inside a clickable row, as a click that bubbled out of it would also call the
    // row's handler.
    const wrapper = mount(defineComponent(() => () => h('div', { onClick: row }, [h(PayPasswordBox, { keypad, class: 'pl-x', onOpen: opened })])))
    const box = wrapper.get('button')
    expect([box.text(), box.attributes('aria-label'), box.classes()]).toEqual(['6位支付密码', '6位支付密码', ['pl-pwbox', 'pl-x']])

    await box.trigger('click')
    expect([opened.mock.calls.length, row.mock.calls.length]).toEqual([1, 0])
    // The open handler here is only a spy, so the test opens the keypad itself before pressing
    // keys. The digits include 0, which must count as typed although it is falsy.
    keypad.open()
    for (const key of [0, 1, 2]) keypad.press(key)
    await nextTick()
    expect([box.text(), box.attributes('aria-label')]).toEqual(['●●●', '支付密码'])
  })
})

describe('PayKeypad', () => {
  // Keys are searched for in the whole document, not in the wrapper, so a keypad left mounted by
  // an earlier test would be found too; that is why each test unmounts.
  const key = (text: string) => [...document.querySelectorAll<HTMLElement>('.pl-keypad__keys .van-key')].find((k) => k.textContent?.trim() === text)!
  // MouseEvent has no pointerType of its own, so it is assigned onto the event.
  const down = (el: EventTarget, pointerType: string, [x, y] = [0, 0]) =>
    el.dispatchEvent(Object.assign(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }), { pointerType }))
  // Follows the browser's order, pointerdown and then click at the same point; detail 1 marks a
  // click made by a pointer.
  const click = (el: HTMLElement, pointerType: string, at: [number, number] = [0, 0]) => {
    down(el, pointerType, at)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientX: at[0], clientY: at[1] }))
  }
  // Where the opening tap lands. The cases use [205, 690], only 5 and 10 px away, as the same
  // place and [60, 560], 140 px away on both axes, as elsewhere.
  const BOX: [number, number] = [200, 700]
  async function opened(by: 'tap' | 'key') {
    const keypad = createPayKeypad({ setTimeout: () => 0, clearTimeout: () => {} } as never, 300)
    const wrapper = mount(PayKeypad, { props: { keypad }, attachTo: document.body })
    // The tap or key press comes before open(), as it would on a page, so the keypad can tell what
    // opened it and where.
    if (by === 'tap') down(document.body, 'touch', BOX)
    else document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' }))
    keypad.open()
    await nextTick()
    await new Promise((done) => requestAnimationFrame(() => done(undefined)))
    return { keypad, wrapper }
  }

  it('a mouse click on a key presses it once; a touch is left to the keys\' own handler', async () => {
    const { keypad, wrapper } = await opened('key')
    click(key('1'), 'mouse')
    click(key('2'), 'pen')
    expect(keypad.state.password).toBe('12')
    // after a touch, the click that follows it is not a second press
    click(key('3'), 'touch')
    expect(keypad.state.password).toBe('12')
    // The mouse adds 4, making 124, and the delete key takes it off again, which leaves 12.
    click(key('4'), 'mouse')
    click(document.querySelector<HTMLElement>('.pl-keypad__keys .van-key--delete')!, 'mouse')
    expect(keypad.state.password).toBe('12')
    wrapper.unmount()
  })

  it.each([
    ['the second tap of the one that opened it, at its place', '', 'tap', [205, 690]],
    ['a tap elsewhere just after it opened', '78', 'tap', [60, 560]],
    ['a tap just after it opened from the keyboard', '78', 'key', [205, 690]],
  ] as const)('%s: a key clicked and one touched type %j', async (_, typed, by, at) => {
    const { keypad, wrapper } = await opened(by)
    click(key('7'), 'mouse', [...at])
    down(key('8'), 'touch', [...at])
    // A touched key types through the keyboard's own input event, so the test emits it by hand
    // after the touch's pointerdown.
    wrapper.findComponent(NumberKeyboard).vm.$emit('input', 8)
    expect(keypad.state.password).toBe(typed)
    // a moment later the keys count wherever they are
    await new Promise((done) => setTimeout(done, 400))
    click(key('1'), 'mouse', [...at])
    // Only the late press is added: an ignored double leaves "1", the other cases "781".
    expect(keypad.state.password).toBe(`${typed}1`)
    wrapper.unmount()
  })

  it('just after a tap opened it, a tap on the shade there is that tap\'s double and is ignored; a click no finger made (Esc, Back) closes it', async () => {
    const { keypad, wrapper } = await opened('tap')
    const shade = [...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)!
    click(shade, 'touch', [205, 690])
    expect(keypad.state.show).toBe(true)
    // A bare click() brings no pointerdown and has detail 0, so it closes the keypad even this
    // soon after opening.
    shade.click()
    expect(keypad.state.show).toBe(false)
    wrapper.unmount()
  })
})
