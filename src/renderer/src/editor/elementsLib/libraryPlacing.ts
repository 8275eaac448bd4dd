// What a click on a library tile asks of the canvas. The panels place only through the bus; a
// picture that cannot be read tells the user and hands the tool back, instead of leaving it on
// `image` with nothing placed.
import { ElMessage } from 'element-plus'
import type { LibraryElement, ReliefSample } from '../../content/index.js'
import { usePainterStore } from '../../canvas/index.js'
import { imageUrlToDataUrl } from '../../canvas/imageFiles/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { useI18nHelper } from '../../locales/useI18nHelper.js'
import { DrawMode, eventBus, UvPlatform } from '../../shell/index.js'

/** The elements library's size factor for the drawings it places. */
export const ELEMENTS_SIZE_SCALE = 4

const toDataUrl = (url: string): Promise<string> =>
  url ? imageUrlToDataUrl(url) : Promise.reject(new Error('the library file is missing'))

export function useLibraryPlacing() {
  const painter = usePainterStore()
  const device = useDeviceStore()
  const { t } = useI18nHelper()
  const setDrawMode = (mode: string) => eventBus.emit('change-draw-mode', mode)

  function failed(err: unknown): void {
    console.error('图片转换失败:', err)
    ElMessage.error(t('image_load_failed_tip'))
    setDrawMode(DrawMode.SELECT)
  }

  async function placeElement(item: LibraryElement): Promise<void> {
    if (painter.isSpacePressed) return
    if (item.kind === 'svg' && (item.svgStr || item.loadSvgStr)) {
      setDrawMode(DrawMode.SELECT)
      let svgStr: string
      try {
        svgStr = item.svgStr || await item.loadSvgStr!()
      } catch (err) {
        return failed(err)
      }
      // A document that reads as nothing goes as its picture, as one without text does.
      if (svgStr) {
        eventBus.emit('selectedSvgStr', { svgStr, importContext: { source: 'elements-lib', sizeScale: ELEMENTS_SIZE_SCALE } })
        return
      }
    }
    setDrawMode(DrawMode.IMAGE)
    let imageUrl: string
    try {
      imageUrl = await toDataUrl(item.image)
    } catch (err) {
      return failed(err)
    }
    eventBus.emit('selectedFileData', { imageUrl, importContext: null })
  }

  async function placeRelief(sample: ReliefSample): Promise<void> {
    if (painter.isSpacePressed) return
    if (device.deviceInfo.currentExternalAxis === UvPlatform.ROTRAY) {
      ElMessage.warning(t('relief_texture_rotray_platform_warning'))
      return
    }
    setDrawMode(DrawMode.IMAGE)
    let pair: [string, string]
    try {
      pair = await Promise.all([toDataUrl(sample.original), toDataUrl(sample.relief)])
    } catch (err) {
      return failed(err)
    }
    eventBus.emit('selectedFileDataWithReliefTexture', { imageUrl: pair[0], reliefTexture: pair[1], importContext: null })
  }

  return { placeElement, placeRelief }
}
