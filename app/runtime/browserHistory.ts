import type { Runtime } from './stack'

/**
 * Keeps the browser's history in step with the page stack, so the browser's back button goes back one
 * page. Each open adds a history entry; going back in the app walks the history back the same way.
 */
export function bindBrowserHistory(runtime: Runtime, win: Window): void {
  let depth = 1
  let expected = 0
  win.history.replaceState({ pellora: depth }, '')

  runtime.onChange((change) => {
    if (change.kind === 'push') {
      depth += 1
      win.history.pushState({ pellora: depth }, '')
    } else if (change.kind === 'pop') {
      depth -= change.count
      if (!applyingBrowserBack) {
        expected += 1
        win.history.go(-change.count)
      }
    }
  })

  let applyingBrowserBack = false
  win.addEventListener('popstate', (event) => {
    if (expected > 0) {
      expected -= 1
      return
    }
    const target = Number((event.state as { pellora?: number } | null)?.pellora ?? 1)
    if (target < depth && runtime.stack.length > 1) {
      applyingBrowserBack = true
      void runtime.back(depth - target).finally(() => (applyingBrowserBack = false))
    } else if (target < depth) {
      depth = target
    } else if (target > depth) {
      // forward into pages that were closed: stay where we are
      win.history.go(depth - target)
      expected += 1
    }
  })
}
