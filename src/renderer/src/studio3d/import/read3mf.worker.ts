// Reads a 3MF off the page's thread with the kit's reader. Workers have no DOMParser, so the
// model parts go through a small XML tree; textures stay on the page, named by the order the
// reader asks for them in.
import { Texture, TextureLoader } from 'three'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { read3mfTexturePictures, type TexturePicture } from './read3mfParts.js'
import { toRecords, type SceneRecords } from './sceneRecords.js'
import { XmlTreeParser } from './xmlTree.js'

export type Read3mfReply = { ok: true; records: SceneRecords; pictures: TexturePicture[] } | { ok: false; message: string }

;(globalThis as { DOMParser?: unknown }).DOMParser = XmlTreeParser

// Pictures cannot be decoded here: each texture only records when the reader asked for it.
const ORDER = Symbol('order')
let asked = 0
TextureLoader.prototype.load = function load(): Texture<HTMLImageElement> {
  const texture = new Texture() as Texture<HTMLImageElement>
  ;(texture as Texture & { [ORDER]?: number })[ORDER] = asked++
  return texture
}

self.onmessage = (e: MessageEvent<Uint8Array>) => {
  const post = (r: Read3mfReply, transfer: ArrayBuffer[] = []): void => (self as unknown as Worker).postMessage(r, transfer)
  try {
    asked = 0
    const root = new ThreeMFLoader().parse(e.data.buffer as ArrayBuffer)
    if (!root) throw new Error('parse3mf')
    const { records, transfer } = toRecords(root, (t) => (t as Texture & { [ORDER]?: number })[ORDER] ?? -1)
    // Each picture is copied once, so shared ones stay shared and every buffer moves once.
    const copies = new Map<TexturePicture, TexturePicture>()
    const pictures = read3mfTexturePictures(e.data).map((p) => {
      let copy = copies.get(p)
      if (!copy) copies.set(p, (copy = { bytes: p.bytes.slice(), type: p.type }))
      return copy
    })
    post({ ok: true, records, pictures }, [...transfer, ...[...copies.values()].map((p) => p.bytes.buffer as ArrayBuffer)])
  } catch (err) {
    post({ ok: false, message: (err as Error)?.message || 'parse3mf' })
  }
}
