// Writes the Z drops of 3D-slice layers into a finished program. Each drop goes before the
// first pass of its slice; once the element's last slice is done the head goes back up by
// everything it came down, so later elements and later jobs start at their own height.
// The host writes them into the program file it keeps, so the file is the program sent.
import { formatGcodeNumber } from '../gcodeNumbers.js'

/** A lowering of the Z axis written into the program before a 3D slice. */
export interface SliceZDrop {
  /** The layer comment (without its pass marker) before which the drop goes. */
  head: string
  /** mm */
  dist: number
  /** The layer comments of the drop's element: the head is raised when a layer outside them starts. */
  members?: readonly string[]
}

const isText = (value: unknown): value is string => typeof value === 'string'

/** The drops a page sent, or null when any of them is not a drop: a head, a distance above 0 and text members. */
export function sliceZDropsOf(value: unknown): SliceZDrop[] | null {
  if (!Array.isArray(value)) return null
  const drops: SliceZDrop[] = []
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return null
    const { head, dist, members } = item as Record<string, unknown>
    if (!isText(head) || typeof dist !== 'number' || !Number.isFinite(dist) || dist <= 0) return null
    if (members !== undefined && !(Array.isArray(members) && members.every(isText))) return null
    drops.push(members === undefined ? { head, dist } : { head, dist, members: [...(members as string[])] })
  }
  return drops
}

const LAYER_COMMENT = '; Layer C'
const PASS = / Pass (\d+) of \d+$/

const COMMENT = /\([^)]*\)|;.*$/g
const POWER_WORD = /S([0-9]*\.?[0-9]+)/

// A Z move is a G1 move: in laser mode the beam burns along it at the power in effect. So the
// power goes to 0 before it, and the power in effect comes back after it (after the layer
// comment a drop goes before, which runs nothing).
const BEAM_OFF = 'S0'
const powerBack = (power: string | null) => (power !== null ? [`S${power}`] : [])
const dropLines = (mm: number) => [BEAM_OFF, '; 3D slice Z drop', 'G91', `G1Z-${formatGcodeNumber(mm)}F600`]
const raiseLines = (mm: number, power: string | null) => [BEAM_OFF, '; 3D slice Z raise', 'G91', `G1Z${formatGcodeNumber(mm)}F600`, 'G90', ...powerBack(power)]

/** The power word a line sets, if any (comments left out). */
function powerOf(line: string): string | null {
  return POWER_WORD.exec(line.replace(COMMENT, '').replace(/\s+/g, '').toUpperCase())?.[1] ?? null
}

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
  /** The power in effect where the lines go (null: none set yet). */
  let power: string | null = null
  const raise = () => {
    if (lowered > 0) out.push(...raiseLines(lowered, power))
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
        out.push(...dropLines(drop.dist), line, ...powerBack(power))
        lowered += drop.dist
        continue
      }
    } else if (lowered > 0 && line.trim() === 'M2') {
      raise()
    }
    out.push(line)
    power = powerOf(line) ?? power
  }
  if (lowered > 0) {
    // No program end: the raise closes the text.
    const tail = out.length > 0 && out[out.length - 1] === '' ? out.pop() : undefined
    raise()
    if (tail !== undefined) out.push(tail)
  }
  return out.join('\n')
}
