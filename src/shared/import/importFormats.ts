// Every format the studio reads: its extensions, its reader and its limits. The import roads
// take their limits from here; a road that keeps its caps beside its reader is named in its row.
import { MAX_FRAME_BYTES } from '../bridgeProtocol.js'
import { dataUrlByteSize, FONT_EXTS, getFileExtension, GCODE_EXTS, hasExtIn, PROJECT_EXT, RASTER_IMAGE_EXTS } from './fileKinds.js'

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

/** Files under the picture cap: raster pictures, SVG, DXF and PDF; not projects or programs. */
export const isSizeLimitedFile = (path: string): boolean =>
  hasExtIn(RASTER_IMAGE_EXTS, path) || ['svg', 'dxf', 'pdf'].includes(getFileExtension(path))

export const isDataUrlOversized = (value: unknown): boolean => (dataUrlByteSize(value) ?? 0) > IMAGE_SIZE_LIMIT_BYTES

export interface ImportFormat {
  format: string
  extensions: readonly string[]
  /** The file that reads it, from the repository root. */
  reader: string
  /** What it reads with. */
  via: string
  /** What is refused. */
  limits: string
  /** A file that keeps more of this format's caps beside its reader. */
  capsIn?: string
}

const MIB = 1024 * 1024
const mib = (bytes: number): string => `${bytes / MIB} MiB`
/** Grouped by hand: the table is built as the module loads, and the first Intl call costs a page ~20 ms. */
const count = (n: number): string => String(n).replace(/\B(?=(\d{3})+$)/g, ',')
const PICTURE_CAP = `${mib(IMAGE_SIZE_LIMIT_BYTES)} a file`
/** Files the pages read whole through the host: no cap of their own below the bridge's frame. */
const FRAME_CAP = `${mib(MAX_FRAME_BYTES)} a file (the bridge's frame)`
const EDITOR_READ = 'src/renderer/src/editor/import/importRead.ts'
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

export const IMPORT_FORMATS: readonly ImportFormat[] = [
  { format: 'pictures', extensions: RASTER_IMAGE_EXTS.filter((e) => e !== 'tif' && e !== 'tiff'), reader: EDITOR_READ, via: "the browser's decoder", limits: PICTURE_CAP },
  {
    format: 'TIFF, with Photoshop layers',
    extensions: ['tif', 'tiff'],
    reader: 'src/main/image/tiff/tiffToPng.ts',
    via: 'utif2, and the layer block in psdLayers.ts',
    limits: `${PICTURE_CAP}; ${MAX_PSD_LAYERS} layers, ${count(MAX_PSD_PIXELS)} pixels a layer`,
  },
  {
    format: 'SVG',
    extensions: ['svg'],
    reader: EDITOR_READ,
    via: "the browser's parser; canvas/svgImport/ makes the objects",
    limits: `${PICTURE_CAP}; ${count(MAX_SVG_ELEMENTS)} elements with every use expanded, use ${MAX_USE_DEPTH} deep`,
  },
  { format: 'DXF', extensions: ['dxf'], reader: 'src/renderer/src/editor/import/dxfToSvg.ts', via: 'dxf-parser', limits: `${PICTURE_CAP}; ${count(MAX_DXF_POINTS)} points with blocks inserted and arcs flattened` },
  { format: 'PDF', extensions: ['pdf'], reader: 'src/renderer/src/editor/import/pdfPages.ts', via: 'pdfjs-dist', limits: `${PICTURE_CAP}; one page placed at a time` },
  { format: 'G-code', extensions: GCODE_EXTS, reader: 'src/renderer/src/laser/preview/previewFile.ts', via: 'the file preview\'s modal walk', limits: FRAME_CAP },
  { format: 'fonts', extensions: FONT_EXTS, reader: 'src/main/fonts/uploadedFonts.ts', via: 'fontkit', limits: FRAME_CAP },
  { format: 'projects', extensions: [PROJECT_EXT], reader: 'src/renderer/src/editor/board/projectFile.ts', via: 'JSON', limits: FRAME_CAP },
  { format: 'glTF', extensions: ['gltf'], reader: MODEL_READ, via: "three's GLTFLoader; resources beside it through the host", limits: `${FRAME_CAP}, and each resource beside it (src/main/files/modelPart.ts); ${MODEL_CAPS}`, capsIn: MODEL_SCAN },
  { format: 'GLB', extensions: ['glb'], reader: MODEL_READ, via: "three's GLTFLoader", limits: `${FRAME_CAP}; ${MODEL_CAPS}`, capsIn: MODEL_SCAN },
  { format: 'OBJ', extensions: ['obj'], reader: MODEL_READ, via: "three's OBJLoader, in a worker", limits: `${FRAME_CAP}; ${MODEL_CAPS}`, capsIn: MODEL_SCAN },
  { format: '3MF', extensions: ['3mf'], reader: 'src/renderer/src/studio3d/import/parse3mf.ts', via: "three's 3MFLoader in a worker, over a small XML tree (xmlTree.ts)", limits: `${FRAME_CAP}; ${MODEL_CAPS}; all archive entries inflated to at most ${MODEL_IMPORT_CAPS.inflateRatio} times the archive, or ${mib(MODEL_IMPORT_CAPS.inflateFreeBytes)} whatever its size`, capsIn: MODEL_SCAN },
]

/** The table as Markdown, as the contributor's guide shows it. */
export function importFormatTable(formats: readonly ImportFormat[] = IMPORT_FORMATS): string {
  const rows = formats.map((f) => {
    const caps = f.capsIn ? `; caps in \`${f.capsIn}\`` : ''
    return `| ${f.format} | ${f.extensions.map((e) => `\`.${e}\``).join(' ')} | \`${f.reader}\` (${f.via}) | ${f.limits}${caps} |`
  })
  return ['| format | extensions | reader | limits |', '|---|---|---|---|', ...rows].join('\n')
}
