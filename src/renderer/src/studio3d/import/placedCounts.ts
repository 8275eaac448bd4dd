// Totals of a scene in which parts hold other parts: each part counts once for every place it
// is put, worked out once per part so a deep or much-shared tree stays quick to count.

export interface MeshTotals { triangles: number; vertices: number }

export interface PlacedPart<K> { own: MeshTotals; children: readonly K[] }

/** `loop` says what a part that holds itself does: the 3MF reader never ends, the glTF reader stops. */
export function placedTotals<K>(roots: Iterable<K>, part: (key: K) => PlacedPart<K> | undefined, loop: 'fail' | 'skip'): MeshTotals {
  const memo = new Map<K, MeshTotals>()
  const open = new Set<K>()
  const total = (key: K): MeshTotals => {
    const known = memo.get(key)
    if (known) return known
    const p = part(key)
    if (!p) return { triangles: 0, vertices: 0 }
    if (open.has(key)) {
      if (loop === 'fail') throw new Error('parse3mf')
      return { triangles: 0, vertices: 0 }
    }
    open.add(key)
    const sum = { ...p.own }
    for (const c of p.children) {
      const t = total(c)
      sum.triangles += t.triangles
      sum.vertices += t.vertices
    }
    open.delete(key)
    memo.set(key, sum)
    return sum
  }
  const out = { triangles: 0, vertices: 0 }
  for (const r of roots) {
    const t = total(r)
    out.triangles += t.triangles
    out.vertices += t.vertices
  }
  return out
}
