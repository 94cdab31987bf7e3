// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Cell, Checkbox, Field, Radio, RadioGroup } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keyManners } from './keyManners'

// Installed once for both tests. The screens are attached to `document.body`, so their key events
// bubble up to this one listener.
keyManners(document)

/**
 * A scripted key event has no browser action of its own, so whatever happens afterwards comes from
 * a handler. It must be cancelable, or `preventDefault` would leave no mark for later handlers to
 * see.
 */
const press = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('keys on any page', () => {
  let unmount = () => {}
  // The arrow reads `unmount` when the hook runs, so it removes the screen mounted last rather
  // than calling the empty initial function.
  afterEach(() => unmount())

  function screen() {
    const sent = vi.fn()
    const opened = vi.fn()
    const own = vi.fn()
    const way = ref('')
    const agreed = ref(false)
    const money = ref('')
    const wrapper = mount(
      defineComponent(() => () =>
        h('form', { onSubmit: (e: Event) => (e.preventDefault(), sent()) }, [
          h(Field, { modelValue: money.value, 'onUpdate:modelValue': (v: string) => (money.value = v), placeholder: '金额' }),
          h(RadioGroup, { modelValue: way.value, 'onUpdate:modelValue': (v: string) => (way.value = v) }, () => [
            h(Radio, { name: 'alipay' }, () => '支付宝'),
            h(Radio, { name: 'bank', disabled: true }, () => '银行卡'),
          ]),
          h(Checkbox, { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) }, () => '同意'),
          h(Cell, { title: '地址', isLink: true, onClick: opened }),
          // a screen's own link that answers Enter itself
          h('div', { role: 'link', tabindex: 0, class: 'pl-row', onClick: own, onKeydown: (e: KeyboardEvent) => e.key === 'Enter' && own() }),
        ]),
      ),
      { attachTo: document.body },
    )
    unmount = () => wrapper.unmount()
    const radios = wrapper.findAll('[role="radio"]').map((w) => w.element)
    return { wrapper, sent, opened, own, way, agreed, radios }
  }

  it.each(['Enter', ' '])('%j presses a Vant radio, checkbox and clickable cell, and not a disabled radio', async (key) => {
    const { wrapper, way, agreed, opened, radios } = screen()
    // The disabled radio is pressed first, while `way` is still empty; had it answered, `bank`
    // would show here instead of being overwritten by the next press.
    press(radios[1], key)
    await wrapper.vm.$nextTick()
    expect(way.value).toBe('')
    press(radios[0], key)
    press(wrapper.get('[role="checkbox"]').element, key)
    press(wrapper.get('.van-cell[role="button"]').element, key)
    await wrapper.vm.$nextTick()
    // The count of 1 also shows that one key press does not open the cell twice.
    expect([way.value, agreed.value, opened.mock.calls.length]).toEqual(['alipay', true, 1])
  })

  it('Enter in a field sends its form once, and a screen\'s own element is pressed only by its own handler', () => {
    const { wrapper, sent, own } = screen()
    // Nothing but `requestSubmit` can send the form here, so a single call means that the key
    // listener did it, and did it once.
    press(wrapper.get('input').element, 'Enter')
    expect(sent).toHaveBeenCalledTimes(1)
    // The row has the role `link` but no `van-` class, so the document's listener leaves it alone.
    // `own` is bound to both click and keydown: an extra click from the listener would make the
    // count 2.
    press(wrapper.get('.pl-row').element, 'Enter')
    expect(own).toHaveBeenCalledTimes(1)
  })
})
