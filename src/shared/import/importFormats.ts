// Every format the studio reads, one row each: its extensions, what kind of file it is, how a
// picture reaches the page, whether the system may hand it over, its size cap and its reader.
// Every list of extensions, dialog filter and reader choice is derived from these rows
// (fileKinds.ts); a road that keeps more caps beside its reader is named in its row.
import { MAX_FRAME_BYTES } from '../bridgeProtocol.js'
import { dataUrlByteSize, getFileExtension } from './fileNames.js'

/**
 * 150 MiB: pictures, SVG, DXF and PDF above it are not read or handed over. One cap for every
 * 2D file, below the bridge's frame, so a file is refused by its size before a read can fail.
 */
export const IMAGE_SIZE_LIMIT_BYTES = 157_286_400
/** The limit as users read it. */
export const IMAGE_SIZE_LIMIT_MB = 150

/** Points a DXF drawing may hold once its blocks are inserted and its arcs flattened. */
export const MAX_DXF_POINTS = 2_000_000
/** Elements an SVG may hold once every <use> is expanded. */
export const MAX_SVG_ELEMENTS = 100_000
/** How deep <use> may refer to elements that themselves hold <use>. */
export const MAX_USE_DEPTH = 16

/** Layers read from a TIFF's Photoshop layer block. */
export const MAX_PSD_LAYERS = 256
/** Pixels of one Photoshop layer, and of the document they are composed onto. */
export const MAX_PSD_PIXELS = 64_000_000

export const isDataUrlOversized = (value: unknown): boolean => (dataUrlByteSize(value) ?? 0) > IMAGE_SIZE_LIMIT_BYTES

/**
 * What a file is to the studio: a picture or a drawing placed on the canvas, a document whose
 * pages are placed, a laser program for the file preview, a font, a project, a 3D model.
 */
export type FormatKind = 'picture' | 'drawing' | 'document' | 'program' | 'font' | 'project' | 'model'

/**
 * How a picture reaches the page: the browser decodes the file's bytes as the type named, or
 * the host first makes a PNG of it (the host's reader for the format, under the same id).
 */
export type PictureDecode = { mime: string } | 'host'

export interface ImportFormat {
  /** The row's name in code: the host's and the pages' readers are keyed by it. */
  id: string
  format: string
  kind: FormatKind
  extensions: readonly string[]
  /** Pictures only. */
  decode?: PictureDecode
  /** The system may hand it to the studio: given on the command line, to a second start, pasted or dropped. */
  opens: boolean
  /** A phone may upload it to the studio. */
  fromPhone?: boolean
  /** A picture the texture pick offers. */
  texture?: boolean
  /** Bytes a file may hold before it is refused unread. */
  maxFileBytes: number
  /** The file that reads it, from the repository root. */
  reader: string
  /** What it reads with. */
  via: string
  /** What is refused besides the file's size. */
  limits?: string
  /** A file that keeps more of this format's caps beside its reader. */
  capsIn?: string
}

const MIB = 1024 * 1024
const mib = (bytes: number): string => `${bytes / MIB} MiB`
/** Grouped by hand: the table is built as the module loads, and the first Intl call costs a page ~20 ms. */
const count = (n: number): string => String(n).replace(/\B(?=(\d{3})+$)/g, ',')
const EDITOR_READ = 'src/renderer/src/editor/import/importRead.ts'
const PICTURE_READ = 'src/renderer/src/canvas/imageFiles/pictureFile.ts'
/** The 2D files' cap: pictures, drawings and documents. */
const PICTURE_CAP = IMAGE_SIZE_LIMIT_BYTES
/** Files the pages read whole through the host: no cap of their own below the bridge's frame. */
const FRAME_CAP = MAX_FRAME_BYTES
/**
 * What tells a hostile model from a large one. A real model pays for what it holds: every triangle
 * and vertex costs bytes of file, and its archive entries inflate by what text compresses by. A
 * file that claims far more than it pays for is refused at once; a real one is held only to the
 * memory the studio will need for it, worked out from the counts before any reader builds it.
 */
export const MODEL_IMPORT_CAPS = {
  /** Memory the studio may need for one import: the reader's arrays, the smoothed and ground copies, the GPU's. */
  memoryBytes: 2048 * 1024 ** 2,
  /** Triangles the file lists (each part once) for each byte of it; the leanest real forms spend about 3. */
  trianglesPerByte: 1,
  /** Vertices the file lists for each byte of it; a vertex costs at least 4 bytes even compressed. */
  verticesPerByte: 1,
  /** Bytes a 3MF's entries inflate to for each byte of the archive; model text packs about 5 to 1. */
  inflateRatio: 100,
  /** Inflated bytes any 3MF may reach whatever its size, so a small package of plain text opens. */
  inflateFreeBytes: 64 * 1024 ** 2,
  /** Pixels of all the pictures a model's textures decode to (four bytes each, before the GPU's copy). */
  texturePixels: 100_000_000,
} as const

/**
 * Memory one placed triangle and one vertex take in the studio at worst: as an unshared copy
 * (three vertices of position, normal and texture place) on the page and again on the GPU; and
 * the text of a 3MF, inflated and then read as characters, while the reader walks it.
 */
export const MODEL_MEMORY_COST = { triangle: 200, vertex: 64, inflatedByte: 2 } as const

/** The memory an import of these counts needs, in bytes. */
export const modelMemoryBytes = (triangles: number, vertices: number, inflatedBytes = 0): number =>
  triangles * MODEL_MEMORY_COST.triangle + vertices * MODEL_MEMORY_COST.vertex + inflatedBytes * MODEL_MEMORY_COST.inflatedByte

/** Bytes a 3MF archive of `fileBytes` may inflate to. */
export const inflateLimit = (fileBytes: number, caps: { inflateRatio: number; inflateFreeBytes: number } = MODEL_IMPORT_CAPS): number =>
  Math.max(caps.inflateFreeBytes, caps.inflateRatio * fileBytes)

const MODEL_READ = 'src/renderer/src/studio3d/import/loadModelFile.ts'
/** Counted off the page before the reader runs, and again on what the reader built. */
const MODEL_CAPS = `memory for the model of ${mib(MODEL_IMPORT_CAPS.memoryBytes)} (${MODEL_MEMORY_COST.triangle} bytes a triangle and ${MODEL_MEMORY_COST.vertex} a vertex, every placement counted: about ${count(Math.floor(MODEL_IMPORT_CAPS.memoryBytes / (MODEL_MEMORY_COST.triangle + MODEL_MEMORY_COST.vertex / 2) / 1e6))} million triangles of a shared-vertex mesh); at most ${MODEL_IMPORT_CAPS.trianglesPerByte} triangle and ${MODEL_IMPORT_CAPS.verticesPerByte} vertex listed for each byte of the file; ${count(MODEL_IMPORT_CAPS.texturePixels)} texture pixels`
const MODEL_SCAN = 'src/renderer/src/studio3d/import/scanOffPage.ts'

/** A picture the browser decodes, read as the type named. */
const browserPicture = (id: string, format: string, extensions: readonly string[], mime: string, texture = true): ImportFormat =>
  ({ id, format, kind: 'picture', extensions, decode: { mime }, opens: true, fromPhone: true, texture, maxFileBytes: PICTURE_CAP, reader: PICTURE_READ, via: "the browser's decoder" })

export const IMPORT_FORMATS: readonly ImportFormat[] = [
  browserPicture('png', 'PNG', ['png'], 'image/png'),
  browserPicture('jpeg', 'JPEG', ['jpg', 'jpeg'], 'image/jpeg'),
  browserPicture('bmp', 'BMP', ['bmp'], 'image/bmp'),
  browserPicture('webp', 'WebP', ['webp'], 'image/webp', false),
  {
    id: 'tiff',
    format: 'TIFF, with Photoshop layers',
    kind: 'picture',
    extensions: ['tiff', 'tif'],
    decode: 'host',
    opens: true,
    fromPhone: true,
    texture: true,
    maxFileBytes: PICTURE_CAP,
    reader: 'src/main/image/tiff/tiffToPng.ts',
    via: 'utif2, and the layer block in psdLayers.ts',
    limits: `${MAX_PSD_LAYERS} layers, ${count(MAX_PSD_PIXELS)} pixels a layer`,
  },
  {
    id: 'svg',
    format: 'SVG',
    kind: 'drawing',
    extensions: ['svg'],
    opens: true,
    maxFileBytes: PICTURE_CAP,
    reader: EDITOR_READ,
    via: "the browser's parser; canvas/svgImport/ makes the objects",
    limits: `${count(MAX_SVG_ELEMENTS)} elements with every use expanded, use ${MAX_USE_DEPTH} deep`,
  },
  { id: 'dxf', format: 'DXF', kind: 'drawing', extensions: ['dxf'], opens: true, maxFileBytes: PICTURE_CAP, reader: 'src/renderer/src/editor/import/dxfToSvg.ts', via: 'dxf-parser', limits: `${count(MAX_DXF_POINTS)} points with blocks inserted and arcs flattened` },
  { id: 'pdf', format: 'PDF', kind: 'document', extensions: ['pdf'], opens: true, maxFileBytes: PICTURE_CAP, reader: 'src/renderer/src/editor/import/pdfPages.ts', via: 'pdfjs-dist', limits: 'one page placed at a time' },
  { id: 'gcode', format: 'G-code', kind: 'program', extensions: ['gc', 'gcode', 'nc'], opens: true, maxFileBytes: FRAME_CAP, reader: 'src/renderer/src/laser/preview/previewFile.ts', via: 'the file preview\'s modal walk' },
  { id: 'font', format: 'fonts', kind: 'font', extensions: ['woff', 'woff2', 'ttf', 'otf', 'ttc'], opens: false, maxFileBytes: FRAME_CAP, reader: 'src/main/fonts/uploadedFonts.ts', via: 'fontkit' },
  { id: 'project', format: 'projects', kind: 'project', extensions: ['bvs'], opens: true, maxFileBytes: FRAME_CAP, reader: 'src/renderer/src/editor/board/projectFile.ts', via: 'JSON' },
  { id: 'gltf', format: 'glTF', kind: 'model', extensions: ['gltf'], opens: false, maxFileBytes: FRAME_CAP, reader: MODEL_READ, via: "three's GLTFLoader; resources beside it through the host", limits: `each resource beside it too (src/main/files/modelPart.ts); ${MODEL_CAPS}`, capsIn: MODEL_SCAN },
  { id: 'glb', format: 'GLB', kind: 'model', extensions: ['glb'], opens: false, maxFileBytes: FRAME_CAP, reader: MODEL_READ, via: "three's GLTFLoader", limits: MODEL_CAPS, capsIn: MODEL_SCAN },
  { id: 'obj', format: 'OBJ', kind: 'model', extensions: ['obj'], opens: false, maxFileBytes: FRAME_CAP, reader: MODEL_READ, via: "three's OBJLoader, in a worker", limits: MODEL_CAPS, capsIn: MODEL_SCAN },
  { id: '3mf', format: '3MF', kind: 'model', extensions: ['3mf'], opens: false, maxFileBytes: FRAME_CAP, reader: 'src/renderer/src/studio3d/import/parse3mf.ts', via: "three's 3MFLoader in a worker, over a small XML tree (xmlTree.ts)", limits: `${MODEL_CAPS}; all archive entries inflated to at most ${MODEL_IMPORT_CAPS.inflateRatio} times the archive, or ${mib(MODEL_IMPORT_CAPS.inflateFreeBytes)} whatever its size`, capsIn: MODEL_SCAN },
]

const byExtension = new Map(IMPORT_FORMATS.flatMap((f) => f.extensions.map((e) => [e, f] as const)))

/** The row of a file, by its name's extension; null for a file the studio does not read. */
export function formatOfPath(path: string): ImportFormat | null {
  if (!path.includes('.')) return null
  return byExtension.get(getFileExtension(path)) ?? null
}

/** Files under the 2D cap: pictures, drawings and documents; not projects or programs. */
export const isSizeLimitedFile = (path: string): boolean => formatOfPath(path)?.maxFileBytes === IMAGE_SIZE_LIMIT_BYTES

/** What a file's size may reach, as the guide writes it. */
function fileCapText(f: ImportFormat): string {
  return f.maxFileBytes === FRAME_CAP ? `${mib(FRAME_CAP)} a file (the bridge's frame)` : `${mib(f.maxFileBytes)} a file`
}

/** The table as Markdown, as the contributor's guide shows it. */
export function importFormatTable(formats: readonly ImportFormat[] = IMPORT_FORMATS): string {
  const rows = formats.map((f) => {
    const caps = f.capsIn ? `; caps in \`${f.capsIn}\`` : ''
    const limits = f.limits ? `${fileCapText(f)}; ${f.limits}` : fileCapText(f)
    return `| ${f.format} | ${f.extensions.map((e) => `\`.${e}\``).join(' ')} | \`${f.reader}\` (${f.via}) | ${limits}${caps} |`
  })
  return ['| format | extensions | reader | limits |', '|---|---|---|---|', ...rows].join('\n')
}
