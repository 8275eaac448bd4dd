// Everything a controller says, collected as whole lines, for the peer's own tests.
import type { GrblController } from './grblController.js'

export function collectSaid(grbl: GrblController): string[] {
  const said: string[] = []
  let partial = ''
  grbl.onOutput((bytes) => {
    partial += Buffer.from(bytes).toString('latin1')
    const parts = partial.split('\r\n')
    partial = parts.pop()!
    said.push(...parts)
  })
  return said
}
