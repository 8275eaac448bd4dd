// How panels name and compare UV platforms: the one the printer reports as mounted and
// the one chosen. Plain functions, no state.
import { normalizeAccessoryValue, platformOfAccessory } from '../store/accessory.js'
import { supportsStdSize } from '../versions/index.js'

export { normalizeAccessoryValue, platformOfAccessory }

export type Translate = (key: string, params?: Record<string, unknown>) => string

const LABEL_KEYS: Readonly<Record<string, string>> = {
  mini: 'platform_mini',
  standard: 'platform_standard',
  roll_to_film: 'platform_roll_to_film',
  conveyor: 'platform_conveyor',
  rotray: 'platform_rotray',
}

const VISION_PLATFORMS = new Set(['mini', 'standard'])

/** A platform number of the vision algorithms, read by the firmware's numbering. */
export function accessoryToPlatform(value: unknown, firmwareVersion: unknown, supports: (fw: unknown) => boolean = supportsStdSize): string | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  if (!Number.isFinite(n)) return null
  if (supports(firmwareVersion)) return platformOfAccessory(n)
  return n === 0 ? 'mini' : n === 1 ? 'standard' : null
}

export function platformLabelKey(platform: unknown): string | null {
  return typeof platform === 'string' && Object.hasOwn(LABEL_KEYS, platform) ? LABEL_KEYS[platform]! : null
}

/** The label key of a platform, the platform text itself without one, '' for none. */
export function platformLabel(platform: unknown): string {
  if (platform === undefined || platform === null || platform === '') return ''
  return platformLabelKey(platform) ?? String(platform)
}

export function isSamePlatform(platform: unknown, loaded: unknown): boolean {
  if (loaded === undefined || loaded === null || loaded === '') return false
  return platform === loaded
}

export function withCurrentSuffix(label: string, isCurrent: boolean, translate: Translate): string {
  return isCurrent ? `${label} (${translate('current')})` : label
}

/** A platform's name in the page's language; the platform text itself when it has no label. */
export const translatedPlatformLabel = (platform: unknown, translate: Translate): string => {
  const key = platformLabelKey(platform)
  return key ? translate(key) : String(platform)
}

/** The warning text when the chosen platform is not the mounted one; '' when they agree. */
export function platformMismatchText(selected: unknown, loaded: unknown, translate: Translate): string {
  if (loaded === undefined || loaded === null || loaded === '') return translate('uv_platform_not_loaded')
  if (selected === loaded) return ''
  return translate('uv_platform_mismatch', { loaded: translatedPlatformLabel(loaded, translate), selected: translatedPlatformLabel(selected, translate) })
}

/** The message key when a feature cannot run on the mounted platform, or null. */
export function platformSupportKey(platform: unknown, supports: (platform: string) => boolean): string | null {
  if (platform === undefined || platform === null || platform === '') return 'uv_platform_not_loaded'
  return supports(String(platform)) ? null : 'uv_diag_platform_unsupported'
}

export function isVisionPlatform(platform: unknown): boolean {
  return typeof platform === 'string' && VISION_PLATFORMS.has(platform)
}

export const visionUnsupportedKey = 'uv_vision_platform_unsupported'
