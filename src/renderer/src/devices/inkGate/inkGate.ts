// The ink gate every ink-using operation passes: it refuses while a slot of the heads concerned
// is short of ink or the waste tank is full, as the printer's ink-level bits say.

/** Bits 0–5 are head 1's slots, 6–11 head 2's, 12 the waste tank. */
const SLOTS_PER_HEAD = 6
const WASTE_BIT = 12

export interface InkGateOptions {
  checkWaste?: boolean
  checkInk?: boolean
  /** 0/"head1", 1/"head2", "both"/"all", or a list of those; absent means all heads. */
  heads?: unknown
  /** A maintenance operation, not a print: the refusal says so in its own words. */
  maintenance?: boolean
}

export interface InkGateFacts {
  gateOff: boolean
  isLaser: boolean
  inkLevel: unknown
  dual: boolean
}

const headOf = (v: unknown): 0 | 1 | null => (v === 0 || v === 'head1' ? 0 : v === 1 || v === 'head2' ? 1 : null)
const isAll = (v: unknown) => v === 'both' || v === 'all'

/** The head indexes an operation concerns; a one-head printer has only head 0. */
export function inkGateHeads(heads: unknown, dual: boolean): number[] {
  if (!dual) return [0]
  if (Array.isArray(heads)) {
    if (heads.length === 0) return []
    if (heads.some(isAll)) return [0, 1]
    const found = [...new Set(heads.map(headOf).filter((h): h is 0 | 1 => h !== null))]
    return found.length > 0 ? found : [0, 1]
  }
  const one = headOf(heads)
  return one === null ? [0, 1] : [one]
}

export interface InkShortages {
  /** Slot indexes (0–11) short of ink, in slot order. */
  shortSlots: number[]
  wasteFull: boolean
}

export function collectInkShortages(bits: readonly unknown[], dual: boolean, heads: readonly number[]): InkShortages {
  const shortSlots: number[] = []
  for (const head of heads) {
    if (head !== 0 && !(dual && head === 1)) continue
    for (let i = head * SLOTS_PER_HEAD; i < (head + 1) * SLOTS_PER_HEAD; i++) if (bits[i] === 1) shortSlots.push(i)
  }
  return { shortSlots: shortSlots.sort((a, b) => a - b), wasteFull: bits[WASTE_BIT] === 1 }
}

/** The gate's answer: null to go on, else the catalogue key of the refusal. */
export function inkGateRefusal(facts: InkGateFacts, options: InkGateOptions = {}): string | null {
  if (facts.gateOff || facts.isLaser) return null
  if (!Array.isArray(facts.inkLevel) || facts.inkLevel.length === 0) return null
  const { shortSlots, wasteFull } = collectInkShortages(facts.inkLevel, facts.dual, inkGateHeads(options.heads, facts.dual))
  const short = options.checkInk !== false && shortSlots.length > 0
  const full = options.checkWaste !== false && wasteFull
  const key = short && full ? 'ink_gate_both' : short ? 'ink_gate_blocked' : full ? 'ink_gate_waste' : null
  return key && options.maintenance ? `${key}_maint` : key
}
