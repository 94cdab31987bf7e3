// The search thread's entry: the service's sources are TypeScript, so the thread loads them through tsx.
import { register } from 'tsx/esm/api'

register()
await import('./searchWorker.ts')
