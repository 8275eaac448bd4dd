// The page's cloud client, wired to its toasts, bus, log and browser storage.
import { ElMessage } from 'element-plus'
import { currentLocale, tAi } from '../../locales/index.js'
import { readStorage, removeStorage, writeStorage } from '../../hostAccess/browserStorage.js'
import { handleNetworkError } from '../errorSink.js'
import { eventBus } from '../eventBus.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { LogCategory, logger } from '../logger.js'
import { createCloudClient, type CloudRequest, type CloudResponse, type CloudUserStore } from './cloudClient.js'

export {
  createCloudClient, CloudRequestError, isNoNetworkError, REFRESH_PATH,
  type CloudClient, type CloudClientDeps, type CloudRequest, type CloudResponse, type CloudUserStore,
} from './cloudClient.js'
export { redactForLog } from './logRedaction.js'

let basePromise: Promise<string> | null = null

/** The cloud API base from the host's configuration, asked once; '' in web mode or when unset. */
function cloudApiBase(): Promise<string> {
  if (!basePromise) {
    const app = hostApi()?.app as { getCloudApiOrigin?: () => Promise<unknown> } | undefined
    basePromise = (app?.getCloudApiOrigin?.() ?? Promise.resolve('')).then((v) => (typeof v === 'string' ? v : ''), () => '')
  }
  return basePromise
}

const client = createCloudClient({
  baseUrl: cloudApiBase,
  fetch: (input, init) => globalThis.fetch(input, init),
  storage: { read: readStorage, write: (k, v) => void writeStorage(k, v), remove: removeStorage },
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  locale: currentLocale,
  t: (key) => tAi(key),
  errorToast: (message, duration, onClose) => ElMessage({ type: 'error', message, duration, onClose }),
  warningToast: (message) => void ElMessage({ type: 'warning', message }),
  openLoginModal: () => eventBus.emit('openLoginModal'),
  log: {
    warn: (title, data) => (hostApi() ? logger.warn(title, LogCategory.API, data) : undefined),
    error: (title, data) => (hostApi() ? logger.error(title, LogCategory.API, data) : undefined),
  },
  reportNetworkError: (err, what) => void handleNetworkError(err, what),
  now: () => Date.now(),
})

export const cloudHttp: (options: CloudRequest) => Promise<CloudResponse | null> = client.cloudHttp
export const {
  refreshAccessToken, retryWithFreshToken, storeTokens, clearLoginState, isSignedIn, currentTokens, onSignInChange, onTokensChange, logRequestFailure,
  setHttpUserStore, resetRequestFailTips, fetchUserInfo, logoutRequest,
} = client
export type { CloudUserStore as HttpUserStore }

/** False when this deployment names no cloud (every call would fail). */
/** The configured cloud base ('' when none). */
export { cloudApiBase }

export async function cloudConfigured(): Promise<boolean> {
  return (await cloudApiBase()) !== ''
}

/** Points the client at another cloud base (web mode and tests). */
export function setCloudApiBase(base: string): void {
  basePromise = Promise.resolve(base)
}
