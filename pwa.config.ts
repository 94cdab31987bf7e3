import { VitePWA } from 'vite-plugin-pwa'

const WEEK_S = 7 * 24 * 3600

/**
 * The installable app: its manifest, and a worker that keeps the shell, every route's code and the
 * client's pictures for a start without the network. Service replies (POSTs), the sandbox,
 * course media, posters and version.json always go to the network.
 */
export function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.ico', 'apple-touch-icon-180x180.png'],
    manifest: {
      id: '/',
      name: 'Pellora 好物分享',
      short_name: 'Pellora',
      description: 'Pellora 好物分享 快乐免单',
      lang: 'zh-CN',
      theme_color: '#E41F19',
      background_color: '#E41F19',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      icons: [
        { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
        { src: '/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,ico,woff2}'],
      globIgnores: ['version.json', '.vite/**'],
      // every navigation ("/", a page's own address, a universal link) opens the app, offline too
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(api|sandbox|qiniu|media|static|course-media)\//, /^\/(version\.json|tuijian\.php)(\?|$)/],
      cleanupOutdatedCaches: true,
      // the first visit's worker takes the open page at once, so its pictures are kept from then on
      clientsClaim: true,
      runtimeCaching: [
        {
          // product and banner pictures: the newest few hundred, for a week
          urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/sandbox/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: WEEK_S, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
