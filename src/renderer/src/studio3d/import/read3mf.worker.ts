// Reads a 3MF off the page's thread with the kit's reader. Workers have no DOMParser, so the
// model parts go through a small XML tree; textures stay on the page, each texture naming the
// texture element the reader built it from.
import { Texture, TextureLoader } from 'three'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { checkMeshIndices } from './danglingIndices.js'
import { read3mfPicturesById, type TexturePicture } from './read3mfParts.js'
import { toRecords, type SceneRecords } from './sceneRecords.js'
import { XmlElement, XmlTreeParser } from './xmlTree.js'

/** `pictures[n]` is the n-th texture's picture, null where the archive does not hold it safely. */
export type Read3mfReply = { ok: true; records: SceneRecords; pictures: (TexturePicture | null)[] } | { ok: false; message: string }

;(globalThis as { DOMParser?: unknown }).DOMParser = XmlTreeParser

// Pictures cannot be decoded here. The reader hands a texture only a blob address, so each
// texture element's content type is swapped for a numbered mark that leads to its id; the blob's type
// then says which texture the reader asked for, whatever order it asks in.
const MARK = 'application/x-brivon-texture-'
let ids: (string | null)[] = []
const marks = new Map<XmlElement, string>()
const attribute = XmlElement.prototype.getAttribute
XmlElement.prototype.getAttribute = function getAttribute(this: XmlElement, name: string): string | null {
  if (this.localName !== 'texture2d' || name !== 'contenttype') return attribute.call(this, name)
  let mark = marks.get(this)
  if (!mark) marks.set(this, (mark = MARK + ids.push(attribute.call(this, 'id')).toString()))
  return mark
}
const blobs = new Map<string, Blob>()
URL.createObjectURL = (blob: Blob | MediaSource): string => {
  const url = `blob:read3mf/${blobs.size}`
  blobs.set(url, blob as Blob)
  return url
}
URL.revokeObjectURL = () => {}
const TEXID = Symbol('texid')
type AskedTexture = Texture & { [TEXID]?: string | null }
let asked: AskedTexture[] = []
TextureLoader.prototype.load = function load(url: string): Texture<HTMLImageElement> {
  const texture = new Texture() as Texture<HTMLImageElement> & AskedTexture
  const type = blobs.get(url)?.type ?? ''
  texture[TEXID] = type.startsWith(MARK) ? ids[Number(type.slice(MARK.length)) - 1] ?? null : null
  asked.push(texture)
  return texture
}

self.onmessage = (e: MessageEvent<Uint8Array>) => {
  const post = (r: Read3mfReply, transfer: ArrayBuffer[] = []): void => (self as unknown as Worker).postMessage(r, transfer)
  try {
    asked = []
    ids = []
    marks.clear()
    blobs.clear()
    const root = new ThreeMFLoader().parse(e.data.buffer as ArrayBuffer)
    if (!root) throw new Error('parse3mf')
    checkMeshIndices(root)
    const { records, transfer } = toRecords(root, (t) => asked.indexOf(t as AskedTexture))
    // Each picture is copied once, so shared ones stay shared and every buffer moves once.
    // A model with no textures needs no second look into the archive (a large one would inflate again).
    const safe = asked.length ? read3mfPicturesById(e.data) : new Map<string, TexturePicture>()
    const copies = new Map<TexturePicture, TexturePicture>()
    const pictures = asked.map((t) => {
      const id = t[TEXID]
      const p = id ? safe.get(id) : undefined
      if (!p) return null
      let copy = copies.get(p)
      if (!copy) copies.set(p, (copy = { bytes: p.bytes.slice(), type: p.type }))
      return copy
    })
    post({ ok: true, records, pictures }, [...transfer, ...[...copies.values()].map((p) => p.bytes.buffer as ArrayBuffer)])
  } catch (err) {
    post({ ok: false, message: (err as Error)?.message || 'parse3mf' })
  }
}
