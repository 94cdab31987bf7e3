import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Modes of what the service makes for its data: the owner's alone. */
export const PRIVATE_DIR = 0o700
export const PRIVATE_FILE = 0o600

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of the path is a file, not a directory',
  EEXIST: 'it is a file, not a directory',
  ENOSPC: 'the disk is full',
}

/**
 * Why the data directory cannot hold the database, or undefined when it can: it is created when
 * missing (for the owner alone), and a file is written and removed to prove it is writable.
 */
export function dataDirProblem(dir: string): string | undefined {
  try {
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR })
    const probe = join(dir, `.write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
    return undefined
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? ''
    return REASONS[code] ?? (err as Error).message
  }
}
