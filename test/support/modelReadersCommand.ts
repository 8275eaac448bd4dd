// 3D files read in Node by tools that are not ours: the Khronos glTF validator, assimp and the
// 3MF Consortium's lib3mf, and a Draco-compressed GLB made by Google's own Draco encoder.
/// <reference path="./modelReaders.d.ts" />
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import draco3d from 'draco3d'
import validator from 'gltf-validator'
import type { BrowserCommand } from 'vitest/node'
import './modelReadersCommandTypes.js'
import { glbFile } from './glbFile.js'

/**
 * Problems found in the model do not reject; they come back as counts and text. The list holds at
 * most 100 messages, and an issue without a pointer leaves a gap between its code and the colon.
 */
export async function validateGltfBytes(bytes: Uint8Array) {
  const report = await validator.validateBytes(bytes, { maxIssues: 100 })
  const { numErrors, numWarnings, messages } = report.issues
  return { errors: numErrors, warnings: numWarnings, messages: messages.map((m) => `${m.code} ${m.pointer ?? ''}: ${m.message}`) }
}

export const validateGlb: BrowserCommand<[base64: string]> = async (_ctx, base64) =>
  validateGltfBytes(new Uint8Array(Buffer.from(base64, 'base64')))

/** `assimp info` on the file; fails naming assimp when it is not installed. */
export const assimpInfo: BrowserCommand<[base64: string, ext: string]> = async (_ctx, base64, ext) => {
  // A fresh folder for each call keeps runs in parallel from overwriting each other's model file;
  // the finally block removes it even when the run throws.
  const dir = mkdtempSync(join(tmpdir(), 'brivon-assimp-'))
  try {
    const file = join(dir, `model.${ext}`)
    writeFileSync(file, Buffer.from(base64, 'base64'))
    const run = spawnSync('assimp', ['info', file], { encoding: 'utf8' })
    // spawnSync does not throw when the program cannot be started; it sets error. A non-zero exit
    // leaves error unset and is reported through ok instead.
    if (run.error) throw new Error(`assimp is not installed (Debian package assimp-utils): ${run.error.message}`)
    // The m flag lets the label match at the start of any line, so "Meshes:   2" gives 2. A label
    // that is absent gives NaN, which cannot be mistaken for a real count of 0.
    const count = (label: string) => Number(new RegExp(`^${label}:\\s+(\\d+)`, 'm').exec(run.stdout)?.[1] ?? NaN)
    return { ok: run.status === 0, output: run.stdout + run.stderr, meshes: count('Meshes'), vertices: count('Vertices'), faces: count('Faces') }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The model (base64, read as `from`) written by `assimp export` as a `to` file, returned as base64. */
export const assimpExport: BrowserCommand<[base64: string, from: string, to: string]> = async (_ctx, base64, from, to) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-assimp-'))
  try {
    const input = join(dir, `model.${from}`)
    const output = join(dir, `out.${to}`)
    writeFileSync(input, Buffer.from(base64, 'base64'))
    const run = spawnSync('assimp', ['export', input, output], { encoding: 'utf8' })
    if (run.error) throw new Error(`assimp is not installed (Debian package assimp-utils): ${run.error.message}`)
    // Unlike assimpInfo, a non-zero exit throws here, because the result is the converted file and
    // there is no field to carry a failure.
    if (run.status !== 0) throw new Error(`assimp export failed: ${run.stdout}${run.stderr}`)
    return readFileSync(output).toString('base64')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const LIB3MF_SOURCE = fileURLToPath(new URL('./lib3mfInfo.cpp', import.meta.url))
const LIB3MF_HEADER = '/usr/include/lib3mf/Model/COM/NMR_DLLInterfaces.h'

/** The lib3mf reader, compiled once per source version into node_modules' cache. */
function lib3mfReader(): string {
  // Checked before the cache, so a missing package is reported by name even when a compiled reader
  // is already there.
  if (!existsSync(LIB3MF_HEADER)) throw new Error('lib3mf is not installed (Debian package lib3mf-dev)')
  const source = readFileSync(LIB3MF_SOURCE)
  const dir = fileURLToPath(new URL('../../node_modules/.cache/brivon-lib3mf/', import.meta.url))
  // The name carries the first 12 hex digits of the source's hash, so an edited source gets a new
  // name and is compiled again, while an unchanged one returns at the next line.
  const binary = join(dir, `lib3mf-info-${createHash('sha256').update(source).digest('hex').slice(0, 12)}`)
  if (existsSync(binary)) return binary
  mkdirSync(dir, { recursive: true })
  // Debian's pkg-config entry names libzip, which the shared library does not need to link.
  const partial = `${binary}.${process.pid}`
  const cc = spawnSync('g++', ['-O1', '-o', partial, LIB3MF_SOURCE, '-I/usr/include/lib3mf', '-l3MF'], { encoding: 'utf8' })
  // error is set when g++ could not be started; otherwise the compiler's own messages are in
  // stderr.
  if (cc.error || cc.status !== 0) throw new Error(`compiling the lib3mf reader failed: ${cc.error?.message ?? cc.stderr}`)
  renameSync(partial, binary)
  return binary
}

/**
 * The shape of the JSON the compiled reader prints. It is cast, not checked, so a change here has
 * to go together with one in lib3mfInfo.cpp.
 */
export interface Lib3mfInfo {
  ok: boolean
  error?: string
  warnings: number[]
  meshes: { id: number; name: string; vertices: number; triangles: number; min: number[]; max: number[] }[]
  /** The component count of each components object. */
  components: number[]
  buildItems: { object: number; transform: number[] }[]
  /** Each base material group's display colours, #RRGGBBAA. */
  baseMaterials: string[][]
  textures: number
}

/** What lib3mf reads in a 3MF file (base64). */
export const lib3mfInfo: BrowserCommand<[base64: string]> = async (_ctx, base64): Promise<Lib3mfInfo> => {
  const reader = lib3mfReader()
  const dir = mkdtempSync(join(tmpdir(), 'brivon-lib3mf-'))
  try {
    const file = join(dir, 'model.3mf')
    writeFileSync(file, Buffer.from(base64, 'base64'))
    const run = spawnSync(reader, [file], { encoding: 'utf8' })
    if (run.error) throw run.error
    // The exit status is not consulted: the printed JSON carries ok and error, and output that is
    // not JSON makes the parse throw.
    return JSON.parse(run.stdout) as Lib3mfInfo
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A box of the given size (mm) as a GLB whose one primitive is Draco-compressed. */
export async function dracoBoxGlb(size: [number, number, number]): Promise<Uint8Array> {
  const draco = await draco3d.createEncoderModule({})
  // Half sizes, so the box is centred on the origin: 10 by 20 by 30 gives corners from -5, -10,
  // -15 to 5, 10, 15.
  const [x, y, z] = size.map((v) => v / 2) as [number, number, number]
  const positions = new Float32Array([-x, -y, -z, x, -y, -z, x, y, -z, -x, y, -z, -x, -y, z, x, -y, z, x, y, z, -x, y, z])
  // Two triangles a side, 36 indices in all, wound counter-clockwise seen from outside, as glTF
  // expects of front faces. Corners 0 to 3 lie at -z and 4 to 7 above them at +z.
  const faces = new Uint32Array([0, 2, 1, 0, 3, 2, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 3, 7, 6, 3, 6, 2, 0, 4, 7, 0, 7, 3, 1, 2, 6, 1, 6, 5])
  const builder = new draco.MeshBuilder()
  const mesh = new draco.Mesh()
  builder.AddFacesToMesh(mesh, faces.length / 3, faces)
  // The id Draco gives the attribute is kept because the glTF extension has to name it for a
  // decoder to find the positions.
  const positionId = builder.AddFloatAttributeToMesh(mesh, draco.POSITION, 8, 3, positions)
  const encoder = new draco.Encoder()
  encoder.SetAttributeQuantization(draco.POSITION, 16)
  // Sequential encoding keeps the points as given, so the accessors below can state 8 vertices and
  // 36 indices.
  encoder.SetEncodingMethod(draco.MESH_SEQUENTIAL_ENCODING)
  const out = new draco.DracoInt8Array()
  const length = encoder.EncodeMeshToDracoBuffer(mesh, out)
  if (length <= 0) throw new Error('Draco encoding failed')
  const compressed = new Uint8Array(length)
  // GetValue is signed, and the mask brings it back to a byte: -1 becomes 255.
  for (let i = 0; i < length; i++) compressed[i] = out.GetValue(i) & 0xff
  // Only after the copy above, since the encoded bytes live in out.
  for (const o of [out, encoder, mesh, builder]) draco.destroy(o)

  // Rounds up to a multiple of 4, as GLB chunks need: 101 becomes 104, and 104 stays. The buffer
  // states this padded length, the buffer view the exact one.
  const padded = (compressed.length + 3) & ~3
  // The accessors name no buffer view, as their data exists only in compressed form; that is why
  // the extension is listed as required.
  const json = {
    asset: { version: '2.0', generator: 'draco3d test fixture' },
    extensionsUsed: ['KHR_draco_mesh_compression'],
    extensionsRequired: ['KHR_draco_mesh_compression'],
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    meshes: [{
      primitives: [{
        attributes: { POSITION: 0 },
        indices: 1,
        extensions: { KHR_draco_mesh_compression: { bufferView: 0, attributes: { POSITION: positionId } } },
      }],
    }],
    accessors: [
      { componentType: 5126, count: 8, type: 'VEC3', min: [-x, -y, -z], max: [x, y, z] },
      { componentType: 5125, count: faces.length, type: 'SCALAR' },
    ],
    bufferViews: [{ buffer: 0, byteOffset: 0, byteLength: compressed.length }],
    buffers: [{ byteLength: padded }],
  }
  return glbFile(json, compressed)
}

/**
 * The report is made on the very bytes that are returned, so a test can check the fixture itself
 * before blaming the code that reads it.
 */
export const dracoGlb: BrowserCommand<[size: [number, number, number]]> = async (_ctx, size) => {
  const glb = await dracoBoxGlb(size)
  return { base64: Buffer.from(glb).toString('base64'), report: await validateGltfBytes(glb) }
}
