// What the canvas reads of the device store, and where it finds it. The device store is
// handed in at page start-up (`provideDeviceStore`) so the canvas never imports its module.

export interface BoardDeviceInfo {
  currentMachineKey: string
  currentExternalAxis: string
  readonly firmwareVersion?: unknown
}

/** The members of the `device` store the canvas reads. */
export interface BoardDeviceStore {
  readonly deviceInfo: BoardDeviceInfo
  /** Exactly true when the current machine is a laser. */
  readonly isLaserDevice: boolean
  /** Axis key to size, with the stored extension sizes applied. */
  readonly currentExternalAxisConfig?: Readonly<Record<string, { width?: unknown; height?: unknown } | undefined>> | null
  /** The chosen standard size of the UV standard platform ("s", "m" or "l"). */
  readonly uvStdSizeKey?: string
  setUvStdSizeKey?(key: unknown): void
}

export type DeviceStoreProvider = () => BoardDeviceStore | null

let provider: DeviceStoreProvider = () => null

/** Called once at page start-up with the device store's accessor. */
export function provideDeviceStore(next: DeviceStoreProvider): void {
  provider = next
}

export function currentDeviceStore(): BoardDeviceStore | null {
  return provider()
}
