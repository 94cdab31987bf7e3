import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { installableApp } from './pwa.config'
import { firstScreenChunk, iconSubset, precompress, preloadFirstScreen } from './vite.plugins'

const { version: packageVersion } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// a build may carry another version text (PELLORA_VERSION_NAME), as a test of updates does
const version = process.env.PELLORA_VERSION_NAME || packageVersion

// The built app publishes its version, which the browser's update check compares with its own.
const publishVersion = (): Plugin => ({
  name: 'pellora-version',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
  },
})

// Vant's icon font names a copy on a third-party host as its fallback; the embedded one is enough, and
// the content security policy lets fonts come from this origin only.
const vantFontWithoutFallback = (): Plugin => ({
  name: 'pellora-vant-font',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return undefined
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
  },
})

// The client's own pictures (guide slides, login background, no-data and coupon pictures, default
// avatar) go into the build under the addresses pages name them by, /static/..., so the app needs
// no service to draw them. A favicon rides along.
const STATIC_DIR = new URL('./app/static/', import.meta.url).pathname
const shipPictures = (): Plugin => ({
  name: 'pellora-pictures',
  generateBundle() {
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
    for (const file of walk(STATIC_DIR)) {
      this.emitFile({ type: 'asset', fileName: `static/${relative(STATIC_DIR, file).split('\\').join('/')}`, source: readFileSync(file) })
    }
  },
})

// the pages a start opens first: the entry page, then the home page (a first start asks for the
// guide's own small code as soon as the entry runs)
const FIRST_SCREEN = /pages\/(load\/load|index\/index)\.(ts|vue)$/

// Build settings for the client. Every address defaults to the page's own origin, so `npm start`
// needs no CORS; point the app at another service with PELLORA_SERVICE_BASE at build time.
export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'static-public',
  envPrefix: 'PELLORA_',
  // every component is written with setup(), so Vue's options API (data, methods, watch...) stays out
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    publishVersion(),
    vantFontWithoutFallback(),
    shipPictures(),
    iconSubset(fileURLToPath(new URL('./app/styles/vant-icons.css', import.meta.url))),
    preloadFirstScreen(FIRST_SCREEN),
    // installable app: manifest, icons and the offline worker (pwa.config.ts)
    installableApp(),
    // last, so the worker and the manifest are compressed too
    precompress(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
    // A script the browser failed to preload stays failed for the page's life, even once the network
    // is back, so a page's scripts are fetched only when it opens (its stylesheets are still preloaded).
    // (the page's head still names what the entry imports, fetched with it)
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))) },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstScreenChunk(FIRST_SCREEN, 'first-screen') }] } } },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/qiniu': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/course-media': 'http://127.0.0.1:8080', '/tuijian.php': 'http://127.0.0.1:8080' },
  },
})
