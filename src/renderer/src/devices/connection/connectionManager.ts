// The pages' one device link: none, a UV printer's daemon, a serial laser or a laser over
// IP. Links change only here, in a fixed order, with the firmware-update link kept out of
// the way and older connection attempts unable to touch newer links.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import {
  connectDaemon, disconnectDaemon, endDaemonSession, isDaemonConnected, onDaemonDisconnected, setDaemonUiSync,
  type DisconnectInfo,
} from '../daemon/index.js'
import { deviceUi } from '../deviceUi.js'
import type { LaserClient } from '../laserClient.js'
import { neighbour } from '../neighbours.js'
import { webLog } from '../platform/index.js'
import { abortUvReconnect, isUvReconnecting, startUvReconnect } from '../reconnect/index.js'
import { isRecord, type DeviceId } from '../store/deviceRecord.js'
import { useDeviceStore } from '../store/deviceStore.js'
import { ConnectionType, isLaserLinkType } from './connectionType.js'
import { daemonUrlOf } from './daemonUrl.js'
import { parseUrlHost } from './parseUrlHost.js'

/** Time the host gets to close an old socket before a new one opens. */
export const LINK_SWITCH_PAUSE_MS = 300
/** How long a disconnect waits for the audit outbox to reach the printer. */
export const AUDIT_DRAIN_MS = 3000

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export interface SwitchOptions {
  /** No confirmations: the automatic paths. */
  silent?: boolean
}

export class ConnectionManager {
  private readonly type: Ref<ConnectionType> = ref(ConnectionType.NONE)
  private readonly laser: ShallowRef<LaserClient | null> = shallowRef(null)
  private connectGeneration = 0
  /** Running `switchToDaemon` calls; an abandoned call ending early must not clear the guard of a running one. */
  private switches = 0
  private syncing = false
  /** The printer whose link a firmware upgrade took: linked again once that upgrade succeeded. */
  private printerDroppedForUpgrade = ''

  constructor() {
    onDaemonDisconnected((info) => this._onDaemonDisc(info))
    setDaemonUiSync(() => this)
  }

  /** Observable: views follow it. */
  get currentConnectionType(): ConnectionType {
    return this.type.value
  }

  set currentConnectionType(value: ConnectionType) {
    this.type.value = value
  }

  /** The active laser client (serial or IP), or null. */
  get activeSerialClient(): LaserClient | null {
    return this.laser.value
  }

  markConnect(): number {
    this.connectGeneration += 1
    return this.connectGeneration
  }

  isConnectGen(generation: number): boolean {
    return generation === this.connectGeneration
  }

  /** False when the user refuses to end a firmware upgrade for a device link. */
  async ensureOtaCleared(): Promise<boolean> {
    const ota = neighbour('ota')
    if (!ota || !ota.isWsConnected || !ota.isFwUpgradeActive) return true
    const ui = deviceUi()
    const go = ota.isUpgrading
      ? await ui.confirmWarning({ messageKey: 'ota_disconnect_while_busy_early', titleKey: 'connection_confirm_switch_title' })
      : await ui.confirmWarning({ messageKey: 'connection_confirm_switch_to_daemon', titleKey: 'connection_confirm_switch_title' })
    if (!go) return false
    await this.disconnectOta()
    await pause(LINK_SWITCH_PAUSE_MS)
    return true
  }

  /** Replaces any device link by the firmware-update link in upgrade mode; false when the user refuses. */
  async switchToOta(deviceKey: string, ip: string): Promise<boolean> {
    if (this.currentConnectionType !== ConnectionType.NONE) {
      const go = await deviceUi().confirmWarning({ messageKey: 'connection_confirm_switch_to_ota', titleKey: 'connection_confirm_switch_title' })
      if (!go) return false
      if (this.currentConnectionType === ConnectionType.DAEMON) this.notePrinterDroppedForUpgrade()
      await this.disconnect()
      await pause(LINK_SWITCH_PAUSE_MS)
    }
    const ota = neighbour('ota')
    if (!ota) throw new Error('firmware-update link is not registered')
    await ota.connect(deviceKey, ip, { linkMode: 'upgrade' })
    deviceUi().toast({ type: 'success', messageKey: 'connection_ota_connected' })
    return true
  }

  /** Remembers the linked printer's address before a firmware upgrade drops its link. */
  notePrinterDroppedForUpgrade(): void {
    this.printerDroppedForUpgrade = String(useDeviceStore().deviceInfo.connectionConfig?.ip ?? '')
  }

  /** The address noted by `notePrinterDroppedForUpgrade`, once; '' when none. */
  takePrinterDroppedForUpgrade(): string {
    const ip = this.printerDroppedForUpgrade
    this.printerDroppedForUpgrade = ''
    return ip
  }

  /** The registered printer's id; nothing when the user refused or a newer attempt took over. */
  async switchToDaemon(ip: string, options: SwitchOptions = {}): Promise<DeviceId | undefined> {
    const generation = this.markConnect()
    const silent = options.silent === true
    this.switches += 1
    try {
      const ota = neighbour('ota')
      if (silent) {
        if (ota?.isWsConnected && ota.isFwUpgradeActive) {
          await this.disconnectOta()
          await pause(LINK_SWITCH_PAUSE_MS)
        }
      } else if (!(await this.ensureOtaCleared())) {
        return undefined
      }

      const type = this.currentConnectionType
      if (!silent && type !== ConnectionType.NONE) {
        const go = await deviceUi().confirmWarning({ messageKey: 'confirm_disconnect_device_message', titleKey: 'confirm_disconnect' })
        if (!go) return undefined
        await this.disconnect()
        await pause(LINK_SWITCH_PAUSE_MS)
      } else if (silent && isLaserLinkType(type)) {
        await this.disconnect()
        await pause(LINK_SWITCH_PAUSE_MS)
      }

      if (!this.isConnectGen(generation)) return undefined
      await connectDaemon(daemonUrlOf(ip))
      if (!this.isConnectGen(generation)) return undefined
      const store = useDeviceStore()
      const id = await store.registerDevice(ip)
      if (!this.isConnectGen(generation)) return undefined
      this.currentConnectionType = ConnectionType.DAEMON
      const record = store.getDeviceById(id)
      const serial = record?.serialNumber ?? ''
      neighbour('audit')?.startDeviceAudit(serial || id, [...new Set([id, serial].filter((k) => k !== ''))])
      return id
    } catch (err) {
      webLog.error('[ConnectionManager] 切换到 Daemon 失败:', err)
      // A late failure of an abandoned attempt must not tear down the newer link.
      if (this.isConnectGen(generation)) {
        neighbour('audit')?.stopDeviceAudit()
        try {
          await disconnectDaemon()
        } catch (closeErr) {
          webLog.error('[ConnectionManager] 断开 WebSocket 失败:', closeErr)
        }
        this.reset()
      }
      throw err
    } finally {
      this.switches -= 1
    }
  }

  /** Makes the pages follow a daemon link that the host opened by itself. */
  async syncDaemonUi(event: unknown): Promise<void> {
    if (this.switches > 0 || this.syncing) return
    const host = this.parseUrlHost(isRecord(event) ? event.url : undefined)
    if (!host) return
    const store = useDeviceStore()
    const ip = store.deviceInfo.connectionConfig?.ip ?? ''
    const showing = this.currentConnectionType === ConnectionType.DAEMON && isDaemonConnected() && (ip === '' || ip === host)
    if (showing) return
    this.syncing = true
    try {
      await store.connectByIp(host, { silent: true, openedByHost: true })
    } catch (err) {
      webLog.error('[ConnectionManager] 同步 Daemon 界面失败:', err)
    } finally {
      this.syncing = false
    }
  }

  setActiveSerialClient(client: LaserClient): void {
    this.laser.value = client
    this.currentConnectionType = ConnectionType.SERIAL
  }

  setActiveLaserIpClient(client: LaserClient): void {
    this.laser.value = client
    this.currentConnectionType = ConnectionType.LASER_IP
  }

  /** Ends whatever link is active; never fails. */
  async disconnect(): Promise<void> {
    try {
      const wasReconnecting = isUvReconnecting()
      abortUvReconnect(false)
      if (wasReconnecting) {
        this.endDaemonSlot()
        await endDaemonSession({ manualDisconnect: true })
      }
      const audit = neighbour('audit')
      if (isDaemonConnected() && audit) {
        try {
          await audit.drainDeviceAudit(AUDIT_DRAIN_MS)
        } catch (err) {
          webLog.warn('[ConnectionManager] 审计队列写出失败:', err)
        }
      }
      audit?.stopDeviceAudit()
      const client = this.laser.value
      if (client) {
        try {
          await client.close()
        } catch (err) {
          webLog.error('[ConnectionManager] 关闭串口失败:', err)
        }
        this.laser.value = null
      }
      if (isDaemonConnected()) {
        try {
          await disconnectDaemon()
        } catch (err) {
          webLog.error('[ConnectionManager] 断开 WebSocket 失败:', err)
        }
      }
    } catch (err) {
      webLog.error('[ConnectionManager] 断开失败:', err)
    } finally {
      this.reset()
    }
  }

  /** Never fails. */
  async disconnectOta(): Promise<void> {
    try {
      await neighbour('ota')?.disconnect()
    } catch (err) {
      webLog.error('[ConnectionManager] 断开 OTA 失败:', err)
    }
  }

  /** Type none, no laser client; touches no link. */
  reset(): void {
    this.currentConnectionType = ConnectionType.NONE
    this.laser.value = null
  }

  isLaserLinkActive(): boolean {
    return this.laser.value !== null && isLaserLinkType(this.currentConnectionType)
  }

  parseUrlHost(url: unknown): string {
    return parseUrlHost(url)
  }

  /** The host reported the daemon link as ended. */
  _onDaemonDisc(info: DisconnectInfo): void {
    if (info.manualDisconnect) {
      this.endDaemonSlot()
      void endDaemonSession({ manualDisconnect: true })
      return
    }
    const giveUp = (): void => {
      this.endDaemonSlot()
      void endDaemonSession({ manualDisconnect: false })
      if (isDaemonConnected()) {
        disconnectDaemon().catch((err: unknown) => webLog.error('[ConnectionManager] 断开 WebSocket 失败:', err))
      }
    }
    // Only a registered printer session is worth getting back; a link lost while an attempt was
    // still registering ends at once, so no reconnect can chase the previous device's address.
    if (this.currentConnectionType !== ConnectionType.DAEMON) {
      giveUp()
      return
    }
    startUvReconnect(useDeviceStore().deviceInfo.connectionConfig?.ip ?? '', giveUp)
  }

  private endDaemonSlot(): void {
    neighbour('audit')?.stopDeviceAudit()
    if (this.currentConnectionType === ConnectionType.DAEMON) this.reset()
  }
}

let manager: ConnectionManager | null = null

/** The one manager, created on first call (at page start-up in the desktop build). */
export function getConnectionManager(): ConnectionManager {
  manager ??= new ConnectionManager()
  return manager
}
