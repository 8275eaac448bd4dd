// The full-window busy overlay.
export {
  showGlobalLoading, hideGlobalLoading, withGlobalLoading, useGlobalLoading, resetGlobalLoading,
  DEFAULT_LOADING_TIMEOUT_MS, type LoadingToken,
} from './globalLoading.js'
export { default as GlobalLoadingOverlay } from './GlobalLoadingOverlay.vue'
