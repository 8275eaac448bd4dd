// Keeps the job's material one that the platform and the loaded inks can print.
import { toValue, watch, type MaybeRefOrGetter, type WatchStopHandle } from 'vue'
import { resolveDeviceMaterial, UvMaterial, type UvInkKind } from '../../../shared/uv/uvMaterials.js'
import { useGlobalPrintStore } from '../jobs/globalPrintStore.js'

/** Tells of a chosen material the printer cannot print: the label keys of the old and the new one. */
export type MaterialChanged = (was: string, now: string) => void

/** Runs at once and whenever one of the three changes; returns the stop handle. */
export function keepUvMaterialValid(
  inkKinds: MaybeRefOrGetter<readonly UvInkKind[] | null | undefined>,
  isOstraSe: MaybeRefOrGetter<boolean>,
  group: MaybeRefOrGetter<string>,
  changed?: MaterialChanged,
): WatchStopHandle {
  const store = useGlobalPrintStore()
  return watch(
    () => [toValue(inkKinds), toValue(isOstraSe), toValue(group)] as const,
    ([kinds, ostraSe, platformGroup]) => {
      const settings = store.printSettings
      const was = settings.uvMaterial
      settings.uvMaterial = resolveDeviceMaterial(was, platformGroup, kinds, ostraSe)
      if (settings.uvMaterial !== was && was !== 'unknown') changed?.(UvMaterial[was], UvMaterial[settings.uvMaterial])
    },
    { immediate: true },
  )
}
