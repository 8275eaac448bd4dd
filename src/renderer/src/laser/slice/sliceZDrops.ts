// Writes the Z drops of 3D-slice layers into a finished program. Each drop goes before the
// first pass of its slice; once the element's last slice is done the head goes back up by
// everything it came down, so later elements and later jobs start at their own height.
import { formatGcodeNumber } from '../../../../shared/gcodeNumbers.js'
import type { SliceZDrop } from '../job/jobTypes.js'

export type { SliceZDrop }

const LAYER_COMMENT = '; Layer C'
const PASS = / Pass (\d+) of \d+$/

const dropLines = (mm: number) => ['; 3D slice Z drop', 'G91', `G1Z-${formatGcodeNumber(mm)}F600`]
const raiseLines = (mm: number) => ['; 3D slice Z raise', 'G91', `G1Z${formatGcodeNumber(mm)}F600`, 'G90']

export function insertSliceZDrops(program: string, drops: readonly SliceZDrop[]): string {
  if (program === '' || drops.length === 0) return program
  const byHead = new Map<string, SliceZDrop>()
  const groupOf = new Map<string, readonly string[]>()
  for (const drop of drops) {
    byHead.set(drop.head, drop)
    for (const member of drop.members ?? [drop.head]) groupOf.set(member, drop.members ?? [drop.head])
  }

  const out: string[] = []
  let group: readonly string[] | null = null
  let lowered = 0
  const raise = () => {
    if (lowered > 0) out.push(...raiseLines(lowered))
    lowered = 0
  }
  for (const line of program.split('\n')) {
    if (line.startsWith(LAYER_COMMENT)) {
      const bare = line.trimEnd()
      const pass = PASS.exec(bare)
      const head = pass ? bare.slice(0, pass.index) : bare
      const here = groupOf.get(head) ?? null
      if (here !== group) raise()
      group = here
      const drop = byHead.get(head)
      // One drop per slice: later passes of the slice engrave at the same depth.
      if (drop && (!pass || pass[1] === '1')) {
        out.push(...dropLines(drop.dist))
        lowered += drop.dist
      }
    } else if (lowered > 0 && line.trim() === 'M2') {
      raise()
    }
    out.push(line)
  }
  if (lowered > 0) {
    // No program end: the raise closes the text.
    const tail = out.length > 0 && out[out.length - 1] === '' ? out.pop() : undefined
    raise()
    if (tail !== undefined) out.push(tail)
  }
  return out.join('\n')
}
