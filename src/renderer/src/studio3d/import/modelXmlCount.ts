// Counts a 3MF model part as it streams past: vertices and triangles of each object, and which
// objects the components and build items place, so shared parts count once for every placement.
import type { CapCounter } from './modelCaps.js'
import { placedTotals, type MeshTotals } from './placedCounts.js'

const LT = 60
const GT = 62
const SLASH = 47
const COLON = 58
const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13

const NAME_MAX = 64
const TAG_MAX = 4096

interface ObjectCount { triangles: number; vertices: number; parts: string[] }

/** A texture2d element's attributes, as written (absent ones empty). */
export interface TextureRef { id: string; path: string; contenttype: string }

const ATTR = /(?:^|\s)(?:[\w.-]+:)?(id|objectid|path|contenttype|texid)\s*=\s*(?:"([^"]*)"|'([^']*)')/g

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
export const unescapeXml = (v: string): string => v.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (all, e: string) => {
  if (e[0] !== '#') return ENTITIES[e.toLowerCase()] ?? all
  const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10)
  return code <= 0x10ffff ? String.fromCodePoint(code) : all
})

export class ModelXmlCounter {
  private readonly objects = new Map<string, ObjectCount>()
  private readonly items: string[] = []
  private readonly textures: TextureRef[] = []
  private readonly groups: string[] = []
  private state: 'text' | 'name' | 'skip' | 'attrs' = 'text'
  private name: number[] = []
  private tag: number[] = []
  private current: ObjectCount | null = null
  private part = ''

  constructor(private readonly counter: CapCounter) {}

  /** Starts a model part; ids are kept per part, as components and items may name another part. */
  startPart(path: string): void {
    this.part = `/${path.replace(/^\/+/, '')}`
    this.state = 'text'
    this.current = null
  }

  push(d: Uint8Array): void {
    for (let i = 0; i < d.length; i++) {
      const c = d[i]!
      if (this.state === 'text') {
        if (c === LT) { this.state = 'name'; this.name.length = 0 }
      } else if (this.state === 'name') {
        if (c === GT || c === SLASH && this.name.length > 0 || isSpace(c)) {
          this.state = this.element() ? 'attrs' : 'skip'
          this.tag.length = 0
          if (c === GT) this.endTag()
        } else if (this.name.length < NAME_MAX) this.name.push(c === COLON ? -1 : c)
      } else if (c === GT) {
        this.endTag()
      } else if (this.state === 'attrs' && this.tag.length < TAG_MAX) this.tag.push(c)
    }
  }

  private localName(): string {
    const cut = this.name.lastIndexOf(-1)
    return String.fromCharCode(...this.name.slice(cut + 1))
  }

  /** Counts the element that just got its name; true when its attributes are wanted. */
  private element(): boolean {
    if (this.name[0] === SLASH) {
      if (this.localName() === 'object') this.current = null
      return false
    }
    const local = this.localName()
    if (local === 'vertex') {
      this.counter.add('vertices', 1)
      if (this.current) this.current.vertices++
      return false
    }
    if (local === 'triangle') {
      this.counter.add('triangles', 1)
      if (this.current) this.current.triangles++
      return false
    }
    return local === 'object' || local === 'component' || local === 'item' || local === 'texture2d' || local === 'texture2dgroup'
  }

  private endTag(): void {
    if (this.state === 'attrs') this.attributes()
    this.state = 'text'
  }

  private attributes(): void {
    const local = this.localName()
    const text = String.fromCharCode(...this.tag)
    const attrs: Record<string, string> = {}
    for (const m of text.matchAll(ATTR)) attrs[m[1]!] = unescapeXml(m[2] ?? m[3] ?? '')
    if (local === 'texture2d') {
      this.textures.push({ id: attrs.id ?? '', path: attrs.path ?? '', contenttype: attrs.contenttype ?? '' })
      return
    }
    if (local === 'texture2dgroup') {
      this.groups.push(attrs.texid ?? '')
      return
    }
    if (local === 'object') {
      if (attrs.id === undefined) return
      this.current = { triangles: 0, vertices: 0, parts: [] }
      this.objects.set(`${this.part}#${attrs.id}`, this.current)
      if (text.trimEnd().endsWith('/')) this.current = null
      return
    }
    if (attrs.objectid === undefined) return
    const key = `${attrs.path ? `/${attrs.path.replace(/^\/+/, '')}` : this.part}#${attrs.objectid}`
    if (local === 'component') this.current?.parts.push(key)
    else this.items.push(key)
  }

  /** The texture elements and the texture ids of the texture groups, each in document order. */
  textureRefs(): { textures: TextureRef[]; groups: string[] } {
    return { textures: this.textures, groups: this.groups }
  }

  /** Triangles and vertices of every placement the build makes; a part that holds itself is no model. */
  placed(): MeshTotals {
    return placedTotals(this.items, (key) => {
      const obj = this.objects.get(key)
      return obj && { own: { triangles: obj.triangles, vertices: obj.vertices }, children: obj.parts }
    }, 'fail')
  }
}
