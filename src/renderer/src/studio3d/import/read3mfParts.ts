// The studio's own look into a 3MF zip: only the model part and texture images are unpacked,
// and only under safe names and sizes.
import { unzipSync } from 'fflate'
import { inflateLimit } from '../../../../shared/import/importFormats.js'
import { CapCounter } from './modelCaps.js'
import { ModelXmlCounter } from './modelXmlCount.js'

export const isSafeEntryName = (name: string): boolean => !name.includes('..') && !name.startsWith('/') && !name.includes('\\')

const TEXTURE_FOLDER = /^3d\/textures?\/./

export const isTexturePath = (name: string): boolean => TEXTURE_FOLDER.test(name.toLowerCase())

const wanted = (name: string): boolean => {
  const lower = name.toLowerCase()
  return isSafeEntryName(name) && (lower === '3d/3dmodel.model' || isTexturePath(name))
}

/**
 * Unpacks the model part and the textures. Sizes are checked on what each entry declares before
 * anything is inflated, so a small archive cannot expand into the page's whole memory.
 */
export function read3mfParts(bytes: Uint8Array, caps?: { entry: number; total: number }): Map<string, Uint8Array> {
  // What the entries declare is held to the cap the streamed count holds what they really inflate to.
  const limit = inflateLimit(bytes.length)
  caps ??= { entry: limit, total: limit }
  let total = 0
  const out = unzipSync(bytes.slice(), {
    // Every entry counts, as the kit's reader inflates the whole archive after us.
    filter: (file) => {
      if (file.originalSize > caps.entry) throw new Error('bad-zip')
      total += file.originalSize
      if (total > caps.total) throw new Error('bad-zip')
      return wanted(file.name)
    },
  })
  const parts = new Map<string, Uint8Array>()
  for (const [name, data] of Object.entries(out)) {
    // A declared size that lied is caught after the fact.
    if (!isSafeEntryName(name) || data.length > caps.entry) throw new Error('bad-zip')
    parts.set(name, data)
  }
  return parts
}

const findEntry = (parts: Map<string, Uint8Array>, name: string): [string, Uint8Array] | undefined => {
  const lower = name.toLowerCase()
  for (const entry of parts) if (entry[0].toLowerCase() === lower) return entry
  return undefined
}

/** A texture's picture as the archive holds it. */
export interface TexturePicture { bytes: Uint8Array; type: string }

/** The textures' pictures the archive holds safely, and the order of the texture groups using them. */
function textureGroupPictures(bytes: Uint8Array): { byId: Map<string, TexturePicture>; groups: string[] } {
  const parts = read3mfParts(bytes)
  const model = findEntry(parts, '3D/3dmodel.model')
  if (!model) return { byId: new Map(), groups: [] }
  // The stream reader finds the texture elements without building the part's whole document.
  const xml = new ModelXmlCounter(new CapCounter({ memoryBytes: Infinity, trianglesPerByte: Infinity, verticesPerByte: Infinity, inflateRatio: Infinity, inflateFreeBytes: Infinity, texturePixels: Infinity }, model[1].length))
  xml.startPart(model[0])
  xml.push(model[1])
  const refs = xml.textureRefs()
  const byId = new Map<string, TexturePicture>()
  for (const el of refs.textures) {
    const path = el.path.replace(/^\/+/, '')
    if (!el.id || !path || !isSafeEntryName(path) || !isTexturePath(path) || path.toLowerCase() === '3d/3dmodel.model') continue
    const entry = findEntry(parts, path)
    if (entry) byId.set(el.id, { bytes: entry[1], type: el.contenttype || 'image/png' })
  }
  return { byId, groups: refs.groups }
}

/** The pictures of the texture groups, in the groups' order (a picture two groups share is the same object). */
export function read3mfTexturePictures(bytes: Uint8Array): TexturePicture[] {
  const { byId, groups } = textureGroupPictures(bytes)
  return groups.flatMap((texid) => byId.get(texid) ?? [])
}

/** The picture of each texture the archive holds safely, by the texture's id. */
export function read3mfPicturesById(bytes: Uint8Array): Map<string, TexturePicture> {
  return textureGroupPictures(bytes).byId
}

/** Addresses for pictures in order (null for none), each picture's made once; `made` lists them to revoke. */
export function pictureAddresses(pictures: readonly (TexturePicture | null)[]): { ordered: (string | null)[]; made: string[] } {
  const urls = new Map<TexturePicture, string>()
  const ordered = pictures.map((p) => {
    if (!p) return null
    let url = urls.get(p)
    if (!url) urls.set(p, (url = URL.createObjectURL(new Blob([p.bytes as BlobPart], { type: p.type }))))
    return url
  })
  return { ordered, made: [...urls.values()] }
}

/** Texture addresses in the order of the texture groups that use them, plus every address made. */
export function read3mfTextures(bytes: Uint8Array): { ordered: (string | null)[]; made: string[] } {
  return pictureAddresses(read3mfTexturePictures(bytes))
}
