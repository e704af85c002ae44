import type { Component } from 'vue'

/**
 * The window property through which `app.html` hands over the pieces of the first screen it started
 * together with the entry (the first-screen build plugin writes it once their modules are evaluated).
 */
export const STARTED_PIECES = 'velbrookStartedPieces'

/** The pieces a first screen can start with: its screen, by route name, and the tab bar. */
export type StartedPiece = 'login' | 'home' | 'guide' | 'tabBar'

declare global {
  interface Window {
    [STARTED_PIECES]?: Partial<Record<StartedPiece, Component>>
  }
}

type Loaded = Component | { default: Component }

/**
 * A piece the page started with, or its import. An import of a module already evaluated still
 * resolves a task later, behind the paint and the bookkeeping queued meanwhile; a piece handed over
 * resolves at once, so the first screen is drawn in the task that mounted the root view.
 */
export function startedOr(piece: StartedPiece, load: () => Promise<Loaded>): Promise<Loaded> {
  const started = window[STARTED_PIECES]?.[piece]
  return started ? Promise.resolve(started) : load()
}
