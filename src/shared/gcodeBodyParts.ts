// A generation request's large byte runs (picture bytes, packed points) as the parts of one body
// the page posts to the host beside the request, so the bridge message carries only the small
// rest. Each run's place in the request holds the index of its part; the host puts the bytes back.

/** Where a lifted byte run stood in the request: the index of its part in the body. */
export interface BodyPartRef {
  bodyPart: number
}

/** A byte run this long or longer goes in the body; a shorter one stays in the message. */
export const BODY_PART_MIN_BYTES = 64 * 1024

/** The most parts one body may have; a request has one picture or point run per part. */
export const MAX_BODY_PARTS = 4096

type Fields = Record<string, unknown>

/** Every place a request holds a byte run: a list of the request and the way into its entry. */
const PLACES: readonly { list: string; path: readonly string[] }[] = [
  { list: 'imageDataList', path: ['data'] },
  { list: 'pathDataList', path: ['packedPoints', 'xy'] },
  { list: 'pathDataList', path: ['packedPoints', 'ends'] },
]

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v)

/** `at` with the value at `path` turned by `turn`; the very object when nothing changed. */
function turned(at: unknown, path: readonly string[], turn: (value: unknown) => unknown): unknown {
  if (!isFields(at)) return at
  const [key, ...rest] = path as [string, ...string[]]
  const before = at[key]
  const after = rest.length === 0 ? turn(before) : turned(before, rest, turn)
  return after === before ? at : { ...at, [key]: after }
}

/** The request with every byte-run place turned by `turn`, copied only where something changed. */
function turnPlaces<T>(request: T, turn: (value: unknown) => unknown): T {
  if (!isFields(request)) return request
  let out: Fields = request
  for (const { list, path } of PLACES) {
    const entries = out[list]
    if (!Array.isArray(entries)) continue
    let changed = false
    const next = entries.map((entry) => {
      const t = turned(entry, path, turn)
      if (t !== entry) changed = true
      return t
    })
    if (changed) out = { ...out, [list]: next }
  }
  return out as T
}

/** The request with its byte runs of at least `minBytes` taken out as body parts, in order; the request itself is left as it is. */
export function liftBodyParts<T>(request: T, minBytes = BODY_PART_MIN_BYTES): { request: T; parts: Uint8Array[] } {
  const parts: Uint8Array[] = []
  const lifted = turnPlaces(request, (value) => {
    if (!(value instanceof Uint8Array) || value.byteLength < Math.max(1, minBytes) || parts.length >= MAX_BODY_PARTS) return value
    parts.push(value)
    return { bodyPart: parts.length - 1 } satisfies BodyPartRef
  })
  return { request: lifted, parts }
}

const isRef = (v: unknown): v is BodyPartRef => isFields(v) && 'bodyPart' in v

/**
 * The request with each part back where its index stands. Every part goes to exactly one place:
 * an index out of range or named twice, or a part no place names, is refused.
 */
export function placeBodyParts<T>(request: T, parts: readonly Uint8Array[]): T {
  const used = new Set<number>()
  const placed = turnPlaces(request, (value) => {
    if (!isRef(value)) return value
    const k = value.bodyPart
    if (typeof k !== 'number' || !Number.isInteger(k) || k < 0 || k >= parts.length) throw new Error(`The request names body part ${String(k)}, of ${parts.length}`)
    if (used.has(k)) throw new Error(`The request names body part ${k} twice`)
    used.add(k)
    return parts[k]
  })
  if (used.size !== parts.length) throw new Error(`The request places ${used.size} of its ${parts.length} body parts`)
  return placed
}
