// Public face of the silent UV reconnect.
export {
  setUvAutoReconnect, isUvAutoReconnect, isUvReconnecting, startUvReconnect, abortUvReconnect,
  isCurrentReconnect, silentUvReconnect, UV_AUTO_RECONNECT_KEY, UV_AUTO_RECONNECT_TIP_KEY,
} from './uvReconnect.js'
export { autoConnectLastDevice } from './autoConnectLast.js'
