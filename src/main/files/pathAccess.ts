// Which paths a page may read or write: the studio's own folders, files the user picked
// for it, and files the host made for it; links resolved, everything else denied.
import { realpath, stat } from 'node:fs/promises'
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path'
import { HostCallError, type PageConnection } from '../bridge/registry.js'

export type AccessMode = 'read' | 'write'

export interface AccessRoot {
  dir: string
  /** Resources shipped with the studio are read, never written. */
  write: boolean
}

export interface PathAccessOptions {
  /** Asked once, at the first check: some folders exist only once their service has started. */
  roots: () => AccessRoot[]
  /** Files the host made for the page elsewhere (a generated program), by their path. */
  owns?: (path: string) => boolean
  /** Folders inside the roots that belong to the host alone. */
  hostOnly?: () => string[]
  /**
   * The studio's own documents: one the user picked is saved back where it was opened,
   * so it is granted read and write, and it stays granted in later runs.
   */
  isDocument?: (path: string) => boolean
  /** Documents picked in earlier runs or handed over at start, kept by the host (real paths). */
  remembered?: { has(realPath: string): Promise<boolean>; remember(realPath: string): Promise<void> }
}

/** Key of the page's picked files in `PageConnection.state`: real path → what it was granted for. */
const PICKS_KEY = 'pathPicks'

export const PATH_DENIED = 'path denied'

function denied(): HostCallError {
  return new HostCallError(PATH_DENIED, 'PATH_DENIED')
}

function absoluteArg(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) throw denied()
  return path
}

async function isHardLinked(real: string): Promise<boolean> {
  const info = await stat(real).catch(() => null)
  return info !== null && !info.isDirectory() && info.nlink > 1
}

function isInside(path: string, dir: string): boolean {
  return path === dir || path.startsWith(dir.endsWith(sep) ? dir : dir + sep)
}

/**
 * The real path of `path`, links resolved, for a path that may not exist yet: the
 * nearest existing folder is resolved and the rest appended.
 */
export async function realPathOf(path: string): Promise<string> {
  const whole = resolve(path)
  const rest: string[] = []
  let at = whole
  for (;;) {
    try {
      return join(await realpath(at), ...rest.reverse())
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' && (err as NodeJS.ErrnoException).code !== 'ENOTDIR') throw err
      const up = dirname(at)
      if (up === at) return whole
      rest.push(basename(at))
      at = up
    }
  }
}

/**
 * Which files a page may touch: the studio's own folders, the files the user picked for
 * that page (each for what its dialog was for), what the system handed over at start and
 * the documents the host remembers. Every test runs on real paths, so a link inside a
 * folder cannot lead out of it.
 */
export class PathAccess {
  private readonly startPaths = new Map<string, ReadonlySet<AccessMode>>()
  private realRoots: Promise<AccessRoot[]> | null = null
  private realHostOnly: Promise<string[]> | null = null

  constructor(private readonly opts: PathAccessOptions) {}

  /** A file the system handed to the studio at start (opened with it): read, and a document written back too. */
  async allowStartPath(path: string): Promise<void> {
    const real = await realPathOf(path)
    const document = this.opts.isDocument?.(real) ?? false
    this.startPaths.set(real, new Set<AccessMode>(document ? ['read', 'write'] : ['read']))
    if (document) await this.opts.remembered?.remember(real)
  }

  /** One file granted to this page for `mode`; nothing inside it when it is a folder. */
  async grantPick(page: PageConnection, path: string, mode: AccessMode = 'read'): Promise<void> {
    let picks = page.state.get(PICKS_KEY) as Map<string, Set<AccessMode>> | undefined
    if (!picks) page.state.set(PICKS_KEY, (picks = new Map()))
    const real = await realPathOf(path)
    const modes = picks.get(real) ?? new Set<AccessMode>()
    modes.add(mode)
    picks.set(real, modes)
  }

  /**
   * A file the user chose in the host's dialog: granted for `mode` now; a document for
   * reading and writing, and in later runs too.
   */
  async grantUserPick(page: PageConnection, path: string, mode: AccessMode): Promise<void> {
    const real = await realPathOf(path)
    if (!(this.opts.isDocument?.(real) ?? false)) return this.grantPick(page, real, mode)
    await this.grantPick(page, real, 'read')
    await this.grantPick(page, real, 'write')
    await this.opts.remembered?.remember(real)
  }

  /** The real path to use in place of `path`; refuses with "path denied". */
  async resolve(page: PageConnection, path: unknown, mode: AccessMode): Promise<string> {
    const real = await realPathOf(absoluteArg(path))
    // Kept as the owner knows it, so the owner can tell its file when it comes back.
    if (this.opts.owns?.(path as string)) return resolve(path as string)
    if (this.opts.owns?.(real)) return real
    if (await this.isHostOnly(real)) throw denied()
    for (const root of await this.roots()) {
      if (isInside(real, root.dir) && (mode === 'read' || root.write)) {
        // A hard link planted in a studio folder leads out of it as a symbolic one would
        // (writes replace the file, so they never reach the other name's bytes).
        if (mode === 'read' && await isHardLinked(real)) break
        return real
      }
    }
    if (this.isPicked(page, real, mode)) return real
    if ((this.opts.isDocument?.(real) ?? false) && await this.opts.remembered?.has(real)) return real
    throw denied()
  }

  /**
   * The real path of a file this page was given by the user (a pick, a drop, a file the
   * system opened the studio with), for `mode`; a file that merely lies in a studio folder
   * is refused.
   */
  async resolvePicked(page: PageConnection, path: unknown, mode: AccessMode): Promise<string> {
    const real = await realPathOf(absoluteArg(path))
    if (await this.isHostOnly(real) || !this.isPicked(page, real, mode)) throw denied()
    return real
  }

  /**
   * The real path of a file read beside `pickReal` (a real path from `resolvePicked`), such
   * as a part a model names: inside the pick's own folder once links are resolved, a plain
   * file, no hard link, and nothing of the host's own.
   */
  async resolveBesidePick(pickReal: string, path: string): Promise<string> {
    const real = await realPathOf(absoluteArg(path))
    const folder = dirname(pickReal)
    if (real === folder || !isInside(real, folder) || await this.isHostOnly(real)) throw denied()
    const info = await stat(real).catch(() => null)
    if (!info?.isFile() || info.nlink > 1) throw denied()
    return real
  }

  private isPicked(page: PageConnection, real: string, mode: AccessMode): boolean {
    const picks = page.state.get(PICKS_KEY) as Map<string, Set<AccessMode>> | undefined
    return (picks?.get(real)?.has(mode) ?? false) || (this.startPaths.get(real)?.has(mode) ?? false)
  }

  private async isHostOnly(real: string): Promise<boolean> {
    const hostOnly = await (this.realHostOnly ??= Promise.all((this.opts.hostOnly?.() ?? []).map((d) => realPathOf(d))))
    return hostOnly.some((dir) => isInside(real, dir))
  }

  private roots(): Promise<AccessRoot[]> {
    // Resolved once: the folders themselves may sit behind links (a home on another disk).
    this.realRoots ??= Promise.all(this.opts.roots().map(async (r) => ({ ...r, dir: await realPathOf(r.dir) })))
    return this.realRoots
  }
}
