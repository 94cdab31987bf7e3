// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick, reactive, shallowReactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { ProductCard } from '../../contract/types'
import ProductColumns from './ProductColumns.vue'

const card = (id: number): ProductCard => ({ id, name: `商品${id}`, thumb: `/media/goods/${id}.svg`, shop_price: '1.00', market_price: '2.00' })
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i))
const id = (card: Element) => Number(card.querySelector('.pl-card__name')!.textContent!.replace('商品', ''))
// the drawn cards' products, left column and right
const lanes = (list: Element) => {
  const cards = [...list.querySelectorAll('.pl-card')]
  return [cards.filter((c) => !c.classList.contains('pl-card--right')).map(id), cards.filter((c) => c.classList.contains('pl-card--right')).map(id)]
}

describe.each([
  ['a shallow list', () => shallowReactive<ProductCard[]>([])],
  ['a deeply reactive list', () => reactive<ProductCard[]>([])],
])('ProductColumns over %s', (_, makeList) => {
  it('deals cards alternately and keeps the drawn ones when a page is appended', async () => {
    const list = makeList()
    list.push(...cards(1, 5))
    const wrapper = mount(ProductColumns, { props: { products: list } })
    expect(lanes(wrapper.element)).toEqual([[1, 3, 5], [2, 4]])
    const firstCard = wrapper.element.querySelector('.pl-card')

    list.push(...cards(6, 3))
    await nextTick()
    expect(lanes(wrapper.element)).toEqual([[1, 3, 5, 7], [2, 4, 6, 8]])
    expect(wrapper.element.querySelector('.pl-card')).toBe(firstCard)
  })

  it('starts again when the list is emptied or replaced', async () => {
    const list = makeList()
    list.push(...cards(1, 4))
    const wrapper = mount(ProductColumns, { props: { products: list } })
    list.splice(0)
    await nextTick()
    expect(wrapper.findAll('.pl-card')).toHaveLength(0)
    list.push(...cards(10, 3))
    await nextTick()
    expect(lanes(wrapper.element)).toEqual([[10, 12], [11]])
    // a different list of the same length
    await wrapper.setProps({ products: cards(20, 3) })
    expect(lanes(wrapper.element)).toEqual([[20, 22], [21]])
  })

  it('shows the new name, price and picture of a product the list brings again changed', async () => {
    const list = makeList()
    list.push(...cards(1, 2))
    const wrapper = mount(ProductColumns, { props: { products: list } })
    const second = wrapper.findAll('.pl-card')[1].element
    await wrapper.setProps({ products: [card(1), { ...card(2), name: '商品2改', shop_price: '3.00', market_price: '', thumb: '/media/goods/9.svg' }] })
    const now = wrapper.findAll('.pl-card')[1]
    expect(now.element).toBe(second)
    expect(now.find('.pl-card__name').text()).toBe('商品2改')
    expect(now.find('.pl-card__price').text()).toBe('￥3.00')
    expect(now.findAll('.pl-card__market').filter((m) => m.isVisible())).toHaveLength(0)
    expect(now.find('.pl-card__img').attributes()).toMatchObject({ src: '/media/goods/9.svg', alt: '商品2改' })
  })

  it('draws a product that two pages both brought in each place', async () => {
    const list = makeList()
    list.push(...cards(1, 3))
    const wrapper = mount(ProductColumns, { props: { products: list } })
    // the catalogue changed between two pages, and the second one begins with the last of the first
    list.push(card(3), card(4))
    await nextTick()
    expect(lanes(wrapper.element)).toEqual([[1, 3, 4], [2, 3]])
    await wrapper.findAll('.pl-card')[3].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[3]])
  })

  it('opens the card that was tapped', async () => {
    const list = makeList()
    list.push(...cards(1, 3))
    const wrapper = mount(ProductColumns, { props: { products: list } })
    await wrapper.findAll('.pl-card')[1].trigger('click')
    await wrapper.find('.pl-card__name').trigger('click')
    await wrapper.findAll('.pl-card')[2].trigger('keydown', { key: 'Tab' })
    await wrapper.findAll('.pl-card')[2].trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('open')).toEqual([[2], [1], [3]])
  })

  it('shows the stand-in for a picture that failed', async () => {
    const list = makeList()
    list.push(...cards(1, 2))
    const wrapper = mount(ProductColumns, { props: { products: list }, attachTo: document.body })
    const img = wrapper.findAll('.pl-card__img')[1].element as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).not.toBe('/media/goods/2.svg')
    const failedLook = img.getAttribute('src')
    expect(wrapper.findAll('.pl-card__img')[0].attributes('src')).toBe('/media/goods/1.svg')
    // the list brought again with another product in that place, whose picture fails too
    await wrapper.setProps({ products: [card(1), card(7)] })
    expect(img.getAttribute('src')).toBe('/media/goods/7.svg')
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(failedLook)
    wrapper.unmount()
  })
})

describe('ProductColumns over a long list', () => {
  it('draws the cards on the screen at once and those near it after, only those, and keeps the height of them all', async () => {
    const list = shallowReactive<ProductCard[]>(cards(1, 2000))
    const wrapper = mount(ProductColumns, { props: { products: list } })
    await nextTick()
    // four rows fill the screen
    expect(lanes(wrapper.element)).toEqual([[1, 3, 5, 7], [2, 4, 6, 8]])
    await vi.waitFor(() => expect(wrapper.findAll('.pl-card').length).toBeGreaterThan(8))
    await new Promise((done) => setTimeout(done, 100))
    const drawn = wrapper.findAll('.pl-card')
    expect(drawn.length).toBeLessThan(60)
    // in the list's order, so Tab goes row by row
    expect(drawn.map((c) => id(c.element))).toEqual(Array.from({ length: drawn.length }, (_, i) => i + 1))
    expect(lanes(wrapper.element)[0].slice(0, 3)).toEqual([1, 3, 5])
    expect(lanes(wrapper.element)[1].slice(0, 3)).toEqual([2, 4, 6])
    const height = () => parseFloat((wrapper.element as HTMLElement).style.height)
    // 1,000 rows of cards less one gap between rows; each row is well over a hundred pixels
    const before = height()
    const row = (before + 8) / 1000
    expect(row).toBeGreaterThan(150)

    list.push(...cards(2001, 20))
    await nextTick()
    expect(height()).toBeCloseTo(before + 10 * row)
    expect(wrapper.findAll('.pl-card')).toHaveLength(drawn.length)
  })
})

describe('ProductColumns drawing between frames', () => {
  const pauses: IdleRequestCallback[] = []
  const pause = (ms: number) => pauses.shift()!({ didTimeout: false, timeRemaining: () => ms })
  /** A phone's screen (the list measures its scroller) whose pauses between frames the test gives out. */
  function phone() {
    pauses.length = 0
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => pauses.push(cb))
    vi.stubGlobal('cancelIdleCallback', () => {})
    const scroller = document.createElement('div')
    scroller.className = 'pl-page__scroll'
    for (const [name, value] of [['offsetWidth', 390], ['offsetHeight', 844], ['clientWidth', 390], ['clientHeight', 844]] as const) Object.defineProperty(scroller, name, { value })
    Object.defineProperty(scroller, 'scrollTop', { value: 0, writable: true })
    scroller.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, width: 390, height: 844, right: 390, bottom: 844, toJSON: () => ({}) })
    document.body.append(scroller)
    return scroller
  }

  it('draws the cards a page brings just below the screen at once when the screen is at rest, and between frames while it moves', async () => {
    const scroller = phone()
    const list = shallowReactive(cards(1, 40))
    const wrapper = mount(ProductColumns, { props: { products: list }, attachTo: scroller })
    const drawn = () => wrapper.findAll('.pl-card').map((c) => id(c.element))
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    const rest = async () => {
      scroller.dispatchEvent(new Event('scrollend'))
      await new Promise((done) => setTimeout(done, 200))
      while (pauses.length) {
        pause(50)
        await nextTick()
      }
    }
    try {
      // 20 rows of 272 px, 8 px apart: the screen shows the last four
      await scrollTo(20 * 280 - 8 - 844)
      await rest()
      expect(drawn()).toEqual(cards(29, 12).map((c) => c.id))

      // a page that comes while the screen still moves: the rows below it wait for a pause
      await scrollTo(scroller.scrollTop)
      list.push(...cards(41, 20))
      await nextTick()
      expect(drawn()).toHaveLength(12)
      expect(pauses.length).toBeGreaterThan(0)
      await rest()
      expect(drawn()).toEqual(cards(29, 16).map((c) => c.id))

      // at the new end, at rest, a longer list put in place of this one is no page appended: the rows
      // it brings below the screen wait for a pause
      await scrollTo(30 * 280 - 8 - 844)
      await rest()
      const before = drawn()
      const longer = shallowReactive(cards(1, 80))
      await wrapper.setProps({ products: longer })
      expect(drawn()).toEqual(before)
      expect(pauses.length).toBeGreaterThan(0)
      await rest()

      // at its end, at rest: the next page's two rows below the screen come with it, unseen until the
      // next pause, which only shows them
      await scrollTo(40 * 280 - 8 - 844)
      await rest()
      const last = drawn()
      longer.push(...cards(81, 20))
      await nextTick()
      expect(drawn()).toEqual([...last, 81, 82, 83, 84])
      const unseen = () => wrapper.findAll('.pl-card--unseen').map((c) => id(c.element))
      expect(unseen()).toEqual([81, 82, 83, 84])
      expect(pauses).toHaveLength(1)
      pause(10)
      await nextTick()
      expect(unseen()).toEqual([])
      expect(drawn()).toEqual([...last, 81, 82, 83, 84])
      expect(pauses).toHaveLength(0)
    } finally {
      wrapper.unmount()
      scroller.remove()
      vi.unstubAllGlobals()
    }
  })

  it('still draws a card in each short pause of a scroll after one slow pass', async () => {
    const scroller = phone()
    const wrapper = mount(ProductColumns, { props: { products: shallowReactive(cards(1, 2000)) }, attachTo: scroller })
    try {
      await nextTick()
      const drawn = () => wrapper.findAll('.pl-card').length
      const onScreen = drawn()
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
      // one card laid out while the screen moves takes 50 ms of the clock
      let clock = 0
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50))
      pause(3)
      await nextTick()
      await nextTick()
      expect(drawn()).toBe(onScreen + 1)
      // every pause of the scroll from then on is shorter than that card took
      pause(6)
      await nextTick()
      await nextTick()
      expect(drawn()).toBe(onScreen + 2)
    } finally {
      wrapper.unmount()
      scroller.remove()
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    }
  })
})
