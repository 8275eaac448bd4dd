// The list of design elements that leave the material: picking a row selects the element, a row's
// crop cuts it to the material, a recheck scans the design again. One shared state per page.
import type { FabricObject } from 'fabric'
import { computed, ref, watch, type Ref } from 'vue'
import type { MatCropResult, MatCropOptions } from './matCrop.js'

export interface MatOutItem { id: string; name: string }

/**
 * Maps an element's type to a translation key. A type with no entry here is shown as its raw type
 * string by nameOf.
 */
export const MAT_OUT_TYPE_LABELS: Record<string, string> = {
  image: 'image', text: 'tool_text', group: 'group_layer', line: 'tool_line', rectangle: 'tool_rect', circle: 'tool_circle',
  triangle: 'tool_triangle', polygon: 'tool_polygon', svg: 'tool_curve', MaterialTestMatrix: 'material_test_matrix',
}

export interface MatOutListDeps {
  /** The design elements now on the canvas. */
  elements(): FabricObject[]
  select(element: FabricObject): void
  /** Pins the material region under the element; null clears the pin. */
  highlight(element: FabricObject | null): void
  crop(options: MatCropOptions): Promise<MatCropResult>
  listOutside(): Promise<{ outList: FabricObject[]; total: number }>
  platformKey(): string
  hasMask(): boolean
  photoShown(): boolean
  hasOutlines(): boolean
  outlinesShown(): boolean
  /** Reactive sources the list follows: platform, size, photo and outline revisions. */
  watched(): unknown[]
  syncOutlines(): void
  translate(key: string): string
  toast(type: 'success' | 'warning' | 'error', key: string, values?: Record<string, unknown>): void
  log(message: string, error: unknown): void
}

type Attributed = FabricObject & { _attr?: { id?: unknown; name?: unknown; type?: unknown } }

export function createMatOutList(deps: MatOutListDeps) {
  const outItems: Ref<MatOutItem[]> = ref([])
  const outListOn = ref(false)
  const outActiveId = ref('')
  const outBusy = ref(false)
  // Platform key under which the list was opened. It is a plain variable, because only the watcher
  // at the end compares it with the current key.
  let openedKey = ''
  // The values read through deps need not be reactive themselves. Raising this counter forces
  // outOpTip to be worked out again when the list opens or a watched source changes.
  const tick = ref(0)

  // Gives the key of the reason why cropping and rechecking are off, or an empty string when both
  // may run. The photo is checked first, so with the photo hidden and the outlines hidden too, the
  // photo message wins.
  const outOpTip = computed(() => {
    void tick.value
    deps.watched()
    if (!deps.photoShown()) return 'batch_fill_uv_need_bg'
    if (deps.hasOutlines() && !deps.outlinesShown()) return 'batch_fill_uv_shape_need_vis'
    return ''
  })
  const outOpsOff = computed(() => outOpTip.value !== '')

  // Searches the live canvas elements on each call instead of keeping references, so a row whose
  // element was deleted gives null rather than a stale object.
  const find = (id: string) => deps.elements().find((e) => (e as Attributed)._attr?.id === id) ?? null

  // An element's own non-empty name wins. Otherwise the label follows the type: an unnamed
  // 'circle' shows the translation of 'tool_circle'.
  function nameOf(e: Attributed): string {
    const name = e._attr?.name
    if (typeof name === 'string' && name) return name
    const type = String(e._attr?.type ?? e.type ?? '')
    const key = MAT_OUT_TYPE_LABELS[type]
    return key ? deps.translate(key) : type
  }

  function pickOutItem(id: string): void {
    const element = find(id)
    if (!element) { deps.toast('warning', 'mat_out_gone'); return }
    outActiveId.value = id
    deps.select(element)
    deps.highlight(element)
  }

  function openOutList(elements: readonly FabricObject[]): void {
    // Elements without a non-empty string id are dropped, because a row can only find its element
    // again by id.
    outItems.value = elements.flatMap((e) => {
      const id = (e as Attributed)._attr?.id
      return typeof id === 'string' && id ? [{ id, name: nameOf(e as Attributed) }] : []
    })
    // Set in the same turn as outListOn. The watcher runs later, so it already finds the matching
    // key and does not close the list it was woken by.
    openedKey = deps.platformKey()
    outListOn.value = true
    tick.value += 1
    const first = outItems.value[0]
    if (first) pickOutItem(first.id)
  }

  // Resets the whole shared state, then clears the pin before syncing the outlines, so no region
  // stays pinned for a row that is gone.
  function closeOutList(): void {
    outListOn.value = false
    outItems.value = []
    outActiveId.value = ''
    openedKey = ''
    deps.highlight(null)
    deps.syncOutlines()
  }

  async function cropOutItem(id: string): Promise<void> {
    // One busy flag covers both crop and recheck, so neither can start while the other is awaiting
    // its result.
    if (outBusy.value || outOpsOff.value) return
    const element = find(id)
    // Handing the missing id to pickOutItem shows the "gone" warning and changes nothing else.
    if (!element) { pickOutItem(id); return }
    outBusy.value = true
    try {
      const r = await deps.crop({ elt: element })
      // The first matching result decides the message: count 2 with empty 1 reports success with n
      // = 2, and the empty part is not mentioned.
      if (r.count > 0) deps.toast('success', 'batch_fill_uv_mat_cropped', { n: r.count })
      else if (r.empty > 0) deps.toast('warning', 'batch_fill_uv_mat_empty')
      else deps.toast('warning', 'batch_fill_uv_mat_nocrop')
    } catch (error) {
      deps.log('[useMatOutList] cropOutItem failed', error)
      deps.toast('error', 'batch_fill_uv_mat_fail')
    } finally {
      outBusy.value = false
    }
    // The crop was awaited, so the id is looked up afresh instead of reusing the earlier element.
    // The guard avoids a "gone" warning when the crop left no element with this id.
    if (find(id)) pickOutItem(id)
  }

  async function recheckOut(): Promise<void> {
    if (outBusy.value || outOpsOff.value) return
    outBusy.value = true
    try {
      // total counts the elements that were checked, outList those that are off. Total 0 means
      // there was nothing to check, while total 5 with an empty outList means all five lie on the
      // material.
      const { outList, total } = await deps.listOutside()
      if (total === 0) { deps.toast('warning', 'batch_fill_uv_mat_none'); closeOutList() }
      else if (outList.length > 0) openOutList(outList)
      else { deps.toast('success', 'batch_fill_uv_mat_ok'); closeOutList() }
    } catch (error) {
      deps.log('[useMatOutList] recheckOut failed', error)
      deps.toast('error', 'batch_fill_uv_mat_fail')
    } finally {
      outBusy.value = false
    }
  }

  // An open list belongs to the platform and mask it was made for.
  watch(() => [outListOn.value, ...deps.watched()], () => {
    tick.value += 1
    // The list closes itself when the platform key differs from the one it was opened under or
    // when the mask is gone, since its rows would then describe another layout.
    if (outListOn.value && (deps.platformKey() !== openedKey || !deps.hasMask())) closeOutList()
  })

  return { outItems, outListOn, outActiveId, outBusy, outOpsOff, outOpTip, pickOutItem, cropOutItem, closeOutList, openOutList, recheckOut }
}

export type MatOutList = ReturnType<typeof createMatOutList>
