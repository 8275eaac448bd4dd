// The download button of the craft panels and the UV layer panel: the element's picture saved
// as a PNG file the user names.
import type { FabricObject } from 'fabric'
import { ElMessage } from 'element-plus'
import { base64ToBytes, bytesToBase64 } from '../../../../shared/base64.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { logger } from '../../shell/index.js'
import { loadPictureBytes } from '../../shell/imageData/index.js'
import { getImageSourceText } from '../image/sourceKey.js'
import { imageSourceToBase64, ImageSourceError, type ImageSourceHost } from './imageSource.js'

export type Translate = (key: string) => string

export interface PngDownloadDeps {
  /**
   * Both host answers are typed unknown and checked where they are used: this one by pngPath, the
   * write's by its success field.
   */
  saveDialog(extensions: string[], filterName: string, defaultPath: string): Promise<unknown>
  saveImage(path: string, base64: string): Promise<unknown>
  success(text: string): void
  error(text: string): void
  /**
   * When left out, undefined reaches imageSourceToBase64 and its default parameter supplies the
   * studio's host.
   */
  source?: ImageSourceHost
}

function studioDeps(): PngDownloadDeps {
  const api = hostApi()
  return {
    // Without a host the dialog counts as cancelled, so the download ends silently before the
    // picture is read.
    saveDialog: (exts, name, path) => (api ? api.file.saveFileDialog(exts, name, path) : Promise.resolve({ canceled: true })),
    saveImage: (path, base64) => (api ? api.file.saveImageFile(path, base64) : Promise.resolve(null)),
    success: (text) => void ElMessage.success(text),
    error: (text) => void ElMessage.error(text),
  }
}

/**
 * Compared as a text prefix, so a PNG is recognised without decoding the base64.
 */
const PNG_BASE64_HEAD = 'iVBORw0KGgo'

/** The type to decode the bytes as, by their first bytes; the browser sniffs the rest. */
function sniffedType(base64: string): string {
  if (base64.startsWith('/9j/')) return 'image/jpeg'
  // SVG is text without a binary signature, and a browser does not draw it from an untyped blob,
  // so its type has to be named.
  if (base64.startsWith('PHN2Zy') || base64.startsWith('PD94bW')) return 'image/svg+xml'
  return ''
}

/** Any picture the browser decodes, as PNG base64. */
export async function pngBase64Of(base64: string): Promise<string> {
  // A PNG passes through byte for byte; decoding and drawing it again would cost time and could
  // alter its data.
  if (base64.startsWith(PNG_BASE64_HEAD)) return base64
  const bytes = base64ToBytes(base64)
  const img = await loadPictureBytes(new Blob([bytes], { type: sniffedType(base64) }))
  const canvas = document.createElement('canvas')
  // The canvas takes the picture's own pixel size, and takes it before drawing, because setting a
  // canvas dimension clears it.
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  canvas.getContext('2d')!.drawImage(img, 0, 0)
  // toBlob reports through a callback and gives null when encoding fails, which the next line
  // turns into an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('the picture could not be encoded as PNG')
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()))
}

const pngPath = (answer: unknown): string | null => {
  const a = answer as { canceled?: boolean; filePath?: unknown } | null
  // A null answer, a cancelled dialog, a path that is not a string and an empty path all become
  // null, which the caller treats as a cancel.
  const path = a && !a.canceled && typeof a.filePath === 'string' && a.filePath ? a.filePath : null
  // The test ignores case: 'a.PNG' stays as it is, while 'a.jpg' becomes 'a.jpg.png', since the
  // bytes written are PNG.
  return path && !/\.png$/i.test(path) ? `${path}.png` : path
}

export async function downloadImageAsPng(element: FabricObject | null | undefined, translate: Translate, deps: PngDownloadDeps = studioDeps()): Promise<void> {
  const picture = getImageSourceText(element)
  if (!picture) return deps.error(translate('download_failed'))
  try {
    const path = pngPath(await deps.saveDialog(['png'], translate('file_filter_png'), 'image.png'))
    if (!path) return
    // Reading starts only once a path is chosen. A refused source throws here and is reported by
    // the catch below.
    const png = await pngBase64Of(await imageSourceToBase64(picture, {}, deps.source))
    const answer = (await deps.saveImage(path, png)) as { success?: unknown } | null
    // Anything but an explicit success of true counts as a failure, including a null answer. The
    // path goes to the log; the user sees the general message.
    if (answer?.success !== true) throw new Error(`not written: ${path}`)
    deps.success(translate('download_successfully'))
  } catch (err) {
    logger.error('[Download] the picture could not be saved', '', err)
    // Only an ImageSourceError carries a catalogue key of its own; other errors share the general
    // failure text.
    deps.error(translate(err instanceof ImageSourceError ? err.key : 'download_failed'))
  }
}
