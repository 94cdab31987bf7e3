import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Whether any of `target` is on the screen: false once it has been scrolled away, or its page is covered
 * by another (a hidden element intersects nothing). Something that moves by itself, such as a carousel,
 * stops while nobody can see it. True where the browser cannot tell.
 */
export function useOnScreen(target: Ref<Element | null | undefined>): Ref<boolean> {
  const seen = ref(true)
  if (typeof IntersectionObserver === 'undefined') return seen
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1]
    if (last) seen.value = last.isIntersecting
  })
  watch(target, (el, was) => {
    if (was) observer.unobserve(was)
    if (el) observer.observe(el)
  }, { immediate: true, flush: 'post' })
  onBeforeUnmount(() => observer.disconnect())
  return seen
}
