// What a failed job step shows the user on either road: the error's catalogue text, else the fallback's.
import { formatRpcErrorWith } from '../devices/daemon/index.js'
import { i18n } from '../locales/i18n.js'

export type Translate = (key: string, params?: Record<string, unknown>) => string

/** What a failure shows the user: its catalogue text, else the fallback's. */
export function errorText(err: unknown, fallback: string): string {
  const catalogue = { t: (k: string) => i18n.global.t(k), te: (k: string) => i18n.global.te(k) || i18n.global.te(k, 'en_US') }
  return formatRpcErrorWith(err, fallback, { catalogue, isDevMode: () => false })
}
