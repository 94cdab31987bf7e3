/*
 * Picks the engine from E2E_ENGINE, Chromium when it is unset, and starts it; a name read from
 * there that is not in ENGINES throws before a browser is launched.
 */
import { chromiumEngine } from './chromium'
import { firefoxEngine } from './firefox'
import { ENGINES, type Engine, type EngineName } from './phone'
import { webkitEngine } from './webkit'

/** The engine the journeys of this run drive: E2E_ENGINE, else Chromium. */
export function engineName(): EngineName {
  const name = (process.env.E2E_ENGINE ?? 'chromium') as EngineName
  if (!ENGINES.includes(name)) throw new Error(`E2E_ENGINE=${name}: no such engine (${ENGINES.join(', ')})`)
  return name
}

export function launchEngine(name: EngineName = engineName()): Promise<Engine> {
  // The table holds the launchers uncalled, so just the chosen browser starts.
  return { chromium: chromiumEngine, firefox: firefoxEngine, webkit: webkitEngine }[name]()
}
