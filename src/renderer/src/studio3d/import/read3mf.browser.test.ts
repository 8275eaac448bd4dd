// The 3MF read off the page against the kit's reader on the page: the same nodes, placements,
// geometry, materials, colours and textures, for the sample packages and one of every kind.
import { strToU8, zipSync } from 'fflate'
import { Group, LoadingManager, type Material, type Mesh, type Object3D, type Texture } from 'three'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { describe, expect, it } from 'vitest'
import { greyPng } from '../../../../../test/support/texturedGltf.js'
import { parse3mfModel } from './parse3mf.js'
import { read3mfTextures } from './read3mfParts.js'
import { smoothModelNormals } from './smoothOffPage.js'

const NS = 'http://schemas.microsoft.com/3dmanufacturing/core/2015/02'
const MNS = 'http://schemas.microsoft.com/3dmanufacturing/material/2015/02'
const verts = '<vertex x="0" y="0" z="0"/><vertex x="10" y="0" z="0"/><vertex x="0" y="10" z="0"/><vertex x="0" y="0" z="10"/>'
const mesh = (triangles: string): string => `<mesh><vertices>${verts}</vertices><triangles>${triangles}</triangles></mesh>`

const RELS = '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Target="/3D/3dmodel.model" Id="rel0" Type="http://schemas.microsoft.com/3dmanufacturing/2013/01/3dmodel"/></Relationships>'
const pkg = (xml: string, extra: Record<string, Uint8Array> = {}): Uint8Array => zipSync({ '_rels/.rels': strToU8(RELS), '3D/3dmodel.model': strToU8(xml), ...extra })
const plain = (resources: string, build: string): Uint8Array => pkg(`<?xml version="1.0"?><model xmlns="${NS}"><resources>${resources}</resources><build>${build}</build></model>`)
const object = (id: number, body: string): string => `<object id="${id}">${body}</object>`

/** Base materials on some triangles, a colour group, a texture, components and moved build items. */
function everyKind(): Uint8Array {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<model unit="millimeter" xmlns="${NS}" xmlns:m="${MNS}">
  <metadata name="Title">every &amp; kind</metadata>
  <resources>
    <m:texture2d id="5" path="/3D/Textures/t.png" contenttype="image/png" tilestyleu="mirror" tilestylev="clamp" filter="nearest"/>
    <m:texture2dgroup id="6" texid="5"><m:tex2coord u="0" v="0"/><m:tex2coord u="1" v="0"/><m:tex2coord u="0" v="1"/></m:texture2dgroup>
    <basematerials id="1"><base name="red" displaycolor="#FF0000"/><base name="blue" displaycolor="#0000FF80"/></basematerials>
    <m:colorgroup id="2"><m:color color="#00FF00"/><m:color color="#FFFF00"/><m:color color="#00FFFF"/></m:colorgroup>
    <object id="10" name="two colours" pid="1" pindex="0">${mesh('<triangle v1="0" v2="1" v3="2"/><triangle v1="0" v2="1" v3="3" pid="1" p1="1"/>')}</object>
    <object id="11" name="painted">${mesh('<triangle v1="0" v2="2" v3="3" pid="2" p1="0" p2="1" p3="2"/>')}</object>
    <object id="12" name="textured">${mesh('<triangle v1="1" v2="2" v3="3" pid="6" p1="0" p2="1" p3="2"/>')}</object>
    <object id="13" name="assembly"><components><component objectid="10" transform="1 0 0 0 1 0 0 0 1 5 0 0"/><component objectid="11"/></components></object>
  </resources>
  <build>
    <item objectid="13" transform="0 1 0 -1 0 0 0 0 1 20 0 3"/>
    <item objectid="12" transform="0.5 0 0 0 0.5 0 0 0 0.5 0 10 0"/>
    <item objectid="10"/>
  </build>
</model>`
  return pkg(xml, { '3D/Textures/t.png': greyPng(48, 20) })
}

/** The kit's reader on the page with the studio's unpacked pictures, smoothed and stood up as the import does. */
async function kitOnPage(bytes: Uint8Array): Promise<Object3D> {
  const manager = new LoadingManager()
  const { ordered } = read3mfTextures(bytes)
  let next = 0
  manager.setURLModifier((url) => (url.startsWith('blob:') && next < ordered.length ? ordered[next++]! : url))
  let pending = false
  const done = new Promise<void>((resolve, reject) => {
    manager.onStart = () => { pending = true }
    manager.onLoad = () => resolve()
    manager.onError = (url) => reject(new Error(url))
  })
  const loaded = new ThreeMFLoader(manager).parse(bytes.slice().buffer)
  if (pending) await done
  await smoothModelNormals(loaded)
  loaded.rotation.set(-Math.PI / 2, 0, 0)
  const model = new Group()
  model.add(loaded)
  model.updateMatrixWorld(true)
  return model
}

const round = (values: ArrayLike<number>): number[] => Array.from(values, (v) => +v.toFixed(5))

/** Everything the studio takes from a read model, node by node. */
function describeModel(root: Object3D): unknown[] {
  root.updateMatrixWorld(true)
  const out: unknown[] = []
  root.traverse((o) => {
    const m = o as Mesh
    if (!m.isMesh) { out.push({ node: o.type, name: o.name, children: o.children.length }); return }
    const g = m.geometry
    const materials = (Array.isArray(m.material) ? m.material : [m.material]) as (Material & { color?: { getHexString(): string }; map?: Texture | null; vertexColors?: boolean; flatShading?: boolean })[]
    out.push({
      name: m.name,
      world: round(m.matrixWorld.elements),
      attributes: Object.fromEntries(Object.entries(g.attributes).map(([k, a]) => [k, round(a.array as ArrayLike<number>)])),
      index: g.index ? Array.from(g.index.array) : null,
      groups: g.groups,
      materials: materials.map((mat) => ({
        type: mat.type, name: mat.name, color: mat.color?.getHexString(), opacity: mat.opacity, transparent: mat.transparent,
        vertexColors: mat.vertexColors, flatShading: mat.flatShading, side: mat.side,
        map: mat.map ? { size: [(mat.map.image as HTMLImageElement).width, (mat.map.image as HTMLImageElement).height], wrap: [mat.map.wrapS, mat.map.wrapT], filter: [mat.map.magFilter, mat.map.minFilter], mipmaps: mat.map.generateMipmaps, colorSpace: mat.map.colorSpace } : null,
      })),
    })
  })
  return out
}

describe('3MF read off the page', () => {
  it.each([
    ['an object placed twice', () => plain(object(1, mesh('<triangle v1="0" v2="1" v3="2"/><triangle v1="1" v2="2" v3="3"/>')), '<item objectid="1"/><item objectid="1" transform="1 0 0 0 1 0 0 0 1 30 0 0"/>')],
    ['an assembly using one part twice', () => plain(
      object(1, mesh('<triangle v1="0" v2="1" v3="2"/>')) + object(2, mesh('<triangle v1="0" v2="1" v3="3"/>'))
      + object(3, '<components><component objectid="1"/><component objectid="2"/><component objectid="1" transform="1 0 0 0 1 0 0 0 1 0 0 12"/></components>'),
      '<item objectid="3"/>')],
    ['materials, colours, a texture, components and moved items', everyKind],
  ])('gives what the kit\'s reader gives on the page: %s', async (_, make) => {
    const bytes = make()
    const ours = describeModel(await parse3mfModel(bytes))
    expect(ours.length).toBeGreaterThan(2)
    expect(ours).toEqual(describeModel(await kitOnPage(bytes)))
  })

  it('fails a model part that is not well formed, as the import-failed message expects', async () => {
    const broken = pkg(`<model xmlns="${NS}"><resources><object id="1">${mesh('<triangle v1="0" v2="1" v3="2"/>')}</resources></model>`)
    await expect(parse3mfModel(broken)).rejects.toThrow()
  })
})
