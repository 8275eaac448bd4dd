// What the UV print settings of the device panel offer and the corrections that keep the
// job-wide values valid for the loaded inks, the platform and the print modes on the canvas.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'
import { lacksDirectToFilm } from '../../../shared/machines/uvStatus.js'
import {
  clampLayerDrop, forceHighPrintQuality, getLayerDropRange, getQualityOptions, WaveLevel, type LayerDropRange, type QualityOption,
} from '../../../shared/uv/globalPrintSettings.js'
import { getMaterialPlatformGroup, listDeviceMaterialOptions, UvInkKind, type UvMaterialOption } from '../../../shared/uv/uvMaterials.js'
import { painterBoard, usePainterStore } from '../canvas/index.js'
import { currentInkPresetId } from '../devices/inkPresets/index.js'
import { useDeviceStore } from '../devices/store/index.js'
import { useGlobalPrintStore } from '../jobs/globalPrintStore.js'
import { eventBus } from '../shell/eventBus.js'
import { getDeviceInkKinds } from './deviceInkKinds.js'
import { currentHeadPick } from './headChoice.js'
import { keepUvMaterialValid } from './keepUvMaterialValid.js'

const LAYER_DROP_MODES = new Set(['RELIEF', 'WOODEN_TEXTURE', 'STONE_TEXTURE', 'BRAILLE'])

export interface WaveChoice {
  value: number
  labelKey: string
  descKey: string
  /** Medium and high drops need hard white ink. */
  disabled: boolean
}

export interface UvPrintSettingsView {
  materialOptions: ComputedRef<UvMaterialOption[]>
  waveOptions: ComputedRef<WaveChoice[]>
  qualityOptions: ComputedRef<readonly QualityOption[]>
  innerLightPresent: ComputedRef<boolean>
  layerDropModePresent: ComputedRef<boolean>
  layerDropRange: ComputedRef<LayerDropRange>
  /** Decimals of the layer drop field: 3 below a step of 0.01, else 2. */
  layerDropDigits: ComputedRef<number>
  /** After a change of the layer drop field. */
  commitLayerDrop(value: unknown): void
}

/** The print modes of the canvas's atomic design elements. */
function canvasPrintModes(): string[] {
  const leaves = painterBoard.getAtomicDesignElements() as { _attr?: { printSettings?: { printMode?: unknown } } }[]
  return leaves.map((leaf) => String(leaf._attr?.printSettings?.printMode ?? ''))
}

/** Tells the user of a setting the printer no longer allows: the message key and its label keys. */
export type SettingNotice = (key: string, labelKeys?: Record<string, string>) => void

/** Call in a component's setup: the watchers end with it. */
export function useUvPrintSettings(notice?: SettingNotice): UvPrintSettingsView {
  const device = useDeviceStore()
  const painter = usePainterStore()
  const store = useGlobalPrintStore()
  const settings = store.printSettings

  const group = computed(() => getMaterialPlatformGroup(device.deviceInfo.currentExternalAxis))
  const inkKinds = computed(() => getDeviceInkKinds(device, currentHeadPick().effectiveChoice ?? undefined))
  const hardWhiteLoaded = computed(() => inkKinds.value?.includes(UvInkKind.WHITE_HARD) === true)
  const ostraSe = computed(() => lacksDirectToFilm(device.deviceInfo))
  const inkPresetId = computed(() => currentInkPresetId(device))

  const modeTick = ref(0)
  const offMode = eventBus.on('uv-object-print-mode-changed', () => { modeTick.value += 1 })
  const modes = computed(() => {
    void painter.historyRevision
    void modeTick.value
    return canvasPrintModes()
  })
  const innerLightPresent = computed(() => modes.value.includes('INNER_LIGHT'))
  const layerDropModePresent = computed(() => modes.value.some((m) => LAYER_DROP_MODES.has(m)))
  const layerDropRange = computed(() => getLayerDropRange(inkPresetId.value))

  const stopMaterial = keepUvMaterialValid(inkKinds, ostraSe, group, (was, now) => notice?.('uv_material_reset', { was, now }))
  const stops = [
    stopMaterial,
    // While the inks are not known (a relink on its way) the drop stays; inks known without hard
    // white take it back to low, and the user is told.
    watch(inkKinds, (kinds) => {
      if (kinds === null || hardWhiteLoaded.value || settings.wave === WaveLevel.LOW.value) return
      settings.wave = WaveLevel.LOW.value
      notice?.('wave_reset_no_hard_white')
    }, { immediate: true }),
    watch(innerLightPresent, (present) => { if (present) forceHighPrintQuality(settings) }, { immediate: true }),
    watch(inkPresetId, (id) => { if (layerDropModePresent.value) settings.layerDrop = getLayerDropRange(id).default }),
    watch(layerDropModePresent, (present) => { if (present) settings.layerDrop = clampLayerDrop(settings.layerDrop, inkPresetId.value) }),
  ]
  onBeforeUnmount(() => {
    offMode()
    for (const stop of stops) stop()
  })

  return {
    materialOptions: computed(() => listDeviceMaterialOptions(group.value, inkKinds.value, ostraSe.value)),
    waveOptions: computed(() => Object.values(WaveLevel).map((level) => ({
      value: level.value, labelKey: level.label as string, descKey: level.descKey as string,
      disabled: level.value !== WaveLevel.LOW.value && !hardWhiteLoaded.value,
    }))),
    qualityOptions: computed(() => getQualityOptions(innerLightPresent.value)),
    innerLightPresent,
    layerDropModePresent,
    layerDropRange,
    layerDropDigits: computed(() => (layerDropRange.value.step < 0.01 ? 3 : 2)),
    commitLayerDrop(value) {
      settings.layerDrop = clampLayerDrop(typeof value === 'string' ? Number(value) : value, inkPresetId.value)
    },
  }
}
