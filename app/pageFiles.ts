import type { Component } from 'vue'
import type { PageFactory } from './runtime/page'
import { globRegistry } from './runtime/registry'

/** Every page of the app, each fetched when it first opens. */
export const registry = globRegistry(
  import.meta.glob<{ create: PageFactory }>(['./pages/*/*.ts', '!./pages/*/*.test.ts', '!./pages/*/*.fixtures.ts']),
  import.meta.glob<{ default: Component }>('./pages/*/*.vue'),
  './',
)
