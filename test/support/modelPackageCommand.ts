// 3MF packages read back in Node by readers that are not ours: fflate's unzip, xmllint, pngcheck and sharp.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strFromU8, unzipSync } from 'fflate'
import Ajv from 'ajv'
import sharp from 'sharp'
import type { BrowserCommand } from 'vitest/node'
import './modelPackageCommandTypes.js'

/**
 * Unpacks the package in memory, then gives each part its own file on disk, since the command-line
 * checkers take a path. A part is treated as PNG by its name's ending alone; whatever else the
 * archive holds goes through xmllint as XML. Bytes that don't unzip reject the command instead of
 * yielding a result.
 */
export const readModelPackage: BrowserCommand<[base64: string]> = async (_ctx, base64) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-3mf-'))
  try {
    const parts = unzipSync(new Uint8Array(Buffer.from(base64, 'base64')))
    const xml: Record<string, { ok: boolean; errors: string }> = {}
    const png: Record<string, { pngcheck: string; width: number; height: number; channels: number; pixels: number[] }> = {}
    let n = 0
    for (const [name, bytes] of Object.entries(parts)) {
      // Numbered names keep the folder flat: a part name with slashes, such as `3D/a.model`, would
      // need its subfolders made first.
      const file = join(dir, `part-${n++}`)
      writeFileSync(file, bytes)
      if (name.endsWith('.png')) {
        const check = spawnSync('pngcheck', [file], { encoding: 'utf8' })
        const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
        // `pixels` is a plain array of width × height × channels numbers, so a 2 × 2 RGBA picture
        // gives 16. The temporary path in pngcheck's text is swapped for the part's name, which
        // stays the same from run to run.
        png[name] = { pngcheck: check.stdout.replace(file, name), width: info.width, height: info.height, channels: info.channels, pixels: [...data] }
      } else {
        // spawnSync doesn't throw when the program can't start: the status is then null, and the
        // part counts as not ok.
        const lint = spawnSync('xmllint', ['--noout', file], { encoding: 'utf8' })
        xml[name] = { ok: lint.status === 0, errors: lint.stderr }
      }
    }
    return { xml, png }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Shared by the four vector fields of an instance. A NaN written by JSON.stringify arrives as null
 * and fails the number type.
 */
const vec3 = { type: 'object', required: ['x', 'y', 'z'], additionalProperties: false, properties: { x: { type: 'number' }, y: { type: 'number' }, z: { type: 'number' } } }

/** The project manifest as the file format states it. */
const MANIFEST_SCHEMA = {
  type: 'object', required: ['kind', 'version', 'assets', 'instances'], additionalProperties: false,
  properties: {
    kind: { const: 'studio3d' },
    version: { const: 1 },
    assets: { type: 'array', items: { type: 'object', required: ['id', 'file'], additionalProperties: false, properties: { id: { type: 'string', pattern: '^a[0-9]+$' }, file: { type: 'string', pattern: '^assets/a[0-9]+\\.3mf$' } } } },
    instances: {
      type: 'array',
      items: {
        type: 'object', required: ['assetId', 'name', 'position', 'rotation', 'scale', 'boundingBox'], additionalProperties: false,
        properties: { assetId: { type: 'string' }, name: { type: 'string' }, position: vec3, rotation: vec3, scale: vec3, boundingBox: vec3 },
      },
    },
  },
}

/**
 * Broken JSON or an absent `manifest.json` rejects the command; only a manifest that parses can
 * give `schemaErrors`.
 */
export const checkProjectZip: BrowserCommand<[base64: string]> = async (_ctx, base64) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-bv3d-'))
  try {
    const file = join(dir, 'project.bv3d')
    const bytes = new Uint8Array(Buffer.from(base64, 'base64'))
    writeFileSync(file, bytes)
    const test = spawnSync('unzip', ['-t', file], { encoding: 'utf8' })
    const parts = unzipSync(bytes)
    const manifest = JSON.parse(strFromU8(parts['manifest.json']!)) as unknown
    const validate = new Ajv({ allErrors: true }).compile(MANIFEST_SCHEMA)
    // With `allErrors` one run lists every breach, e.g. `/version must be equal to constant`; a
    // breach at the root has an empty path, so its line starts with a space.
    const schemaErrors = validate(manifest) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`)
    return { unzipOk: test.status === 0, entries: Object.keys(parts), schemaErrors, manifest }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
