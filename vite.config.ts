import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { installableApp } from './pwa.config'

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

// Build settings for the client. Every address defaults to the page's own origin, so `npm start`
// needs no CORS; point the app at another service with PELLORA_SERVICE_BASE at build time.
export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'static-public',
  envPrefix: 'PELLORA_',
  plugins: [
    vue(),
    publishVersion(),
    vantFontWithoutFallback(),
    // installable app: manifest, icons and the offline worker (pwa.config.ts)
    installableApp(fileURLToPath(new URL('.', import.meta.url))),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/qiniu': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/course-media': 'http://127.0.0.1:8080', '/tuijian.php': 'http://127.0.0.1:8080' },
  },
})
