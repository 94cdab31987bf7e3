// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useOnScreen } from './onScreen'

// an observer the test drives: `report` says whether the watched element is on the screen
class FakeObserver {
  /**
   * useOnScreen builds its observer itself, so the constructor leaves the newest instance here for
   * the test to drive.
   */
  static last: FakeObserver | undefined
  watched = new Set<Element>()
  disconnected = false
  constructor(private readonly callback: IntersectionObserverCallback) { FakeObserver.last = this }
  observe(el: Element) { this.watched.add(el) }
  unobserve(el: Element) { this.watched.delete(el) }
  disconnect() { this.disconnected = true; this.watched.clear() }
  /**
   * Sends one entry per watched element. With nothing watched the list is empty, and useOnScreen
   * then keeps its last value.
   */
  report(isIntersecting: boolean) {
    const entries = [...this.watched].map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/**
 * While `shown` is false the ref sits on no element, so the target stays undefined until the prop
 * changes.
 */
const Carousel = defineComponent({
  props: { shown: Boolean },
  setup(props) {
    const box = ref<HTMLElement>()
    const seen = useOnScreen(box)
    return () => (props.shown ? h('div', { ref: box, 'data-seen': String(seen.value) }) : h('span'))
  },
})

afterEach(() => vi.unstubAllGlobals())

describe('useOnScreen', () => {
  it('watches the element once it is drawn, follows what the browser reports, and lets go when unmounted', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const wrapper = mount(Carousel, { props: { shown: false } })
    const observer = FakeObserver.last!
    // The observer already exists, because the composable's watch runs at once, but an undefined
    // target gives it nothing to observe.
    expect(observer.watched.size).toBe(0)

    await wrapper.setProps({ shown: true })
    await nextTick()
    expect([...observer.watched]).toEqual([wrapper.element])
    // Nothing has been reported yet: this is the starting value, true until the browser says
    // otherwise.
    expect(wrapper.attributes('data-seen')).toBe('true')

    observer.report(false)
    await nextTick()
    expect(wrapper.attributes('data-seen')).toBe('false')
    observer.report(true)
    await nextTick()
    expect(wrapper.attributes('data-seen')).toBe('true')

    wrapper.unmount()
    expect(observer.disconnected).toBe(true)
  })

  it('counts the element as seen where the browser cannot tell', () => {
    // A global set to undefined makes `typeof` answer 'undefined', so the composable returns
    // before it builds an observer.
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = mount(Carousel, { props: { shown: true } })
    expect(wrapper.attributes('data-seen')).toBe('true')
  })
})
