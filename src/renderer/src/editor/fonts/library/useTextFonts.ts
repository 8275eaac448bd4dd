// The text panel's fonts: the three lists, the library page and its preview, uploads and deletes.
import { ElMessage } from 'element-plus'
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { painterBoard, usePainterStore } from '../../../canvas/index.js'
import { useI18nHelper } from '../../../locales/useI18nHelper.js'
import { hostApi } from '../../../hostAccess/hostApi.js'
import type { TextPanelModel, TextObject } from '../../text/textPanelModel.js'
import { fontServices } from '../index.js'
import { deleteUploadedFamily, registerUploadedFont, type UploadedFontRecord } from '../uploadedFontFaces.js'
import { FontPreview, quoteFontFamily, type PreviewText } from './fontPreview.js'
import { useOnlineStatus } from '../../../shell/onlineStatus.js'

export interface CloudFontRow { id: string; name: string; category: string }

/**
 * Array.from splits by code point, so the cut at 16 never halves a surrogate pair. Missing or
 * empty text gives 'Aa'.
 */
const sampleOf = (text: string | undefined): string => (text ? Array.from(text).slice(0, 16).join('') : '') || 'Aa'

export function useTextFonts(model: TextPanelModel) {
  const painter = usePainterStore()
  const { t } = useI18nHelper()
  const services = fontServices()
  const online = useOnlineStatus()

  // The lists are shallow refs: assign a new array to update them, since changing one in place
  // notifies nobody.
  const localFonts = shallowRef<string[]>([])
  const localLoaded = ref(false)
  const cloudFonts = shallowRef<CloudFontRow[]>([])
  const cloudLoaded = ref(false)
  const uploadedFonts = shallowRef<UploadedFontRecord[]>([])
  const offlineAtStart = ref(false)
  const showCloudSection = ref(true)
  const libraryOpen = ref(false)
  const uploadOpen = ref(false)

  // Hover, restore and commit all paint through here. Only a commit touches the font source and
  // saves history.
  function paintFont(object: PreviewText, family: string, commit: boolean, syncInfo: boolean): void {
    const text = object as unknown as TextObject
    text.set({ fontFamily: family })
    if (commit) {
      const source = services.cloudFontSourceOf(family)
      // Works on a copy, so the attribute object the text held before is not altered.
      const attr = { ...(text._attr ?? {}) }
      // A cloud family records its source. Any other family removes a leftover source of type
      // 'cloud' but keeps one of another type.
      if (source) attr.fontSource = source
      else if ((attr.fontSource as { type?: unknown } | undefined)?.type === 'cloud') delete attr.fontSource
      text._attr = attr
    }
    model.applyTextObjectChange(text, { saveHistory: commit, syncInfo, touchSel: syncInfo })
  }

  async function ensureFontLoaded(object: PreviewText, family: string): Promise<void> {
    const sample = sampleOf(object.text)
    // A missing size, NaN or a size that rounds to 0, such as 0.4, becomes 16.
    const size = Math.round(object.fontSize ?? 16) || 16
    try {
      if (services.isCloudFontFamily(family)) {
        await services.ensureCloudFontManifest()
        await services.ensureCloudFontLoaded(family, { weight: object.fontWeight, style: object.fontStyle, sample, size })
      } else {
        // The sample tells the font set which characters are needed, so faces split by unicode
        // range load only where they cover it.
        await document.fonts.load(`${size}px ${quoteFontFamily(family)}`, sample)
      }
    } catch {
      // Shown with its fallback.
    }
  }

  const preview = new FontPreview({
    getTextObj: () => model.text() as unknown as PreviewText | null,
    paintFont,
    isCloudFont: (family) => services.isCloudFontFamily(family),
    ensureFontLoaded,
  })

  // ---- Lists ----

  async function loadCloudList(): Promise<void> {
    cloudLoaded.value = false
    try {
      await services.ensureCloudFontManifest()
      cloudFonts.value = await services.listCloudFonts()
      // Set before the refresh, so the first list can show while the manifest is fetched again. If
      // the refresh fails, that list stays.
      cloudLoaded.value = true
      await services.refreshCloudFontManifest()
      cloudFonts.value = await services.listCloudFonts()
    } catch {
      // The list keeps what it has.
    } finally {
      // Also reached when the first listing fails, so waiting for the cloud list always ends.
      cloudLoaded.value = true
    }
  }

  async function loadUploaded(): Promise<void> {
    try {
      const list = await hostApi()?.font.getUploadedFonts()
      if (!Array.isArray(list) || list.length === 0) return
      uploadedFonts.value = list as UploadedFontRecord[]
      // Rows appear first, then the faces are registered one after another; a face that fails does
      // not stop the rest.
      for (const record of uploadedFonts.value) await registerUploadedFont(record).catch(() => false)
    } catch {
      // The list stays as it was.
    }
  }

  async function loadLists(): Promise<void> {
    const local = services.loadSystemFonts().then((list) => { localFonts.value = list }, () => { localFonts.value = [] })
      .finally(() => { localLoaded.value = true })
    offlineAtStart.value = !online.value
    showCloudSection.value = online.value
    // Offline there is nothing to fetch, yet the cloud list still counts as loaded.
    const cloud = online.value ? loadCloudList() : Promise.resolve().then(() => { cloudLoaded.value = true })
    await Promise.all([local, cloud, loadUploaded()])
  }

  const stopOnline = online.onChange((isOnline) => {
    // Only a page whose lists were loaded offline follows later network changes; one that began
    // online keeps its cloud section when the connection drops. The list is fetched on
    // reconnecting only while it is empty.
    if (offlineAtStart.value) showCloudSection.value = isOnline
    if (isOnline && offlineAtStart.value && cloudFonts.value.length === 0) void loadCloudList()
  })

  // ---- Library page ----

  function openLibrary(): void {
    libraryOpen.value = true
    painter.setTextEditSubView('fontLibrary', 'font_library_title')
  }

  function closeLibrary(): void {
    preview.closePreview(true)
    libraryOpen.value = false
    painter.setTextEditSubView('main', null)
  }

  function closeOnSelectionChange(): void {
    // closeLibrary closes the preview again, which does nothing because the target is already
    // cleared.
    preview.closePreview(true)
    if (libraryOpen.value) closeLibrary()
    else painter.setTextEditSubView('main', null)
  }

  async function pick(family: string): Promise<void> {
    const s = model.state
    // Picking the family the text already has records no undo step; any preview is just undone.
    if (family === s.fontFamily) {
      preview.closePreview(true)
      return closeLibrary()
    }
    if (services.isCloudFontFamily(family)) {
      await services.ensureCloudFontLoaded(family, { weight: s.fontWeight, style: s.fontStyle, sample: sampleOf(s.content), size: s.fontSize })
        .catch(() => false)
    }
    // Must come before closeLibrary: the commit clears the preview's target, so closing the
    // library does not paint the old family back over the new one.
    await preview.commitFont(family)
    s.fontFamily = family
    closeLibrary()
  }

  // ---- Uploads ----

  async function uploadDone(fonts: UploadedFontRecord[]): Promise<void> {
    for (const record of fonts) {
      await registerUploadedFont(record).catch(() => false)
      const list = uploadedFonts.value.filter((r) => r.family !== record.family)
      // A known family keeps its place. With A, B, C and a new record for B, the list becomes A,
      // C, the old index is 1, and the record goes back between them. A new family goes to the
      // end.
      const at = uploadedFonts.value.findIndex((r) => r.family === record.family)
      if (at >= 0) list.splice(at, 0, record)
      else list.push(record)
      uploadedFonts.value = list
    }
  }

  async function deleteFamily(family: string): Promise<void> {
    try {
      const replacement = await deleteUploadedFamily(family, {
        board: painterBoard as never,
        // Painted without history, because the replacement saves one step for all the texts
        // together.
        paint: (text, f) => paintFont(text as PreviewText, f, false, false),
      })
      // Null means the host did not confirm the delete, so the list and the panel's state stay
      // unchanged.
      if (replacement === null) return void ElMessage.error(t('font_upload_delete_fail'))
      uploadedFonts.value = uploadedFonts.value.filter((r) => r.family !== family)
      if (model.state.fontFamily === family) model.state.fontFamily = replacement
      model.syncFromObject()
      preview.syncPrevDel(family, replacement)
    } catch {
      ElMessage.error(t('font_upload_delete_fail'))
    }
  }

  function dispose(): void {
    preview.closePreview(true)
    libraryOpen.value = false
    painter.setTextEditSubView('main', null)
    stopOnline()
  }
  // Unmounting by itself ends only the network listener. Closing the preview and resetting the sub
  // view are done by dispose, which is handed to the caller.
  onBeforeUnmount(stopOnline)

  return {
    localFonts, localLoaded, cloudFonts, cloudLoaded, uploadedFonts, showCloudSection, libraryOpen, uploadOpen, preview,
    loadLists, openLibrary, closeLibrary, closeOnSelectionChange, pick, uploadDone, deleteFamily, dispose,
  }
}
