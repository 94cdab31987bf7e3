import type { Tui } from './httpRequest'

/** The confirm dialog as a promise of the answer, so an action can hold its control while it is open. */
export const ask = (tui: Pick<Tui, 'modal'>, title: string, content: string): Promise<boolean> =>
  new Promise((answer) => tui.modal(title, content, true, answer))
