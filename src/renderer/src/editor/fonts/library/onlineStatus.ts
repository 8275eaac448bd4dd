// The font library follows the page's network state.
export { useOnlineStatus, type OnlineStatus } from '../../../shell/onlineStatus.js'
