import { parseMessage } from '../../src/renderer/src/locales/messageFormat.js'

/** The placeholders a catalogue text carries, sorted: names as written, list slots as `#<index>`. */
export const placeholders = (text: string): string[] =>
  parseMessage(text).flatMap((s) => (s.kind === 'named' ? [s.name] : s.kind === 'list' ? [`#${s.index}`] : [])).sort()
