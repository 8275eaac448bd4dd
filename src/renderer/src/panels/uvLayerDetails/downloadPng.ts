// Saves an element's picture as a PNG file the user names in the host's save dialog.
import { ElMessage } from 'element-plus'
import { hostApi } from '../../hostAccess/hostApi.js'
import { i18n } from '../../locales/i18n.js'
import { dataUrlToBytes } from '../../shell/imageData/index.js'
import { pickedPath, type SavePick } from '../../uv/jobExport/index.js'

const t = (key: string): string => i18n.global.t(key)

/**
 * A PNG data URL is decoded as it is, keeping its bytes; any other picture is loaded and drawn
 * again to become PNG.
 */
async function pngBytes(src: string): Promise<Uint8Array> {
  if (src.startsWith('data:image/png')) return dataUrlToBytes(src)
  const img = new Image()
  // Must be set before `src`: a picture from another origin loaded without it taints the canvas,
  // and `toDataURL` would throw.
  img.crossOrigin = 'anonymous'
  await new Promise<void>((resolve, reject) => { img.onload = () => resolve(); img.onerror = () => reject(new Error('load failed')); img.src = src })
  const canvas = document.createElement('canvas')
  // The natural size keeps the picture's full resolution, whatever its scale on the board.
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  canvas.getContext('2d')!.drawImage(img, 0, 0)
  return dataUrlToBytes(canvas.toDataURL('image/png'))
}

/** The element's `originImage`, else its current picture; nothing happens when the user cancels. */
export async function downloadImageAsPng(element: { _attr?: { originImage?: unknown }; getSrc?: () => string }): Promise<void> {
  const origin = element._attr?.originImage
  const src = typeof origin === 'string' && origin !== '' ? origin : element.getSrc?.() ?? ''
  const api = hostApi()
  // Checked before the dialog opens, so the user is not asked for a name when there is no picture
  // or no host.
  if (!src || !api?.file?.saveFileDialog) { ElMessage.error(t('download_failed')); return }
  const path = pickedPath((await api.file.saveFileDialog(['png'], 'PNG Files', '')) as SavePick)
  if (!path) return
  try {
    // The bytes are made before the write is called, so a picture that fails to load ends in the
    // catch without touching the chosen file.
    await api.fs.writeFileSync(path, await pngBytes(src))
    ElMessage.success(t('download_successfully'))
  } catch (err) {
    console.error('[downloadImageAsPng] failed', err)
    ElMessage.error(t('download_failed'))
  }
}
