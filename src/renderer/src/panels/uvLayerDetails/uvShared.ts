// The shared UV print records the panel builds on, in one place.
export * from '../../../../shared/uv/index.js'
export { SIX_WHITE_PRESET, isDualSixWhitePreset } from '../../../../shared/machines/index.js'
