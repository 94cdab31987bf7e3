import { createApp, defineAsyncComponent, h } from 'vue'
import type { Component } from 'vue'
import type { PageFactory } from './runtime/page'
import PageHost from './runtime/PageHost.vue'
import { createRuntime } from './runtime/stack'
import { globRegistry } from './runtime/registry'
import { bindBrowserHistory } from './runtime/browserHistory'
import { createWebPlatform } from './platform/web'
import { createTui } from './common/httpRequest'
import { createCacheStore } from './common/cache'
import { readSettings } from './settings'
import { firstPages, openFirstPages, startApp } from './App'
import { APP_CONTEXT } from './components/appContext'
import type { AppContext } from './context'
import { askHomeContentEarly } from './common/earlyHome'
import { KEYS } from './common/storageKeys'
import { loadOverlays } from './platform/web/overlays'

// the pages the address the app was opened at names, read before the page history takes the address bar over
const openingPages = firstPages(window.location)
const settings = readSettings(import.meta.env as Record<string, string | undefined>, window.location.origin)
const platform = createWebPlatform(window, { versionName: settings.versionName, sandboxBase: `${settings.serviceBase}sandbox/` })

const registry = globRegistry(
  import.meta.glob<{ create: PageFactory }>(['./pages/*/*.ts', '!./pages/*/*.test.ts', '!./pages/*/*.fixtures.ts']),
  import.meta.glob<{ default: Component }>('./pages/*/*.vue'),
  './',
)

const ctx = {} as AppContext
const runtime = createRuntime(registry, () => ctx, platform.log)
ctx.platform = platform
ctx.settings = settings
ctx.nav = runtime
ctx.cache = createCacheStore(platform.storage)
ctx.tui = createTui(platform, settings, runtime, () => runtime.top()?.route.path)

let returning: unknown
try {
  returning = platform.storage.get(KEYS.launchFlag)
} catch {
  returning = undefined
}
if (returning) askHomeContentEarly(ctx.tui, ctx.cache)

const shell = startApp(ctx)
bindBrowserHistory(runtime, window, { reopening: openingPages.length > 1 })

const app = createApp({ render: () => h(PageHost, { runtime }) })
app.provide(APP_CONTEXT, ctx)
// pictures on the pages after the first screen: a placeholder while loading, an error look when they
// fail (the first screen draws plain pictures, so this code arrives with the first page that needs it)
app.component('VanImage', defineAsyncComponent(() => import('./components/vanImage')))
app.config.errorHandler = (error) => shell.report(error)
app.mount('#app')

// the launch screen stays until the first page has rendered
void openFirstPages(runtime, openingPages).then(() => {
  requestAnimationFrame(() => {
    document.getElementById('launch')?.remove()
    // the offline worker and its code come after the first screen is drawn; without them the app still runs
    requestAnimationFrame(() => {
      import('./platform/web/installable').then((m) => m.startInstallable(window), () => undefined)
    })
  })
  setTimeout(() => void loadOverlays(), 0)
})
