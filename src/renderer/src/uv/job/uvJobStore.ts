// The UV job actions as the pages call them, once the start-up has installed
// what they read (print objects, global settings, ink preset, version, height range).
import { createUvJobActions, type PackedPrintFile, type PrintFileOptions, type UvJobActions, type UvJobDeps } from './uvJobActions.js'
import type { UvpjobDocument } from '../../../../shared/uv/uvpjob/index.js'

let actions: UvJobActions | null = null

/** Null withdraws them (tests). */
export function installUvJobActions(deps: UvJobDeps | null): void {
  actions = deps ? createUvJobActions(deps) : null
}

function installed(): UvJobActions {
  if (!actions) throw new Error('UV job actions used before installUvJobActions')
  return actions
}

export async function buildPrintUploadData(thumbnail: string, elements: unknown[], options?: PrintFileOptions): Promise<UvpjobDocument> {
  return installed().buildPrintUploadData(thumbnail, elements, options)
}

export async function buildPrintFileJson(thumbnail: string, elements: unknown[], options?: PrintFileOptions): Promise<string> {
  return installed().buildPrintFileJson(thumbnail, elements, options)
}

export async function packPrintFile(thumbnail: string, elements: unknown[], options?: PrintFileOptions): Promise<PackedPrintFile> {
  return installed().packPrintFile(thumbnail, elements, options)
}
