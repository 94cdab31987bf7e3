import { createApp, defineAsyncComponent, h } from 'vue'
import type { Component } from 'vue'
import type { PageFactory } from './runtime/page'
import PageHost from './runtime/PageHost.vue'
import { createRuntime } from './runtime/stack'
import { deferredRegistry, globRegistry } from './runtime/registry'
import { bindBrowserHistory } from './runtime/browserHistory'
import { createWebPlatform } from './platform/web'
import { createTui } from './common/httpRequest'
import { createCacheStore } from './common/cache'
import { readSettings } from './settings'
import { firstPages, openFirstPages, startApp } from './App'
import { APP_CONTEXT } from './components/appContext'
import type { AppContext } from './context'
import { askHomeContentEarly, earlyHomeContent } from './common/earlyHome'
import { preloadFirstSlide } from './common/guideSlides'
import { firstPicturesDrawn, largestPictureReported } from './platform/web/firstScreen'
import { KEYS } from './common/storageKeys'
import { loadOverlays } from './platform/web/overlays'
import { cancelTopOverlay } from './platform/web/overlayCancel'

// the pages the address the app was opened at names, read before the page history takes the address bar over
const openingPages = firstPages(window.location)
const settings = readSettings(import.meta.env as Record<string, string | undefined>, window.location.origin)
const platform = createWebPlatform(window, { versionName: settings.versionName, sandboxBase: `${settings.serviceBase}sandbox/` })

// The pages a start opens come with the entry; the list of all the others (a loader for each page's
// files) is fetched once the first screen is drawn, or as soon as the address names another page.
const registry = deferredRegistry(
  globRegistry(
    import.meta.glob<{ create: PageFactory }>(['./pages/load/load.ts', './pages/index/index.ts', './pages/guide/guide.ts']),
    import.meta.glob<{ default: Component }>(['./pages/load/load.vue', './pages/index/index.vue', './pages/guide/guide.vue']),
    './',
  ),
  () => import('./pageFiles'),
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
else {
  // a first start: the guide's picture and code are asked for now, together, not one after the other
  preloadFirstSlide(document)
  import('./pages/guide/guide.vue').catch(() => undefined)
  import('./pages/guide/guide').catch(() => undefined)
}

if (openingPages.length > 1) registry.warm()

const shell = startApp(ctx)
// The browser's back closes an open sheet or dialog before it closes a page. Bound before the app is
// mounted, so its popstate listener runs before any popup's and can keep a back it took from them.
bindBrowserHistory(runtime, window, { reopening: openingPages.length > 1, closeOverlay: () => cancelTopOverlay(document) })

const app = createApp({ render: () => h(PageHost, { runtime }) })
app.provide(APP_CONTEXT, ctx)
// pictures on the pages after the first screen: a placeholder while loading, an error look when they
// fail (the first screen draws plain pictures, so this code arrives with the first page that needs it)
app.component('VanImage', defineAsyncComponent(() => import('./components/vanImage')))
app.config.errorHandler = (error) => shell.report(error)
app.mount('#app')

// the launch screen stays until the first page has rendered
void openFirstPages(runtime, openingPages).then(async () => {
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
  // The offline worker (which fetches every file of the app), the overlays' code and the other pages'
  // loaders come once the first screen and its pictures are drawn; without them the app still runs,
  // and an overlay shown or a page opened sooner fetches its code itself.
  const frames = () => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)))
  await runtime.settled()
  await earlyHomeContent()
  await frames()
  await firstPicturesDrawn(document, 8000)
  // and painted: the browser has told which paint was the largest
  await largestPictureReported(document, 1500)
  void loadOverlays()
  registry.warm()
  import('./platform/web/installable').then((m) => m.startInstallable(window), () => undefined)
})
