import { withOverlays } from './overlays'

/**
 * Vant's picture preview (its code arrives after the first screen), with what it leaves unnamed named: the dialog, its close button and dimmed
 * page, and each picture ("图片 2/3"). Its parts mount and swap while it is open, so they are named as
 * they appear, until it closes.
 */
export function previewImages(urls: string[], current: number): void {
  const name = () => {
    const root = document.querySelector<HTMLElement>('.van-image-preview')
    if (!root) return
    root.setAttribute('aria-label', '图片预览')
    root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
    root.querySelectorAll('img').forEach((img, i) => img.getAttribute('alt') || img.setAttribute('alt', `图片 ${(i % urls.length) + 1}/${urls.length}`))
    document.querySelectorAll('.van-overlay:not([aria-label])').forEach((el) => el.setAttribute('aria-label', '关闭'))
  }
  withOverlays(({ showImagePreview }) => {
    const watcher = new MutationObserver(name)
    showImagePreview({
      images: urls,
      startPosition: current,
      closeable: true,
      onClose: () => watcher.disconnect(),
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    name()
  })
}
