// One Studio 3D model as a 3MF package (core model, base materials, texture groups).
import { zipSync, strToU8, type Zippable } from 'fflate'
import {
  Box3, ClampToEdgeWrapping, Group, Matrix4, MirroredRepeatWrapping, Vector2, Vector3,
  type BufferGeometry, type Material, type Mesh, type Object3D, type Texture, type Wrapping,
} from 'three'
import { textureToPng } from './pngEncode.js'

/**
 * Turns a three.js object tree into the bytes of a 3MF zip. One context travels through the whole
 * write: the tree is walked depth first, each mesh or group adds its object text and gets an id,
 * and colours and textures are registered as triangles need them. Only after the walk is the model
 * part put together, because it prints what the context has gathered. The root's own placement
 * goes on the build item and the placement of every other node on the component that refers to it.
 */
export const MODEL_3MF_TYPE = 'application/vnd.ms-package.3dmanufacturing-3dmodel+xml'

/**
 * Triangles name groupId, the coordinate list, and that list names texId, the image. uvMap finds
 * the position in uvs of a pair already stored, by u and then by v.
 */
interface TextureEntry {
  texId: number; groupId: number; path: string; bytes: Uint8Array
  wrapU: string; wrapV: string
  uvs: { u: number; v: number }[]; uvMap: Map<number, Map<number, number>>
}

/**
 * State of a single package. Colour group, textures and objects draw ids from the same counter, so
 * no two resources share one. objects holds finished XML in the order the walk completes it,
 * children before parents.
 */
interface Write3mfContext {
  nextId: number
  colorId: number
  colors: { name: string; value: string }[]
  colorMap: Map<string, number>
  textures: TextureEntry[]
  texMap: Map<Texture, TextureEntry>
  objects: string[]
}

/**
 * Bed sizes are in millimetres, the model's unit. Left out they count as 0, which centres the
 * model on the origin.
 */
export interface Write3mfOptions { title?: string; application?: string; bedWidth?: number; bedDepth?: number }

/**
 * Null and undefined give an empty text. All five characters are replaced in one pass, so the
 * ampersand of an inserted entity is not escaped again.
 */
export const escapeXml = (s: string | undefined | null): string =>
  (s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/**
 * Six decimals also set how finely vertices are welded: 1 and 1.00000001 both print as 1.000000
 * and become one vertex.
 */
const num = (n: number): string => (Object.is(n, -0) ? 0 : n).toFixed(6)

const tileStyle = (w: Wrapping): string => (w === MirroredRepeatWrapping ? 'mirror' : w === ClampToEdgeWrapping ? 'clamp' : 'wrap')

/** The 3MF 3 x 4 form: the x, y and z axes, then the translation. */
function transformText(m: Matrix4): string {
  // The elements are stored column by column, so 0 to 2 are the x axis and 12 to 14 the
  // translation. Numbers 3, 7, 11 and 15 form the bottom row, which the 3MF form leaves out.
  const e = m.elements
  return [e[0], e[1], e[2], e[4], e[5], e[6], e[8], e[9], e[10], e[12], e[13], e[14]].map(num).join(' ')
}

type ColorMaterial = Material & { color?: { getHexString(): string }; map?: Texture | null; opacity?: number }

/**
 * Returns the position of the colour in the shared group, adding it if new. Materials of equal
 * colour and opacity share one entry, which keeps the name of the first. A missing material counts
 * as opaque white.
 */
function colorEntryFor(ctx: Write3mfContext, material: ColorMaterial | undefined): number {
  // Ids start at 1, so 0 means that no colour has been needed yet, and modelXml then writes no
  // colour group.
  if (!ctx.colorId) ctx.colorId = ctx.nextId++
  const hex = material?.color ? material.color.getHexString() : 'ffffff'
  const alpha = Math.round((material?.opacity ?? 1) * 255).toString(16).padStart(2, '0')
  const key = hex + alpha
  const known = ctx.colorMap.get(key)
  if (known !== undefined) return known
  const index = ctx.colors.length
  ctx.colors.push({ name: material?.name || `material-${index + 1}`, value: `#${key}` })
  ctx.colorMap.set(key, index)
  return index
}

/**
 * Entries are kept by texture object, so a second call returns the first entry without encoding
 * the image again. A new entry takes two ids, and its file number follows from the list: the first
 * is texture-1.png.
 */
function textureEntryFor(ctx: Write3mfContext, texture: Texture): TextureEntry {
  const known = ctx.texMap.get(texture)
  if (known) return known
  const bytes = textureToPng(texture)
  const texId = ctx.nextId++
  const groupId = ctx.nextId++
  const entry: TextureEntry = {
    texId, groupId, path: `3D/Textures/texture-${ctx.textures.length + 1}.png`, bytes,
    wrapU: tileStyle(texture.wrapS), wrapV: tileStyle(texture.wrapT), uvs: [], uvMap: new Map(),
  }
  ctx.textures.push(entry)
  ctx.texMap.set(texture, entry)
  return entry
}

/**
 * Scratch vector reused for every corner; its values hold only until the next texCoordIndex call.
 */
const uv = new Vector2()

function texCoordIndex(entry: TextureEntry, texture: Texture, coords: BufferGeometry['attributes'][string], vertex: number): number {
  // The texture's offset, repeat and rotation are baked into the coordinates here, so its matrix
  // has to be up to date; write3mfMesh sees to that beforehand.
  uv.set(coords.getX(vertex), coords.getY(vertex)).applyMatrix3(texture.matrix)
  const u = uv.x
  // A texture that is not flipped has v running the other way, so 0.25 is written as 0.75.
  const v = texture.flipY ? uv.y : 1 - uv.y
  let row = entry.uvMap.get(u)
  if (!row) entry.uvMap.set(u, (row = new Map()))
  let index = row.get(v)
  if (index === undefined) {
    index = entry.uvs.length
    entry.uvs.push({ u, v })
    row.set(v, index)
  }
  return index
}

/** Picks each triangle's material: draw groups walked forward when they are in order. */
function materialPicker(geometry: BufferGeometry, material: Material | Material[]): (first: number) => ColorMaterial | undefined {
  if (!Array.isArray(material)) return () => material as ColorMaterial
  const list = material as ColorMaterial[]
  // An index outside the list falls back to the first material.
  const pick = (i: number | undefined): ColorMaterial | undefined => (i !== undefined && list[i]) || list[0]
  const groups = geometry.groups
  if (!groups.length) return () => list[0]
  const ordered = groups.every((g, i) => i === 0 || g.start >= groups[i - 1]!.start + groups[i - 1]!.count)
  if (ordered) {
    let gi = 0
    // The group counter only moves forward, so this picker has to be asked with rising positions
    // and belongs to one pass over one mesh. With groups of 6 starting at 0 and 6, position 6
    // moves it to the second. A position in a gap or past the last group gets the first material.
    return (first) => {
      while (gi < groups.length && first >= groups[gi]!.start + groups[gi]!.count) gi++
      const g = groups[gi]
      return g && first >= g.start ? pick(g.materialIndex) : pick(0)
    }
  }
  // With groups out of order or overlapping, the first one in the list that contains the position
  // wins.
  return (first) => pick(groups.find((g) => first >= g.start && first < g.start + g.count)?.materialIndex ?? 0)
}

/**
 * Writes one mesh as an object in its own local space and returns the id, or null when it has no
 * positions, fewer than three points or no triangle left with three distinct corners. Callers skip
 * a null.
 */
function write3mfMesh(ctx: Write3mfContext, mesh: Mesh): number | null {
  const geometry = mesh.geometry
  const pos = geometry.getAttribute('position')
  if (!pos || pos.count < 3) return null
  const coords = geometry.getAttribute('uv')
  const materials = (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as ColorMaterial[]
  if (coords) {
    for (const m of materials) {
      // The matrix is refreshed before any coordinate is read, since texCoordIndex applies it as
      // it stands.
      if (m?.map) { m.map.updateMatrix(); textureEntryFor(ctx, m.map) }
    }
  }
  // Corners at one written position are one vertex: the kit splits them per face for its normals
  // and UVs, which left every face an island and the model open to a slicer. Colours and texture
  // coordinates belong to the triangles in 3MF, so nothing is lost.
  const vertices: string[] = []
  const welded = new Map<string, number>()
  // Maps each source vertex to its welded one. A box with 24 source vertices ends up with 8.
  const vertexOf = new Int32Array(pos.count)
  for (let i = 0; i < pos.count; i++) {
    const tag = `<vertex x="${num(pos.getX(i))}" y="${num(pos.getY(i))}" z="${num(pos.getZ(i))}"/>`
    let at = welded.get(tag)
    if (at === undefined) {
      at = vertices.length
      welded.set(tag, at)
      vertices.push(tag)
    }
    vertexOf[i] = at
  }
  const index = geometry.index
  const count = index ? index.count : pos.count
  const at = (i: number): number => (index ? index.getX(i) : i)
  const materialAt = materialPicker(geometry, mesh.material)
  const triangles: string[] = []
  // A 3MF object whose triangles carry properties must name a default one: the first triangle's.
  let fallback = ''
  // One or two indexes left over at the end make no triangle and are ignored.
  for (let i = 0; i + 2 < count; i += 3) {
    const a = at(i), b = at(i + 1), c = at(i + 2)
    const [va, vb, vc] = [vertexOf[a]!, vertexOf[b]!, vertexOf[c]!]
    // A triangle whose corners meet is no surface (3MF refuses one).
    if (va === vb || vb === vc || va === vc) continue
    const m = materialAt(i)
    const map = m?.map
    if (map && coords) {
      const entry = textureEntryFor(ctx, map)
      // Coordinates are looked up by the source vertices a, b and c, not the welded ones, because
      // corners that share a position can have different coordinates on each face.
      const p = [a, b, c].map((v) => texCoordIndex(entry, map, coords, v))
      triangles.push(`<triangle v1="${va}" v2="${vb}" v3="${vc}" pid="${entry.groupId}" p1="${p[0]}" p2="${p[1]}" p3="${p[2]}"/>`)
      fallback ||= ` pid="${entry.groupId}" pindex="${p[0]}"`
    } else {
      // This must run before the group id is read below, since the first call is what assigns it.
      const p1 = colorEntryFor(ctx, m)
      triangles.push(`<triangle v1="${va}" v2="${vb}" v3="${vc}" pid="${ctx.colorId}" p1="${p1}"/>`)
      fallback ||= ` pid="${ctx.colorId}" pindex="${p1}"`
    }
  }
  if (triangles.length === 0) return null
  const id = ctx.nextId++
  ctx.objects.push(`<object id="${id}" type="model" name="${escapeXml(mesh.name || `Mesh-${id}`)}"${fallback}><mesh><vertices>${vertices.join('')}</vertices><triangles>${triangles.join('')}</triangles></mesh></object>`)
  return id
}

/**
 * Returns the id of the object standing for this node and everything below it, or null when
 * nothing there can be written. Children finish first, so a components object refers only to
 * objects already in the list.
 */
function write3mfNode(ctx: Write3mfContext, node: Object3D): number | null {
  const parts: string[] = []
  const own = (node as Mesh).isMesh ? write3mfMesh(ctx, node as Mesh) : null
  // The node's own mesh gets no transform, as it already lies in the node's space.
  if (own !== null) parts.push(`<component objectid="${own}"/>`)
  for (const child of node.children) {
    const id = write3mfNode(ctx, child)
    if (id === null) continue
    child.updateMatrix()
    parts.push(`<component objectid="${id}" transform="${transformText(child.matrix)}"/>`)
  }
  if (!parts.length) return null
  // A mesh without writable children stands for itself, which saves a group around a single part.
  if (own !== null && parts.length === 1) return own
  const id = ctx.nextId++
  ctx.objects.push(`<object id="${id}" type="model" name="${escapeXml(node.name || `Group-${id}`)}"><components>${parts.join('')}</components></object>`)
  return id
}

/**
 * 3MF is z-up while the scene is y-up: the model is turned +90° about x, its footprint centred
 * on the bed and its lowest point set on z 0.
 */
export function buildTransform(root: Object3D, bedWidth: number, bedDepth: number): Matrix4 {
  root.updateMatrix()
  const toZUp = new Matrix4().makeRotationX(Math.PI / 2)
  const box = new Box3().setFromObject(root, true)
  // The box is measured in world space, whereas root.matrix is relative to the parent. Undoing the
  // parent's matrix brings both into the same space.
  if (root.parent) box.applyMatrix4(root.parent.matrixWorld.clone().invert())
  box.applyMatrix4(toZUp)
  const centre = box.getCenter(new Vector3())
  // This changes toZUp itself, so the box has to be turned before this line.
  const m = toZUp.multiply(root.matrix)
  // For a box at x 10 and y 5, spanning y -5 to 15, on a 50 by 50 bed, the turned translation is
  // 10, 0, 5. It becomes 10 + 25 - 10 = 25, 0 + 25 - 0 = 25 and 5 + 5 = 10.
  m.elements[12] += bedWidth / 2 - centre.x
  m.elements[13] += bedDepth / 2 - centre.y
  m.elements[14] -= box.min.z
  return m
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n'
const RELS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships'

function contentTypesXml(): string {
  return `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">`
    + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
    + `<Default Extension="model" ContentType="${MODEL_3MF_TYPE}"/>`
    + '<Default Extension="png" ContentType="image/png"/></Types>'
}

function packageRelsXml(): string {
  return `${XML_HEAD}<Relationships xmlns="${RELS_NS}"><Relationship Id="rel-1" Target="/3D/3dmodel.model" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dmodel"/></Relationships>`
}

/**
 * Lists each texture image as a target of the model part. Without textures the element is empty,
 * yet the part is still written.
 */
function modelRelsXml(ctx: Write3mfContext): string {
  const rels = ctx.textures.map((t, i) => `<Relationship Id="tex-${i + 1}" Target="/${t.path}" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dtexture"/>`)
  return `${XML_HEAD}<Relationships xmlns="${RELS_NS}">${rels.join('')}</Relationships>`
}

/**
 * Colours and textures are printed before the objects because 3MF resources may refer only to ones
 * already defined.
 */
function modelXml(ctx: Write3mfContext, rootId: number, transform: Matrix4, opts: Write3mfOptions): string {
  const res: string[] = []
  if (ctx.colorId) {
    res.push(`<basematerials id="${ctx.colorId}">${ctx.colors.map((c) => `<base name="${escapeXml(c.name)}" displaycolor="${c.value}"/>`).join('')}</basematerials>`)
  }
  for (const t of ctx.textures) {
    // Part names are absolute, so readers resolve them from the package root.
    res.push(`<m:texture2d id="${t.texId}" path="/${t.path}" contenttype="image/png" tilestyleu="${t.wrapU}" tilestylev="${t.wrapV}" filter="auto"/>`)
    // The order of uvs has to be kept, since p1 to p3 in the triangles are positions in this list.
    res.push(`<m:texture2dgroup id="${t.groupId}" texid="${t.texId}">${t.uvs.map((c) => `<m:tex2coord u="${num(c.u)}" v="${num(c.v)}"/>`).join('')}</m:texture2dgroup>`)
  }
  res.push(...ctx.objects)
  // Readers without the materials extension can still print a model that has no textures.
  const required = ctx.textures.length ? ' requiredextensions="m"' : ''
  return `${XML_HEAD}<model unit="millimeter" xml:lang="en-US" xmlns="http://schemas.microsoft.com/3dmanufacturing/core/2015/02" xmlns:m="http://schemas.microsoft.com/3dmanufacturing/material/2015/02"${required}>`
    + `<metadata name="Title">${escapeXml(opts.title || 'Brivon Studio Model')}</metadata>`
    + `<metadata name="Application">${escapeXml(opts.application || 'Brivon Studio')}</metadata>`
    + `<resources>${res.join('')}</resources>`
    + `<build><item objectid="${rootId}" transform="${transformText(transform)}" printable="1"/></build></model>`
}

/**
 * Throws 3mf_empty_model when the tree has nothing to write.
 */
export function write3mfPackageBytes(root: Object3D, opts: Write3mfOptions = {}): Uint8Array {
  // Parents are brought up to date as well as children, because the placement step measures the
  // root in world space.
  root.updateWorldMatrix(true, true)
  const ctx: Write3mfContext = { nextId: 1, colorId: 0, colors: [], colorMap: new Map(), textures: [], texMap: new Map(), objects: [] }
  // The walk fills the context that the model and relationship parts print, so it has to come
  // before both.
  const rootId = write3mfNode(ctx, root)
  if (rootId === null) throw new Error('3mf_empty_model')
  const transform = buildTransform(root, opts.bedWidth ?? 0, opts.bedDepth ?? 0)
  const files: Zippable = {
    '[Content_Types].xml': [strToU8(contentTypesXml()), { level: 6 }],
    '_rels/.rels': [strToU8(packageRelsXml()), { level: 6 }],
    '3D/3dmodel.model': [strToU8(modelXml(ctx, rootId, transform, opts)), { level: 6 }],
    '3D/_rels/3dmodel.model.rels': [strToU8(modelRelsXml(ctx)), { level: 6 }],
  }
  // PNG data is compressed already, so it is stored as it is.
  for (const t of ctx.textures) files[t.path] = [t.bytes, { level: 0 }]
  return zipSync(files)
}

/**
 * Being async, it turns the error for an empty model into a rejected promise.
 */
export async function write3mfPackage(root: Object3D, opts: Write3mfOptions = {}): Promise<Blob> {
  return new Blob([write3mfPackageBytes(root, opts) as BlobPart], { type: MODEL_3MF_TYPE })
}

/**
 * The same five characters that escapeXml handles, here replaced by an underscore so that names
 * need no entities at all.
 */
const UNSAFE_NAME = /[<>&"']/g

/** A renamed deep copy inside a wrapping group; the scene's model stays as it is. */
export function wrapFor3mf(node: Object3D, name: string): Group {
  const label = name || 'model'
  // The copy has its own nodes but shares geometry and materials with the original, so only node
  // properties such as names may be changed on it.
  const copy = node.clone(true)
  copy.name = label
  copy.traverse((o) => { o.name = o.name.replace(UNSAFE_NAME, '_') })
  const group = new Group()
  group.name = label.replace(UNSAFE_NAME, '_')
  // The model's own position, rotation and scale now belong to a child, so they are written on a
  // component, while the build item carries just the turn to z-up and the placement on the bed.
  group.add(copy)
  group.updateMatrixWorld(true)
  return group
}

/**
 * The title takes the name unchanged and is escaped later. An empty name gives objects called
 * model and the default title.
 */
export function modelTo3mfBytes(model: Object3D, name: string): Uint8Array {
  return write3mfPackageBytes(wrapFor3mf(model, name), { title: name, application: 'Brivon Studio', bedWidth: 50, bedDepth: 50 })
}
