import { hash, verify } from '@node-rs/argon2'

// OWASP's argon2id parameters; the library's default algorithm is argon2id
const PARAMS = { memoryCost: 19456, timeCost: 2, parallelism: 1 }

export function hashPassword(password: string): Promise<string> {
  return hash(password, PARAMS)
}

/** False for a wrong password and for a stored value that is no hash at all. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}
