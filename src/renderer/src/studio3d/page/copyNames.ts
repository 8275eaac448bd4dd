// Names of copies: the source's base and extension with the next number not yet in use.

interface NameParts { base: string; num: number; ext: string }

function partsOf(name: string): NameParts {
  const dot = name.lastIndexOf('.')
  const stem = dot >= 0 ? name.slice(0, dot) : name
  const ext = dot >= 0 ? name.slice(dot) : ''
  // The base is the shortest non-empty start followed only by digits, so "12" splits as 1 and 2.
  const m = /^(.+?)(\d+)$/.exec(stem)
  return m ? { base: m[1]!, num: Number(m[2]), ext } : { base: stem, num: 0, ext }
}

/** The next `count` copy names of `name`, continuing the highest number among it and `sceneNames`. */
export function nextCopyNames(name: string, sceneNames: readonly string[], count: number): string[] {
  const own = partsOf(name)
  let top = own.num
  for (const other of sceneNames) {
    const p = partsOf(other)
    if (p.base === own.base && p.ext === own.ext && p.num > top) top = p.num
  }
  return Array.from({ length: Math.max(0, count) }, (_, i) => `${own.base}${top + i + 1}${own.ext}`)
}

export const nextCopyName = (name: string, sceneNames: readonly string[]): string => nextCopyNames(name, sceneNames, 1)[0]!
