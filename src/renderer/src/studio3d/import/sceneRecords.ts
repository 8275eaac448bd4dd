// A node tree as plain records and typed arrays, so a worker can build a model and the page
// take it over without parsing anything: geometry buffers move, materials go as their JSON.
import { Group, Mesh, MaterialLoader, Object3D, type BufferGeometry, type Material, type Texture } from 'three'
import { fromPlain, plainBuffers, toPlain, type PlainGeometry } from './smoothGeometry.js'

/** What a texture carries besides its picture; the picture is found by `order`. */
export interface TextureRec { order: number; wrapS: number; wrapT: number; magFilter: number; minFilter: number; generateMipmaps: boolean; colorSpace: string }
/**
 * `map` stays out of `json` and carries the texture's settings with its `order`. It is null when
 * the material has no map.
 */
interface MaterialRec { json: unknown; map: TextureRec | null }
/**
 * `geometry` and `materials` are indexes into the lists of `SceneRecords`, so nodes that share one
 * hold the same number. A node that is no mesh has geometry -1 and no materials.
 */
interface NodeRec {
  kind: 'mesh' | 'group' | 'object'
  name: string
  position: number[]
  quaternion: number[]
  scale: number[]
  userData: Record<string, unknown>
  geometry: number
  materials: number[]
  children: NodeRec[]
}
export interface SceneRecords { root: NodeRec; geometries: PlainGeometry[]; materials: MaterialRec[] }

/** The records of `root` and the buffers to move with them (each once). */
export function toRecords(root: Object3D, textureOrder: (t: Texture) => number): { records: SceneRecords; transfer: ArrayBuffer[] } {
  const geometries: PlainGeometry[] = []
  const materials: MaterialRec[] = []
  // Keyed by the object itself, so two meshes on one geometry give one record. That also keeps
  // each buffer once in the transfer list, where a repeated one would make `postMessage` throw.
  const geometryAt = new Map<BufferGeometry, number>()
  const materialAt = new Map<Material, number>()
  const geometry = (g: BufferGeometry): number => {
    let i = geometryAt.get(g)
    // `push` returns the new length, so the first geometry gets 1 - 1 = 0. As 0 is a valid index,
    // the test is against undefined and not for a falsy value.
    if (i === undefined) geometryAt.set(g, (i = geometries.push(toPlain(g)) - 1))
    return i
  }
  const material = (m: Material): number => {
    let i = materialAt.get(m)
    if (i === undefined) {
      const withMap = m as Material & { map?: Texture | null }
      const map = withMap.map ?? null
      // The map is taken off while `toJSON` runs, so its picture is not written into the JSON, and
      // put back right after, leaving the caller's material as it was.
      withMap.map = null
      const json = m.toJSON()
      withMap.map = map
      const rec: MaterialRec = {
        json,
        map: map && { order: textureOrder(map), wrapS: map.wrapS, wrapT: map.wrapT, magFilter: map.magFilter, minFilter: map.minFilter, generateMipmaps: map.generateMipmaps, colorSpace: map.colorSpace },
      }
      materialAt.set(m, (i = materials.push(rec) - 1))
    }
    return i
  }
  const node = (o: Object3D): NodeRec => {
    const mesh = (o as Mesh).isMesh ? (o as Mesh) : null
    const mats = mesh ? (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) : []
    return {
      kind: mesh ? 'mesh' : (o as Group).isGroup ? 'group' : 'object',
      name: o.name,
      position: o.position.toArray(),
      quaternion: o.quaternion.toArray(),
      scale: o.scale.toArray(),
      userData: structuredClone(o.userData),
      geometry: mesh ? geometry(mesh.geometry) : -1,
      materials: mats.map(material),
      children: o.children.map(node),
    }
  }
  // The walk from the root fills both lists, so it has to run before the transfer list is drawn
  // from `geometries`.
  const records = { root: node(root), geometries, materials }
  return { records, transfer: geometries.flatMap(plainBuffers) }
}

/** Builds the node tree again; `texture` gives the page's texture for a record. */
export function fromRecords(records: SceneRecords, texture: (rec: TextureRec) => Texture): Object3D {
  const loader = new MaterialLoader()
  const geometries = records.geometries.map(fromPlain)
  const materials = records.materials.map((rec) => {
    const m = loader.parse(rec.json) as Material & { map?: Texture | null }
    if (rec.map) {
      const t = texture(rec.map)
      // Settings are written onto the texture the callback returns, so if it hands out one texture
      // for two records, the later record's settings hold for both.
      Object.assign(t, { wrapS: rec.map.wrapS, wrapT: rec.map.wrapT, magFilter: rec.map.magFilter, minFilter: rec.map.minFilter, generateMipmaps: rec.map.generateMipmaps, colorSpace: rec.map.colorSpace })
      m.map = t
      m.needsUpdate = true
    }
    return m
  })
  const node = (rec: NodeRec): Object3D => {
    // One index gives the mesh a bare material; any other number gives an array in record order,
    // which the geometry's groups point into by `materialIndex`.
    const o = rec.kind === 'mesh'
      ? new Mesh(geometries[rec.geometry], rec.materials.length === 1 ? materials[rec.materials[0]!] : rec.materials.map((i) => materials[i]!))
      : rec.kind === 'group' ? new Group() : new Object3D()
    o.name = rec.name
    o.position.fromArray(rec.position)
    o.quaternion.fromArray(rec.quaternion)
    o.scale.fromArray(rec.scale)
    o.userData = rec.userData
    for (const c of rec.children) o.add(node(c))
    return o
  }
  return node(records.root)
}
