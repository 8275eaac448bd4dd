// Files the system hands the studio (given on the command line at start, or to a second start):
// kept until the main page says its listeners are in place, then sent to it one request each.
// A link's import waits the same way; only the newest one waits.
import { statSync } from 'node:fs'
import { extname, isAbsolute, resolve } from 'node:path'
import { HostEvents } from '../../shared/hostInterface.js'
import { OPENABLE_EXTS } from '../../shared/import/fileKinds.js'
import type { HandlerFamily, PageConnection } from '../bridge/registry.js'
import type { OpenImportPayload } from './deepLinks.js'

/** What the studio opens when the system hands it a file: the editor's openable formats. */
export const OPENED_EXTENSIONS: ReadonlySet<string> = new Set(OPENABLE_EXTS)

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The first argument that is no switch, has an extension the studio opens and names an existing file. */
export function openedFileFromArgs(args: readonly string[], cwd: string): string | null {
  for (const arg of args) {
    if (arg === '' || arg.startsWith('-')) continue
    if (!OPENED_EXTENSIONS.has(extname(arg).slice(1).toLowerCase())) continue
    const path = isAbsolute(arg) ? arg : resolve(cwd, arg)
    if (isFile(path)) return path
  }
  return null
}

export interface OpenedFilesDeps {
  /** The main window's connected pages. */
  pages: () => Promise<readonly PageConnection[]>
  /** Lets the pages read a handed-over file. */
  allow: (path: string) => Promise<void>
  log: { info(...args: unknown[]): void; warn(...args: unknown[]): void }
  /** Brings the window forward once an import reached it. */
  focus?: () => Promise<void>
}

export class OpenedFiles {
  private readonly pending: string[][] = []
  private pendingImport: OpenImportPayload | null = null
  private readonly ready = new Set<number>()
  private delivering: Promise<void> = Promise.resolve()

  constructor(private readonly deps: OpenedFilesDeps) {}

  /** Paths handed over together; they wait for a page that has said it is ready. */
  open(paths: readonly string[]): void {
    if (paths.length === 0) return
    this.pending.push([...paths])
    this.deliverSoon()
  }

  /** A link's import; it replaces one that has not reached a page yet. */
  queueImport(payload: OpenImportPayload): void {
    if (payload.items.length === 0) return
    this.pendingImport = payload
    void this.deliverSoon(undefined, true)
  }

  /** Called by the page once its listeners for opened files are installed. */
  family(): HandlerFamily {
    return {
      rendererImportReady: async (ctx) => {
        if (!ctx.page.closed) this.ready.add(ctx.page.id)
        // Sent before the answer, so the page hears of its files before it decides anything else.
        await this.deliverSoon(ctx.page)
        return { ok: true }
      },
    }
  }

  private deliverSoon(preferred?: PageConnection, toLoadedPage = false): Promise<void> {
    this.delivering = this.delivering.then(async () => {
      await this.deliver(preferred)
      await this.deliverImport(preferred, toLoadedPage)
    }).catch((err: unknown) => this.deps.log.warn('[App] Failed to open files:', err))
    return this.delivering
  }

  private async deliver(preferred?: PageConnection): Promise<void> {
    if (this.pending.length === 0) return
    const pages = (await this.deps.pages()).filter((p) => !p.closed && this.ready.has(p.id))
    const target = preferred && pages.includes(preferred) ? preferred : pages[0]
    if (!target) {
      this.deps.log.info('[App] Open files: waiting for the page to be ready')
      return
    }
    for (const paths of this.pending.splice(0)) {
      for (const path of paths) await this.deps.allow(path)
      this.deps.log.info(`[App] Open files: ${paths.join(', ')}`)
      target.send(HostEvents.fileOpened, { canceled: false, filePaths: paths })
    }
  }

  /**
   * A ready page is preferred; a link that arrives while the page is loaded but has not said
   * so yet goes to it at once.
   */
  private async deliverImport(preferred: PageConnection | undefined, toLoadedPage: boolean): Promise<void> {
    const payload = this.pendingImport
    if (!payload) return
    const pages = (await this.deps.pages()).filter((p) => !p.closed)
    const ready = pages.filter((p) => this.ready.has(p.id))
    const target = (preferred && ready.includes(preferred) ? preferred : ready[0]) ?? (toLoadedPage ? pages[0] : undefined)
    if (!target) {
      this.deps.log.info('[Protocol] import pending, waiting for renderer ready')
      return
    }
    this.pendingImport = null
    this.deps.log.info(`[Protocol] delivering import (${payload.items.length} file(s))`)
    target.send(HostEvents.openImport, payload)
    await this.deps.focus?.()
  }
}
