// Log lines for shell and page processes that end, crash, hang or recover.
import { log } from './mainLog.js'

/** What the shell reports about a process that ended. */
export interface ProcessGoneDetails {
  reason?: string
  exitCode?: number
  type?: string
  name?: string
  serviceName?: string
}

/** The reason the shell gives when a process ended normally. */
export const CLEAN_EXIT = 'clean-exit'

/** One error line for a process of the shell that ended. */
export function logProcessGone(kind: string, details: ProcessGoneDetails = {}): void {
  let line = `[Crash] ${kind} 退出 reason=${details.reason || 'unknown'} exitCode=${details.exitCode}`
  const type = details.type || details.name
  if (type) line += ` type=${type}`
  if (details.serviceName) line += ` service=${details.serviceName}`
  log.error(line)
}

/** A child process of the shell ended: logged unless it exited cleanly. */
export function logChildProcessGone(details: ProcessGoneDetails): void {
  if (details.reason === CLEAN_EXIT) return
  logProcessGone(details.type || 'child', details)
}

/** A page's process events, as the window layer emits them. */
export interface RendererHealthTarget {
  on(event: string, listener: (...args: any[]) => void): unknown
  off?(event: string, listener: (...args: any[]) => void): unknown
}

/** Logs a page process that crashes, hangs or recovers. Answers a function that stops watching. */
export function watchRendererHealth(target: RendererHealthTarget): () => void {
  const onGone = (details?: ProcessGoneDetails): void => {
    if (details?.reason === CLEAN_EXIT) return
    logProcessGone('renderer', details ?? {})
  }
  const onUnresponsive = (): void => log.error('[Crash] 渲染进程无响应')
  const onResponsive = (): void => log.info('[Crash] 渲染进程恢复响应')
  target.on('render-process-gone', onGone)
  target.on('unresponsive', onUnresponsive)
  target.on('responsive', onResponsive)
  return () => {
    target.off?.('render-process-gone', onGone)
    target.off?.('unresponsive', onUnresponsive)
    target.off?.('responsive', onResponsive)
  }
}
