// 3MF packages read back by readers that are not ours: xmllint, pngcheck, sharp, three's 3MF loader, assimp and lib3mf.
import { strFromU8, unzipSync } from 'fflate'
import {
  Box3, BoxGeometry, ClampToEdgeWrapping, DataTexture, Group, Mesh, MeshStandardMaterial, RedFormat,
  RepeatWrapping, UnsignedByteType, Vector3, type Object3D,
} from 'three'
import { ThreeMFLoader } from 'three/examples/jsm/loaders/3MFLoader.js'
import { describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { bytesToBase64 as base64 } from '../../../../../test/support/bytesBase64.js'
import '../../../../../test/support/modelPackageCommandTypes.js'
import '../../../../../test/support/modelReadersCommandTypes.js'
import { modelTo3mfBytes, write3mfPackage, write3mfPackageBytes } from './write3mf.js'

/**
 * Writes small three.js models as 3MF and checks the bytes twice over: the package is unzipped and
 * its XML read directly, and then independent readers open the same kind of output. Some tests
 * call the package writer on a bare object, others go through modelTo3mfBytes, which adds a
 * wrapping group and cleans names, so the expected object counts and names differ between the two.
 * The helpers at the top build the models and unpack the results.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml')

/**
 * Gives the raw parts by path, the parsed model part and its objects in document order. That order
 * matters to the tests, since children are written before the objects that refer to them.
 */
function readPackage(bytes: Uint8Array) {
  const parts = unzipSync(bytes)
  const model = xml(strFromU8(parts['3D/3dmodel.model']!))
  return { parts, model, objects: [...model.getElementsByTagName('object')] }
}

/**
 * The three sides differ (10, 20 and 4), so a swapped axis shows up in a size check. The material
 * is marked transparent only below full opacity.
 */
function box(name: string, color = 0xff0000, opacity = 1): Mesh {
  const mesh = new Mesh(new BoxGeometry(10, 20, 4), new MeshStandardMaterial({ color, opacity, transparent: opacity < 1 }))
  mesh.name = name
  return mesh
}

/**
 * One channel per pixel and a different wrap on each axis, so both the widening to RGBA and the
 * separate u and v tile styles can be seen.
 */
function greyTexture(): DataTexture {
  const t = new DataTexture(new Uint8Array([0, 64, 128, 255]), 2, 2, RedFormat, UnsignedByteType)
  t.wrapS = RepeatWrapping
  t.wrapT = ClampToEdgeWrapping
  t.needsUpdate = true
  return t
}

describe('3MF package structure', () => {
  // A bare mesh is its own root object and needs no components. The wrapped one gains a second
  // object with one component pointing at the mesh.
  it.each([
    ['a single mesh', () => write3mfPackageBytes(box('solo')), ['mesh'], 1],
    ['the same mesh as a scene model, in its wrapping group', () => modelTo3mfBytes(box('solo'), 'solo'), ['mesh', 'components'], 1],
  ])('%s', (_, write, kinds, components) => {
    const { model, objects } = readPackage(write())
    expect(objects.map((o) => (o.getElementsByTagName('mesh').length ? 'mesh' : 'components'))).toEqual(kinds)
    expect(model.getElementsByTagName('component').length).toBe(kinds.length === 1 ? 0 : components)
    const item = model.getElementsByTagName('item')[0]!
    // The root is finished last, so the build item has to name the last object.
    expect(item.getAttribute('objectid')).toBe(objects.at(-1)!.getAttribute('id'))
  })

  it('writes a group of two as two mesh objects and one components object with their local transforms', () => {
    const group = new Group()
    const a = box('a')
    const b = box('b')
    b.position.set(12, 0, -3)
    group.add(a, b)
    const { objects } = readPackage(write3mfPackageBytes(group))
    // The two meshes come first and the group last, the group having no mesh of its own.
    expect(objects.map((o) => o.getElementsByTagName('mesh').length)).toEqual([1, 1, 0])
    const comps = [...objects[2]!.getElementsByTagName('component')]
    expect(comps.map((c) => c.getAttribute('objectid'))).toEqual([objects[0]!.getAttribute('id'), objects[1]!.getAttribute('id')])
    // Nine numbers for the unrotated axes, then the position of b as the translation.
    expect(comps[1]!.getAttribute('transform')).toBe('1.000000 0.000000 0.000000 0.000000 1.000000 0.000000 0.000000 0.000000 1.000000 12.000000 0.000000 -3.000000')
  })

  it('shares one base per equal colour and writes opacity as the last two digits', () => {
    const group = new Group()
    group.add(box('a'), box('b'), box('c', 0xff0000, 0.5))
    const { parts, model } = readPackage(write3mfPackageBytes(group))
    const bases = [...model.getElementsByTagName('base')].map((b) => b.getAttribute('displaycolor'))
    // Three boxes give two bases: a and b share opaque red, while c has opacity 0.5, and 0.5 * 255
    // = 127.5 rounds to 128, which is 80 in hex.
    expect(bases).toEqual(['#ff0000ff', '#ff000080'])
    // Without textures nothing beyond the core is required, and the model relationships still exist.
    const root = model.documentElement
    expect(root.getAttribute('requiredextensions')).toBeNull()
    expect(root.getAttribute('xmlns:m')).toBe('http://schemas.microsoft.com/3dmanufacturing/material/2015/02')
    expect(xml(strFromU8(parts['3D/_rels/3dmodel.model.rels']!)).getElementsByTagName('Relationship').length).toBe(0)
  })

  it('escapes names so the model part stays well-formed', async () => {
    const bytes = write3mfPackageBytes(box('a<b & "c"'), { title: "Tom's <model>" })
    const { model, objects } = readPackage(bytes)
    const { xml: lint } = await commands.readModelPackage(base64(bytes))
    // Key order is compared too, so the parts have to come in this sequence.
    expect(Object.keys(lint)).toEqual(['[Content_Types].xml', '_rels/.rels', '3D/3dmodel.model', '3D/_rels/3dmodel.model.rels'])
    for (const part of Object.values(lint)) expect(part).toEqual({ ok: true, errors: '' })
    // The parser undoes the escaping, so the name returns exactly as given. The package writer
    // escapes names but does not replace characters in them.
    expect(objects[0]!.getAttribute('name')).toBe('a<b & "c"')
    expect(model.getElementsByTagName('metadata')[0]!.textContent).toBe("Tom's <model>")
  })

  it('refuses a tree without a mesh that can be written', async () => {
    const g = new Group()
    // A group holding only an empty group yields no object at any level, which leaves the root
    // without an id.
    g.add(new Group())
    await expect(write3mfPackage(g)).rejects.toThrow('3mf_empty_model')
  })
})

describe('3MF textures', () => {
  it('writes a texture shared by two materials once, as an opaque grey PNG with its tile styles', async () => {
    const tex = greyTexture()
    const geometry = new BoxGeometry(10, 10, 10)
    // Six separate materials, one for each face group of the box, point at one texture object.
    // Textures are shared by that object, so one image is expected.
    const mesh = new Mesh(geometry, [0, 1, 2, 3, 4, 5].map(() => new MeshStandardMaterial({ map: tex })))
    const bytes = write3mfPackageBytes(mesh)
    const { parts, model } = readPackage(bytes)
    const tex2d = [...model.getElementsByTagName('m:texture2d')]
    expect(tex2d).toHaveLength(1)
    expect(model.documentElement.getAttribute('requiredextensions')).toBe('m')
    expect(tex2d[0]!.getAttribute('path')).toBe('/3D/Textures/texture-1.png')
    expect([tex2d[0]!.getAttribute('tilestyleu'), tex2d[0]!.getAttribute('tilestylev')]).toEqual(['wrap', 'clamp'])
    const rels = xml(strFromU8(parts['3D/_rels/3dmodel.model.rels']!)).getElementsByTagName('Relationship')
    expect(rels[0]!.getAttribute('Target')).toBe('/3D/Textures/texture-1.png')
    const { png } = await commands.readModelPackage(base64(bytes))
    expect(Object.keys(png)).toEqual(['3D/Textures/texture-1.png'])
    const image = png['3D/Textures/texture-1.png']!
    expect(image.pngcheck).toMatch(/^OK: .*\(2x2, 32-bit RGB\+alpha,/)
    expect([image.width, image.height, image.channels]).toEqual([2, 2, 4])
    // Each grey byte is repeated for red, green and blue with alpha 255, and the rows keep their
    // stored order: 64 becomes 64, 64, 64, 255.
    expect(image.pixels).toEqual([0, 0, 0, 255, 64, 64, 64, 255, 128, 128, 128, 255, 255, 255, 255, 255])
  })
})

/**
 * The copy gives the loader a buffer that holds exactly these bytes, even when the array is a view
 * into a larger one.
 */
const readWithThree = (bytes: Uint8Array): Object3D => new ThreeMFLoader().parse(bytes.slice().buffer)

describe('3MF build placement', () => {
  it('stands the model z-up on the bed, centred, at its size', () => {
    // Box spans y -5..15 and is centred at x 10, z 0.
    const mesh = box('tall')
    mesh.position.set(10, 5, 0)
    const { model } = readPackage(write3mfPackageBytes(mesh, { bedWidth: 50, bedDepth: 50 }))
    const t = model.getElementsByTagName('item')[0]!.getAttribute('transform')!.split(' ').map(Number)
    // +90° about x: scene y becomes 3MF z, scene z becomes -y.
    expect(t.slice(0, 9)).toEqual([1, 0, 0, 0, 0, 1, 0, -1, 0])
    // Half of the 50 mm bed in x and y; the 10 in z lifts the model so that its lowest point rests
    // on the bed.
    expect(t.slice(9)).toEqual([25, 25, 10])
    const read = readWithThree(write3mfPackageBytes(mesh, { bedWidth: 50, bedDepth: 50 }))
    read.updateMatrixWorld(true)
    const b = new Box3().setFromObject(read, true)
    // The scene's height of 20 is now the z size and its depth of 4 the y size.
    expect(b.getSize(new Vector3()).toArray().map((v) => +v.toFixed(4))).toEqual([10, 4, 20])
    expect(b.min.z).toBeCloseTo(0, 5)
    expect(b.getCenter(new Vector3()).toArray().slice(0, 2).map((v) => +v.toFixed(4))).toEqual([25, 25])
  })

  it('leaves the scene model untouched when it is written under its name', () => {
    const mesh = box('keep<me>')
    mesh.position.set(3, 4, 5)
    const { objects } = readPackage(modelTo3mfBytes(mesh, 'keep<me>'))
    expect(mesh.name).toBe('keep<me>')
    // Adding the mesh itself to the wrapping group would have set its parent, so null shows that a
    // copy was used.
    expect(mesh.parent).toBeNull()
    expect(mesh.position.toArray()).toEqual([3, 4, 5])
    // The mesh copy and the group around it both carry the cleaned name.
    expect(objects.map((o) => o.getAttribute('name'))).toEqual(['keep_me_', 'keep_me_'])
  })
})

describe('3MF read by assimp', () => {
  function pair(): Group {
    const group = new Group()
    const b = box('b', 0x00ff00, 0.5)
    b.position.set(12, 0, -3)
    group.add(box('a'), b)
    return group
  }
  const textured = () => new Mesh(new BoxGeometry(10, 10, 10), new MeshStandardMaterial({ map: greyTexture() }))

  // The last two columns are the expected meshes and triangles. A box has 12 triangles, so the
  // pair gives 24.
  it.each([
    ['a group of two coloured boxes', pair, 2, 24],
    ['a textured box', textured, 1, 12],
  ])('opens %s with all its triangles', async (_, make, meshes, faces) => {
    const info = await commands.assimpInfo(base64(modelTo3mfBytes(make(), 'model')), '3mf')
    expect(info.ok, info.output).toBe(true)
    expect([info.meshes, info.faces]).toEqual([meshes, faces])
  })
})

describe('3MF read by lib3mf', () => {
  // `printable` on the build item is the slicers' flag, outside the core schema: lib3mf notes it
  // (NAMESPACE_INVALID_ATTRIBUTE) and reads on. Any other note is a fault of ours.
  const PRINTABLE_NOTE = 0x80a7

  it('reads a group of two coloured boxes: both meshes whole, the group, one build item and the colours', async () => {
    const group = new Group()
    const b = box('b', 0x00ff00, 0.5)
    b.position.set(12, 0, -3)
    group.add(box('a'), b)
    const info = await commands.lib3mfInfo(base64(modelTo3mfBytes(group, 'model')))
    expect(info.ok, info.error).toBe(true)
    expect(info.warnings).toEqual([PRINTABLE_NOTE])
    // Each box is one closed surface: its eight corners shared by its faces.
    expect(info.meshes.map((m) => [m.name, m.vertices, m.triangles, m.max.map((v, i) => v - m.min[i]!)])).toEqual([['a', 8, 12, [10, 20, 4]], ['b', 8, 12, [10, 20, 4]]])
    // The group has two components, and the wrapper added by modelTo3mfBytes has one, the group
    // itself.
    expect(info.components).toEqual([2, 1])
    expect(info.buildItems).toHaveLength(1)
    // Both colours sit in a single material group, and opacity 0.5 reads back as 80.
    expect(info.baseMaterials).toEqual([['#FF0000FF', '#00FF0080']])
    expect(info.textures).toBe(0)
  })

  it('reads a textured box with its one texture and no colour group', async () => {
    const textured = new Mesh(new BoxGeometry(10, 10, 10), new MeshStandardMaterial({ map: greyTexture() }))
    const info = await commands.lib3mfInfo(base64(modelTo3mfBytes(textured, 'model')))
    expect(info.ok, info.error).toBe(true)
    expect(info.warnings).toEqual([PRINTABLE_NOTE])
    // Every triangle here takes its property from the texture, so no colour group is ever created.
    expect([info.meshes.length, info.meshes[0]!.triangles, info.textures, info.baseMaterials]).toEqual([1, 12, 1, []])
  })

  it('refuses a file that is no 3MF package', async () => {
    // Seven bytes hold none of the package's parts; the command reports this through ok instead of
    // throwing.
    const info = await commands.lib3mfInfo(base64(new Uint8Array([80, 75, 3, 4, 1, 2, 3])))
    expect(info.ok).toBe(false)
  })
})
