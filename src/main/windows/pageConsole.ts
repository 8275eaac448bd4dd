// Writes a page's console lines into the host log, cut to a length.
import { log } from '../log/index.js'
import type { CdpEvent } from '../platform/cdpPipe.js'
import type { HostWindow } from '../platform/hostWindow.js'

/** A page line longer than this is cut in the host log. */
const MAX_LINE = 2000

interface RemoteObject {
  type?: string
  value?: unknown
  unserializableValue?: string
  description?: string
}

function textOf(arg: RemoteObject): string {
  if (arg.unserializableValue !== undefined) return arg.unserializableValue
  if (arg.type === 'string') return String(arg.value)
  if (arg.value !== undefined) {
    try {
      return JSON.stringify(arg.value)
    } catch {
      return String(arg.value)
    }
  }
  return arg.description ?? String(arg.type ?? '')
}

function cut(text: string): string {
  return text.length > MAX_LINE ? `${text.slice(0, MAX_LINE)}…` : text
}

/**
 * The page's console and its uncaught errors go to the host log as well, from the
 * first line of each document on: what a page says before its own logger reaches the
 * host is where start-up failures show.
 */
export async function forwardPageConsole(win: HostWindow): Promise<void> {
  win.on('cdp', (e: CdpEvent) => {
    if (e.method === 'Runtime.consoleAPICalled') {
      const type = String(e.params.type)
      if (type === 'debug') return
      const text = cut(`[Page] ${((e.params.args as RemoteObject[] | undefined) ?? []).map(textOf).join(' ')}`)
      if (type === 'error' || type === 'assert') log.error(text)
      else if (type === 'warning') log.warn(text)
      else log.info(text)
    } else if (e.method === 'Runtime.exceptionThrown') {
      const details = e.params.exceptionDetails as { text?: string; exception?: RemoteObject } | undefined
      log.error(cut(`[Page] Uncaught error: ${details?.exception?.description ?? details?.text ?? ''}`))
    }
  })
  await win.send('Runtime.enable')
}
