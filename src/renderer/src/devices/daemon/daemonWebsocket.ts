// The pages' daemon client: one instance for the page, on the host's `websocket` namespace.
import { createDaemonClient } from './daemonClient.js'
import { createRecordStore } from './recordStore.js'
import { daemonHost } from './daemonHost.js'
import { setDaemonSessionProbe } from '../versions/index.js'
import { deviceUi } from '../deviceUi.js'

const client = createDaemonClient({ host: daemonHost, notice: (messageKey) => deviceUi().toast({ type: 'warning', messageKey }) })
// The standard-size features follow the page's live printer session.
setDaemonSessionProbe(() => client.daemonSessionActive.value)

export const {
  daemonConnected,
  daemonSessionActive,
  daemonRpcCall,
  connectDaemon,
  disconnectDaemon,
  isDaemonConnected,
  onDaemonEvent,
  offDaemonEvent,
  onDaemonDisconnected,
  offDaemonDisconnected,
  onDaemonSessionEnd,
  endDaemonSession,
  subscribeDaemonObjects,
  wsInitListeners,
  setDevModeProbe,
  setMessageCatalogue,
  messageCatalogue,
  setDaemonUiSync,
  formatRpcError,
  formatAlgoMatchError,
} = client

export const { recordsOp, recordsDump } = createRecordStore(client.daemonRpcCall)
