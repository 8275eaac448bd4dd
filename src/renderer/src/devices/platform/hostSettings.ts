// The host's settings stores as the pages call them; without a host every call fails rather than
// pretending to save.
import { hostInterface } from './hostBridge.js'

type SettingsMember = 'get' | 'set' | 'delete' | 'clear' | 'keys' | 'store'

function forward(member: SettingsMember, args: unknown[]): Promise<unknown> {
  const call = hostInterface()?.settings?.[member]
  if (typeof call !== 'function') return Promise.reject(new Error(`settings.${member} is not available`))
  return call(...args)
}

/** The host's settings stores, answers passed through unchanged. */
export const hostSettings = {
  get: (key: string, store = 'default'): Promise<unknown> => forward('get', [key, store]),
  set: (key: string, value: unknown, store = 'default'): Promise<unknown> => forward('set', [key, value, store]),
  delete: (key: string, store = 'default'): Promise<unknown> => forward('delete', [key, store]),
  clear: (store = 'default'): Promise<unknown> => forward('clear', [store]),
  keys: (store = 'default'): Promise<unknown> => forward('keys', [store]),
  store: (store = 'default'): Promise<unknown> => forward('store', [store]),
}
