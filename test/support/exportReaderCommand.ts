// Exported files read back in Node by readers that are not ours: librsvg, ezdxf, dxf-parser,
// ExifTool and sharp. Pictures go through the host's own writer first, as the studio saves them.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import DxfParser from 'dxf-parser'
import sharp from 'sharp'
import type { BrowserCommand } from 'vitest/node'
import { saveImageFile } from '../../src/main/files/imageSave.js'
import './exportReaderCommandTypes.js'

/**
 * With `-c`, `sys.argv[1]` is the first argument after the script, the DXF path. A drawing without
 * a `layer_0` layer makes `layers.get` raise, so Python exits non-zero and `execFileSync` throws.
 */
const EZDXF_READ = `
import sys, json, ezdxf
doc = ezdxf.readfile(sys.argv[1])
out = {"units": doc.header.get("$INSUNITS"), "polylines": []}
for e in doc.modelspace().query("LWPOLYLINE"):
    out["polylines"].append({"layer": e.dxf.layer, "closed": e.closed, "points": [[p[0], p[1]] for p in e.get_points("xy")]})
layer = doc.layers.get("layer_0")
out["layer"] = {"color": layer.color, "linetype": layer.dxf.linetype}
out["current"] = doc.header.get("$CLAYER")
print(json.dumps(out))
`

/**
 * `svg` and `dxf` return from their own branches; `image` and `file` share the code after them. A
 * reader that rejects the file throws, which fails the command.
 */
export const readExport: BrowserCommand<[kind: 'svg' | 'dxf' | 'image' | 'file', content: string, name?: string]> = async (_ctx, kind, content, name) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivon-export-'))
  try {
    if (kind === 'svg') {
      const file = join(dir, 'design.svg')
      writeFileSync(file, content)
      // With no output file named, the PNG comes back on stdout. At 96 dpi one CSS pixel is one
      // PNG pixel, so a width of 25.4mm gives 96.
      const png = execFileSync('rsvg-convert', ['--format=png', '--dpi-x=96', '--dpi-y=96', file])
      const meta = await sharp(png).metadata()
      const { data } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      let inked = 0
      // `ensureAlpha` gives four bytes per pixel, so alpha sits at 3, 7, 11 and so on. White paint
      // counts as inked too; only fully transparent pixels do not.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++
      return { width: meta.width, height: meta.height, inked }
    }
    if (kind === 'dxf') {
      const file = join(dir, 'design.dxf')
      writeFileSync(file, content)
      const ezdxf = JSON.parse(execFileSync('/usr/bin/python3', ['-c', EZDXF_READ, file], { encoding: 'utf8' })) as unknown
      // The mapping below needs `vertices` on every entity and throws for one without, such as a
      // circle.
      const parsed = new DxfParser().parseSync(content) as unknown as { entities: { type: string; layer: string; shape?: boolean; vertices: { x: number; y: number }[] }[] }
      return { ezdxf, parser: parsed.entities.map((e) => ({ type: e.type, layer: e.layer, closed: e.shape === true, vertices: e.vertices.map((v) => [v.x, v.y]) })) }
    }
    const file = join(dir, name ?? 'design.png')
    // Drops a data URL's prefix up to the comma. Without a comma, `indexOf` gives -1, the slice
    // starts at 0 and bare base64 passes whole.
    const base64 = content.slice(content.indexOf(',') + 1)
    await saveImageFile(file, base64, kind === 'file' || /\.bmp$/i.test(file) ? undefined : { dpi: 300 })
    const bytes = readFileSync(file)
    // ExifTool prints an array with one object per file; `-n` keeps values numeric.
    const exif = (JSON.parse(execFileSync('exiftool', ['-json', '-n', file], { encoding: 'utf8' })) as Record<string, unknown>[])[0]!
    const head = bytes.subarray(0, 2).toString('latin1')
    // A BMP header holds width at byte 18 and height at byte 22, so this returns before sharp has
    // to decode the file.
    if (head === 'BM') return { head, width: bytes.readInt32LE(18), height: bytes.readInt32LE(22), exif }
    const meta = await sharp(bytes).metadata()
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
    // `corner` is the top-left pixel: with 3 channels, the first three raw bytes.
    return { head, format: meta.format, width: meta.width, height: meta.height, density: meta.density, channels: info.channels, corner: [...data.subarray(0, info.channels)], exif }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
