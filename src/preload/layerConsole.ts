/** The part of the page console the layer writes to; injectable so tests can read it. */
export type LayerConsole = Pick<Console, 'info' | 'warn' | 'error'>
