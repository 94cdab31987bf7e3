import type { Image } from 'vant'

// Registered once for the whole app in main.ts
declare module 'vue' {
  interface GlobalComponents {
    VanImage: typeof Image
  }
}

export {}
