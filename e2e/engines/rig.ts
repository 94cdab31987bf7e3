import { mkdirSync } from 'node:fs'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startService, type RunningService, type SignedIn } from '../service'
import { engineName, launchEngine } from './index'
import type { Engine, Phone } from './phone'

/**
 * The network between the phones and the service: a plain TCP relay that can be cut, as a phone loses
 * its network, and put back.
 */
export interface Network {
  readonly port: number
  offline(cut: boolean): void
  close(): Promise<void>
}

async function relay(target: () => number): Promise<Network> {
  const open = new Set<Socket>()
  let cut = false
  const server: Server = createServer((client) => {
    if (cut) return void client.destroy()
    const upstream = connect(target(), '127.0.0.1')
    for (const s of [client, upstream]) {
      open.add(s)
      s.on('close', () => open.delete(s))
      s.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
    }
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as { port: number }).port,
    offline(value) {
      cut = value
      if (cut) for (const s of open) s.destroy()
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export interface EngineRig {
  engine: Engine
  service: RunningService
  network: Network
  /** the address the phones open the app at (through the network) */
  base: string
  /** the address of a route through the app's launch link */
  launch(route: string): string
  /** the demo member signed in through the network, so the addresses in the record are the phones' */
  signIn(): Promise<SignedIn>
  /** a phone; `returning` has done the guide, `user` is signed in */
  phone(options?: { returning?: boolean; user?: SignedIn }): Promise<Phone>
  /** numbered pictures of a journey under e2e/shots/<engine>/<journey>/ */
  camera(journey: string): (phone: Phone, step: string) => Promise<void>
}

/** A service, the network to it and the engine of this run, for the journeys of one file. */
export function useEngine(): EngineRig {
  const rig = {} as EngineRig
  let port = 0
  // a journey that failed half-way leaves its phone open: closed after it, so the next has a browser
  const open = new Set<Phone>()
  beforeAll(async () => {
    const network = await relay(() => port)
    const base = `http://127.0.0.1:${network.port}`
    const [service, engine] = await Promise.all([
      startService({ ALLOWED_HOSTS: `127.0.0.1:${network.port}`, ALLOWED_ORIGINS: base }),
      launchEngine(engineName()),
    ])
    port = Number(new URL(service.base).port)
    Object.assign(rig, {
      engine,
      service,
      network,
      base,
      async signIn() {
        const body = new URLSearchParams({ act: 'login', mobile: service.demo.mobile, password: service.demo.password, unionid: '' })
        const reply = (await (await fetch(`${base}/api/bncf.php`, { method: 'POST', body })).json()) as { result: boolean; data: SignedIn }
        if (!reply.result) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`)
        return reply.data
      },
      launch: (route: string) => `${base}/?launch=${encodeURIComponent('lumio://?url=' + encodeURIComponent(route))}`,
      phone: ({ returning = true, user }: { returning?: boolean; user?: SignedIn } = {}) => {
        const storage: Record<string, string> = {}
        if (returning) storage.launchFlag = 'true'
        if (user) storage.user = JSON.stringify(user)
        return engine.phone({ origin: base, storage }).then((phone) => {
          open.add(phone)
          const close = phone.close.bind(phone)
          phone.close = () => {
            open.delete(phone)
            return close()
          }
          return phone
        })
      },
      camera(journey: string) {
        const dir = new URL(`../shots/${engine.name}/${journey}/`, import.meta.url).pathname
        mkdirSync(dir, { recursive: true })
        let n = 0
        return (phone: Phone, step: string) => phone.screenshot(`${dir}${String(++n).padStart(2, '0')}-${step}.png`)
      },
    } satisfies EngineRig)
  }, 90000)
  afterEach(async () => {
    await Promise.all([...open].map((p) => p.close().catch(() => undefined)))
    rig.network?.offline(false)
  })
  afterAll(async () => {
    await rig.engine?.close()
    await rig.service?.stop()
    await rig.network?.close()
  })
  return rig
}
