// The `serialPort` store: the live state of the connected laser, whichever link carries
// it. Not persisted: it describes a link, and links end with the page.
import { defineStore } from 'pinia'
import type { AxisTriple } from '../../../../shared/laser/index.js'
import { initialLaserDeviceInfo, type LaserDeviceInfo, type SdFileEntry } from './laserDeviceInfo.js'

export const MESSAGE_LIST_LIMIT = 2000

export type EngraveMode = 'grbl' | 'dot'

export interface SdFilesInfo {
  files: SdFileEntry[]
  sdFreeSpace: number
  used: string
  total: string
}

function liveState() {
  return {
    deviceState: 'Idle' as string,
    machinePosition: { x: 0, y: 0, z: 0 } as AxisTriple,
    workPosition: { x: 0, y: 0, z: 0 } as AxisTriple,
    workOffset: { x: 0, y: 0, z: 0 } as AxisTriple,
    feedAndSpindle: { feed: 0, spindle: 0 },
    bufferState: { available: 0, total: 0 },
    pinState: { x: false, y: false, z: false, probe: false } as { x: boolean; y: boolean; z: boolean; probe: boolean; door?: boolean },
    override: { feed: 100, rapid: 100, spindle: 100 },
    sdStatus: { progress: 0, filename: '' },
    alarmCode: null as string | null,
    errorCode: null as string | null,
    lastMessage: '',
    lastMessageTime: null as number | null,
    deviceInfo: initialLaserDeviceInfo(),
    messageList: [] as string[],
    filesInfo: { files: [], sdFreeSpace: 0, used: '', total: '' } as SdFilesInfo,
  }
}

type LiveState = ReturnType<typeof liveState>

export const useSerialPortStore = defineStore('serialPort', {
  state: () => ({
    isConnected: false,
    currentPort: '',
    baudRate: 115200,
    bufferSize: 512,
    engraveMode: 'grbl' as EngraveMode,
    ...liveState(),
  }),
  getters: {
    isIdle: (s) => s.deviceState === 'Idle',
    isRunning: (s) => s.deviceState === 'Run',
    isHolding: (s) => s.deviceState === 'Hold',
    isAlarmed: (s) => s.deviceState === 'Alarm',
    canExecute(): boolean {
      return this.isConnected && !this.isAlarmed
    },
  },
  actions: {
    setConnected(flag: boolean, port = ''): void {
      this.isConnected = flag
      if (flag) {
        this.currentPort = port
      } else {
        this.currentPort = ''
        this.resetState()
      }
    },
    setBaudRate(speed: number): void {
      this.baudRate = speed
    },
    updateDeviceState(word: string): void {
      this.deviceState = word
    },
    updateMachinePosition(partial: Partial<AxisTriple>): void {
      this.machinePosition = { ...this.machinePosition, ...partial }
    },
    updateWorkPosition(partial: Partial<AxisTriple>): void {
      this.workPosition = { ...this.workPosition, ...partial }
    },
    /** Also sets the work position to the machine position minus the offset. */
    updateWorkOffset(offset: Partial<AxisTriple>): void {
      const o = { ...this.workOffset, ...offset }
      this.workOffset = o
      const m = this.machinePosition
      this.workPosition = { x: m.x - o.x, y: m.y - o.y, z: m.z - o.z }
    },
    updateFeedAndSpindle(partial: Partial<LiveState['feedAndSpindle']>): void {
      this.feedAndSpindle = { ...this.feedAndSpindle, ...partial }
    },
    updateBufferState(partial: Partial<LiveState['bufferState']>): void {
      this.bufferState = { ...this.bufferState, ...partial }
    },
    updatePinState(partial: Partial<LiveState['pinState']>): void {
      this.pinState = { ...this.pinState, ...partial }
    },
    updateOverride(partial: Partial<LiveState['override']>): void {
      this.override = { ...this.override, ...partial }
    },
    updateSdStatus(partial: Partial<LiveState['sdStatus']>): void {
      this.sdStatus = { ...this.sdStatus, ...partial }
    },
    updateFilesInfo(partial: Partial<SdFilesInfo>): void {
      this.filesInfo = { ...this.filesInfo, ...partial }
    },
    updateDeviceInfo(partial: Partial<LaserDeviceInfo>): void {
      this.deviceInfo = { ...this.deviceInfo, ...partial }
    },
    setAlarmCode(code: string | null | undefined): void {
      this.alarmCode = code ?? null
      if (code !== null && code !== undefined) this.deviceState = 'Alarm'
    },
    setErrorCode(code: string | null | undefined): void {
      this.errorCode = code ?? null
    },
    updateLastMessage(text: string): void {
      this.lastMessage = text
      this.lastMessageTime = Date.now()
    },
    setDeviceInfo(record: LaserDeviceInfo): void {
      this.deviceInfo = record
    },
    addMessage(text: string): void {
      this.messageList.push(text)
      if (this.messageList.length > MESSAGE_LIST_LIMIT) this.messageList.splice(0, this.messageList.length - MESSAGE_LIST_LIMIT)
    },
    setMessageList(list: string[]): void {
      this.messageList = list.slice(-MESSAGE_LIST_LIMIT)
    },
    clearMessageList(): void {
      this.messageList = []
    },
    setBufferSize(n: number): void {
      this.bufferSize = n
    },
    setEngraveMode(mode: EngraveMode): void {
      this.engraveMode = mode
    },
    setFiles(list: SdFileEntry[]): void {
      this.filesInfo = { ...this.filesInfo, files: list }
    },
    /** Everything the laser reported goes; the link settings stay. */
    resetState(): void {
      const fresh = liveState()
      delete fresh.deviceInfo.thirdAxis
      Object.assign(this, fresh)
    },
  },
})

export type SerialPortStore = ReturnType<typeof useSerialPortStore>
