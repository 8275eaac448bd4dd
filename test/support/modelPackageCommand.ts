// 3MF packages read back in Node by readers that are not ours: fflate's unzip, xmllint, pngcheck and sharp.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import sharp from 'sharp'
import type { BrowserCommand } from 'vitest/node'
import './modelPackageCommandTypes.js'

export const readModelPackage: BrowserCommand<[base64: string]> = async (_ctx, base64) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-3mf-'))
  try {
    const parts = unzipSync(new Uint8Array(Buffer.from(base64, 'base64')))
    const xml: Record<string, { ok: boolean; errors: string }> = {}
    const png: Record<string, { pngcheck: string; width: number; height: number; channels: number; pixels: number[] }> = {}
    let n = 0
    for (const [name, bytes] of Object.entries(parts)) {
      const file = join(dir, `part-${n++}`)
      writeFileSync(file, bytes)
      if (name.endsWith('.png')) {
        const check = spawnSync('pngcheck', [file], { encoding: 'utf8' })
        const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
        png[name] = { pngcheck: check.stdout.replace(file, name), width: info.width, height: info.height, channels: info.channels, pixels: [...data] }
      } else {
        const lint = spawnSync('xmllint', ['--noout', file], { encoding: 'utf8' })
        xml[name] = { ok: lint.status === 0, errors: lint.stderr }
      }
    }
    return { xml, png }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
