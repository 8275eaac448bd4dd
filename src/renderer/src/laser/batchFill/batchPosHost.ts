// The host's batch positioning as the batch fill reaches it through the raw channel.
import { hostApi } from '../../hostAccess/hostApi.js'
import type { BatchFindResult, BatchPosHost } from './batchSearch.js'

export interface SamModelPaths {
  fastsam: string
  encoder: string
  decoder: string
}

/**
 * Adds the two SAM model calls to the part runBatchSearch needs; the search itself only switches
 * SAM on or off and never loads models.
 */
export type BatchPosBridge = BatchPosHost & {
  getSamModelPaths(): Promise<SamModelPaths>
  initSam(fastsam: string, encoder: string, decoder: string): Promise<unknown>
}

/** Null without the desktop host's channel (web mode). */
export function batchPosHost(): BatchPosBridge | null {
  const channel = (hostApi() as { channel?: { invoke?(operation: string, ...args: unknown[]): Promise<unknown> } } | null)?.channel
  // Binding keeps the channel as `this` once invoke is detached from it. A missing host, channel
  // or invoke ends as undefined here, hence the null below.
  const invoke = channel?.invoke?.bind(channel)
  if (!invoke) return null
  return {
    getSamModelPaths: () => invoke('getSamModelPaths') as Promise<SamModelPaths>,
    initSam: (fastsam, encoder, decoder) => invoke('initSam', fastsam, encoder, decoder),
    setSamEnable: (on) => invoke('setSamEnable', on),
    setInnerContourEnable: (on) => invoke('setInnerContourEnable', on),
    // The cast checks nothing at run time, so runBatchSearch tests success and patterns itself.
    findAllObjs: (bytes, info, flag, useTemplate) => invoke('findAllObjs', bytes, info, flag, useTemplate) as Promise<BatchFindResult>,
  }
}
