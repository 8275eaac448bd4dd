// The families kept in one registry stay there: no product file writes again a list of the
// import table's extensions, or asks a UV model's facts by its name.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { IMPORT_FORMATS } from '../../src/shared/import/importFormats.js'
import { createMachineCatalogue } from '../../src/shared/machines/catalogue.js'

const root = join(import.meta.dirname, '..', '..')
const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
  const path = join(dir, name)
  return statSync(path).isDirectory() ? walk(path) : [path]
})
const productFiles = ['src', 'worker']
  .flatMap((dir) => walk(join(root, dir)))
  .filter((path) => /\.(ts|vue)$/.test(path) && !/\.test\.ts$/.test(path))
  .map((path) => ({ path: relative(root, path).split('\\').join('/'), text: readFileSync(path, 'utf8') }))

const TABLE_EXTENSIONS = new Set(IMPORT_FORMATS.flatMap((f) => f.extensions))
/** A bracketed list of three or more quoted names. */
const QUOTED_LIST = /[[(]\s*((?:['"][\w.]+['"]\s*,\s*){2,}['"][\w.]+['"])\s*,?\s*[\])]/g

/** Lists of other things that happen to share extensions with the table, each with what it is. */
const OTHER_LISTS: Record<string, string> = {
  'src/shared/import/importFormats.ts': 'the table itself',
  'src/main/files/fileFamily.ts': 'picture formats sniffed from bytes fetched off the web',
  'src/main/files/modelPart.ts': "the resource kinds beside a glTF",
  'src/main/openapi/inbox.ts': 'what the open API inbox keeps',
  'src/renderer/src/editor/file/exportDesign.ts': 'the formats a design is exported to',
  'src/renderer/src/laser/road/deviceFileName.ts': 'program names on the laser card',
  'src/shared/laser/deviceFileName.ts': 'program names on the laser card',
  'src/renderer/src/shell/photoFilters/pickedImage.ts': 'the pictures the beautify screens take',
}

/** Lists of three or more of the table's extensions written out in `text`. */
function extensionLists(text: string): string[] {
  return [...text.matchAll(QUOTED_LIST)]
    .filter((m) => [...m[1]!.matchAll(/['"]\.?(\w+)['"]/g)].filter((x) => TABLE_EXTENSIONS.has(x[1]!.toLowerCase())).length >= 3)
    .map((m) => m[0])
}

/** A comparison with a model's key or name (or a list of them): the facts it stands for live in the machine catalogue. */
const catalogue = createMachineCatalogue()
const modelWords = [...new Set([...Object.keys(catalogue), ...Object.values(catalogue).map((spec) => spec.name)])]
  .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
const MODEL = `(?:UvModel\\.\\w+|MachineKey\\.\\w+|'(?:${modelWords.join('|')})')`
const MODEL_CHECK = new RegExp(`(?:===|!==)\\s*${MODEL}|${MODEL}\\s*(?:===|!==)|new Set\\(\\[\\s*${MODEL}|\\[\\s*${MODEL}\\s*,\\s*${MODEL}[^\\]]*\\]\\.includes`)
/** Data keyed by model, not checks of it: the host's program profiles. */
const MODEL_TABLES = ['src/shared/machines/', 'src/main/gcode/program/machineProfiles.ts']

/** A comparison with a machine link kind by its name: places ask the kind's row what the link can do. */
const LINK_KIND_CHECK = /(?:===|!==)\s*(?:ConnectionType\.(?:SERIAL|LASER_IP|DAEMON)|'serial'|'laser-ip'|'daemon')\b|(?:ConnectionType\.(?:SERIAL|LASER_IP|DAEMON)|'serial'|'laser-ip'|'daemon')\s*(?:===|!==)/
/** The folders that own the links: the registry, the connection manager and the connect flows (whose USB tab is named `serial`). */
const LINK_OWNERS = ['src/renderer/src/devices/connection/', 'src/renderer/src/devices/connect/', 'src/renderer/src/panels/connect/']

describe('lists that follow their registry', () => {
  it('finds a hand-written list of the table\'s extensions, and not other lists', () => {
    expect(extensionLists("const EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'bmp', 'webp', 'tiff', 'tif'])")).toHaveLength(1)
    expect(extensionLists("const GCODE = new Set(['.gc', '.gcode', '.NC'])")).toHaveLength(1)
    expect(extensionLists("const modes = ['flat', 'rotary', 'film']")).toEqual([])
  })

  it('no product file writes the import table\'s extensions again', () => {
    const written = productFiles.filter((f) => !(f.path in OTHER_LISTS)).flatMap((f) => extensionLists(f.text).map((l) => `${f.path}: ${l}`))
    expect(written).toEqual([])
  })

  it('no page outside the link owners asks which link kind it is on by its name', () => {
    expect(LINK_KIND_CHECK.test("if (deps.linkType() !== ConnectionType.SERIAL) {")).toBe(true)
    const asked = productFiles
      .filter((f) => f.path.startsWith('src/renderer/') && !LINK_OWNERS.some((owner) => f.path.startsWith(owner)))
      .flatMap((f) => f.text.split('\n').filter((line) => LINK_KIND_CHECK.test(line)).map((line) => `${f.path}: ${line.trim()}`))
    expect(asked).toEqual([])
  })

  it('finds a model asked for by its key or name, and not a fact asked of it', () => {
    for (const line of ["if (key === 'ZiloDuo') x()", "const isVexa5 = machineType === 'Vexa5'", "new Set(['ZiloDuo', 'ZiloRuby'])", "model === UvModel.OSTRA ? 2 : 1", "['ZiloDuo', 'ZiloRuby'].includes(k)"]) expect([line, MODEL_CHECK.test(line)]).toEqual([line, true])
    expect(MODEL_CHECK.test("machineHas(key, 'autoFocus')")).toBe(false)
  })

  it('no product file outside the machine catalogue asks for a model by its key or name', () => {
    const asked = productFiles
      .filter((f) => !MODEL_TABLES.some((table) => f.path.startsWith(table)))
      .flatMap((f) => f.text.split('\n').filter((line) => MODEL_CHECK.test(line)).map((line) => `${f.path}: ${line.trim()}`))
    expect(asked).toEqual([])
  })
})
