// The project last opened or saved, and reopening it once at start when the user asked for it.
import { LAST_SAVED_PROJECT_KEY, StoreName } from '../../../../shared/storeNames.js'
import type { FileOpenedEvent } from '../busEvents.js'
import { hostApi } from '../../hostAccess/hostApi.js'

interface LastProjectStore {
  get(key: string, store: string): Promise<unknown>
  set(key: string, value: unknown, store: string): Promise<unknown>
}

const store = (): LastProjectStore | null => (hostApi()?.settings as LastProjectStore | undefined) ?? null

export async function saveLastSavedProjectPath(path: unknown): Promise<void> {
  await store()?.set(LAST_SAVED_PROJECT_KEY, typeof path === 'string' ? path : '', StoreName.DEFAULT)
}

export function clearLastSavedProjectPath(): Promise<void> {
  return saveLastSavedProjectPath('')
}

export async function readLastSavedProjectPath(): Promise<string> {
  const s = store()
  if (!s) return ''
  const v = await s.get(LAST_SAVED_PROJECT_KEY, StoreName.DEFAULT)
  return typeof v === 'string' ? v : ''
}

const flags = { tried: false, opened: false }
// Settles once the host has handed over the files the studio was opened with.
let handedOver: Promise<unknown> = Promise.resolve()

/** The start-up reopening waits for this: a file the system handed over wins over the last project. */
export function holdAutoOpenUntil(handover: Promise<unknown>): void {
  handedOver = handover.catch(() => undefined)
}

/** Something was opened: the start-up reopening must not open another file. */
export function cancelAutoOpenLast(): void {
  flags.opened = true
}

export interface AutoOpenDeps {
  autoOpenLast(): boolean
  hasHost(): boolean
  basicTourDone(): boolean
  currentFilePath(): string | null
  readPath(): Promise<string>
  /** Rejects when the file is not there. */
  stat(path: string): Promise<unknown>
  forget(path: string): Promise<void>
  open(event: FileOpenedEvent): void
}

/** The start-up step: acts at most once per page load. */
export async function autoOpenLastProject(deps: AutoOpenDeps): Promise<void> {
  if (flags.tried) return
  flags.tried = true
  await handedOver
  if (!deps.autoOpenLast() || !deps.hasHost() || flags.opened || !deps.basicTourDone() || deps.currentFilePath()) return
  const path = await deps.readPath()
  if (!path || flags.opened) return
  try {
    await deps.stat(path)
  } catch {
    await deps.forget(path)
    return
  }
  if (!flags.opened) deps.open({ canceled: false, filePaths: [path] })
}

/** For tests: a fresh page load. */
export function resetAutoOpenFlags(): void {
  flags.tried = false
  flags.opened = false
  handedOver = Promise.resolve()
}
