import { spawn } from 'node:child_process'

/**
 * A floor server in a process of its own, as the service runs: started with `args` (after node's own
 * path), it answers the address it prints in the first group of `announces`.
 */
export function floorProcess(args: string[], announces: RegExp, env: NodeJS.ProcessEnv = process.env): Promise<{ url: string; close(): void }> {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString()
      const url = announces.exec(out)?.[1]
      if (url) resolve({ url, close: () => void child.kill() })
    })
    child.once('exit', (code) => reject(new Error(`the floor server (${args.at(-1)}) exited with ${code}`)))
  })
}
