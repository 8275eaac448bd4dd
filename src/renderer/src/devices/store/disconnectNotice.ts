// The one "device disconnected" notice: a newer one replaces it, and it goes away as soon
// as a device is selected or the device is no longer disconnected.
import { deviceUi, type NoticeHandle } from '../deviceUi.js'

const TOUR_NOTICE_MS = 1000

let open: NoticeHandle | null = null

export function showDisconnectNotice(tourActive: boolean): void {
  closeDisconnectNotice()
  let handle: NoticeHandle | null = null
  handle = deviceUi().notify({
    type: 'warning',
    titleKey: 'tip',
    messageKey: 'device_disconnected',
    durationMs: tourActive ? TOUR_NOTICE_MS : 0,
    onClose: () => {
      if (open === handle) open = null
    },
  })
  open = handle
}

export function closeDisconnectNotice(): void {
  const handle = open
  open = null
  handle?.close()
}

export function isDisconnectNoticeOpen(): boolean {
  return open !== null
}
