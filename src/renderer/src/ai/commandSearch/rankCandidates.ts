// Candidates ranked for a query vector: dot products over the cached rows, best first.

export interface RankedCandidate { text: string; index: number; score: number }

/** `data` holds one row of `cols` floats per text; K is `topK` when positive, else all. */
export function rankCandidates(query: ArrayLike<number>, texts: string[], data: ArrayLike<number>, cols: number, topK?: number): RankedCandidate[] {
  const n = Math.min(query.length, cols)
  const ranked = texts.map((text, index) => {
    let score = 0
    for (let k = 0; k < n; k++) score += query[k]! * data[index * cols + k]!
    return { text, index, score }
  })
  // Array sort is stable: equal scores keep the candidates' order. A text the model cannot place
  // comes back as a zero vector scaled to NaN, which would leave the sort's order undefined: it goes last.
  const rank = (s: number): number => (Number.isNaN(s) ? -Infinity : s)
  ranked.sort((a, b) => rank(b.score) - rank(a.score))
  const k = typeof topK === 'number' && topK > 0 ? Math.min(topK, ranked.length) : ranked.length
  return ranked.slice(0, k)
}
