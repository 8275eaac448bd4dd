// Keeps the job's material one that the platform and the loaded inks can print.
import { toValue, watch, type MaybeRefOrGetter, type WatchStopHandle } from 'vue'
import { resolveDeviceMaterial, type UvInkKind } from '../../../shared/uv/uvMaterials.js'
import { useGlobalPrintStore } from '../jobs/globalPrintStore.js'

/** Runs at once and whenever one of the three changes; returns the stop handle. */
export function keepUvMaterialValid(
  inkKinds: MaybeRefOrGetter<readonly UvInkKind[] | null | undefined>,
  isOstraSe: MaybeRefOrGetter<boolean>,
  group: MaybeRefOrGetter<string>,
): WatchStopHandle {
  const store = useGlobalPrintStore()
  return watch(
    () => [toValue(inkKinds), toValue(isOstraSe), toValue(group)] as const,
    ([kinds, ostraSe, platformGroup]) => {
      const settings = store.printSettings
      settings.uvMaterial = resolveDeviceMaterial(settings.uvMaterial, platformGroup, kinds, ostraSe)
    },
    { immediate: true },
  )
}
