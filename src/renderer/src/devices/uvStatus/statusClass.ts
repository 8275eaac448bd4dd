// The style classes that colour a printer's status dot and text by its state.
import { statusColor } from '../../../../shared/machines/uvStatus.js'

/** Style of the status dot: "device-status-dot--<colour>". */
export function statusDotClass(key: string | null | undefined): string {
  return `device-status-dot--${statusColor(key)}`
}

/** Style of the status text: "device-status-text--<colour>". */
export function statusTextClass(key: string | null | undefined): string {
  return `device-status-text--${statusColor(key)}`
}
