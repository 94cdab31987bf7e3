import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Every file under `dir`, at any depth, whose name `keep` accepts, as full paths. */
export function* filesUnder(dir: string, keep: (name: string) => boolean): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path, keep)
    else if (keep(name)) yield path
  }
}
