// Turns the laser catalogue's file maps into the library's categories: one pass per map and a
// stable numeric sort, so that s-3 comes before s-11.

/**
 * One element of the library: a tile picture and, for vector clip art, its whole document, carried
 * (`svgStr`) or read when the element is placed (`loadSvgStr`).
 */
export interface LibraryElement {
  name: string
  image: string
  svgStr?: string
  loadSvgStr?: () => Promise<string>
  kind?: 'svg'
}

/** One category of the elements library, titled by `elements_category_<key>`. */
export interface LaserElementCat {
  key: string
  items: LibraryElement[]
}

/** Source path -> asset, in the text order of the paths. */
export type FileMap = Readonly<Record<string, string>>
/** Source path -> a reader of the file's text. */
export type TextLoaderMap = Readonly<Record<string, () => Promise<string>>>

export interface LaserFileMaps {
  bitmaps: FileMap
  previews: FileMap
  texts: TextLoaderMap
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1)
const SORT_NUMBER = /s-(\d+)/i

function sortNumber(path: string): number {
  const m = SORT_NUMBER.exec(lastSegment(path))
  return m ? Number.parseInt(m[1]!, 10) : 0
}

function sorted(entries: { item: LibraryElement; path: string }[]): LibraryElement[] {
  // Array.prototype.sort is stable: equal numbers keep the map's order.
  return entries.map((e) => ({ ...e, n: sortNumber(e.path) })).sort((a, b) => a.n - b.n).map((e) => e.item)
}

export function buildLaserCatsFrom(maps: LaserFileMaps): LaserElementCat[] {
  const texts = new Map<string, () => Promise<string>>()
  for (const [path, load] of Object.entries(maps.texts)) {
    const file = lastSegment(path).split('?')[0]!
    if (file) texts.set(file, load)
  }
  const vector = sorted(Object.entries(maps.previews).map(([path, image]) => {
    const file = lastSegment(path)
    const loadSvgStr = texts.get(file)
    const item: LibraryElement = { name: file.replace(/\.svg$/i, ''), image, kind: 'svg' }
    if (loadSvgStr) item.loadSvgStr = loadSvgStr
    return { item, path }
  }))
  const bitmap = sorted(Object.entries(maps.bitmaps).map(([path, image]) =>
    ({ item: { name: lastSegment(path).replace(/\.(jpe?g|png)$/i, ''), image }, path })))
  const cats: LaserElementCat[] = []
  if (vector.length) cats.push({ key: 'vector', items: vector })
  if (bitmap.length) cats.push({ key: 'bitmap', items: bitmap })
  return cats
}

/** The element count over all categories. */
export const elementCount = (cats: readonly LaserElementCat[]): number => cats.reduce((sum, c) => sum + c.items.length, 0)
