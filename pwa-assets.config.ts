import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config'

// The home-screen icons, made from the one source picture by `npm run icons`.
export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: { ...minimal2023Preset.maskable, resizeOptions: { background: '#E41F19' } },
    apple: { ...minimal2023Preset.apple, resizeOptions: { background: '#E41F19' } },
  },
  images: ['app/static-public/icon.svg'],
})
