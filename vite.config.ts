import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { iconSubset, precompress, preloadFirstScreen } from './vite.plugins'
import { fileURLToPath } from 'node:url'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// The built app publishes its version, which the browser's update check compares with its own.
const publishVersion = (): Plugin => ({
  name: 'pellora-version',
  generateBundle() {
    this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
  },
})

// Build settings for the client. Every address defaults to the page's own origin, so `npm start`
// needs no CORS; point the app at another service with PELLORA_SERVICE_BASE at build time.
export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'static-public',
  envPrefix: 'PELLORA_',
  plugins: [vue(), publishVersion(), iconSubset(fileURLToPath(new URL('./app/styles/vant-icons.css', import.meta.url))), preloadFirstScreen(/pages\/(load\/load|index\/index)\.(ts|vue)$/), precompress()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/qiniu': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' },
  },
})
