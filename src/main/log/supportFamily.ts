// The support-log members of `logFiles`: the pack and the printer's log pull. Every path a page
// names is checked as any page path is; the pull only reaches a machine on the local network,
// and the archives it fetched are the only temporary files a pack may take beyond that.
import { rm } from 'node:fs/promises'
import { HostCallError, type CallContext, type HandlerFamily } from '../bridge/registry.js'
import { checkMachineUrl, type MachineAddressRules } from '../devices/machineRelay/machineAddress.js'
import type { PathAccess } from '../files/pathAccess.js'
import { downloadDeviceLog, type DeviceLogOptions } from './deviceLogPull.js'
import { writeSupportPack, type SupportLogEntry } from './supportPack.js'

export const SUPPORT_KEY_FILE = 'log-support.pub.pem'

export interface SupportFamilyOptions {
  access: PathAccess
  publicKeyPath: () => string
  machines: MachineAddressRules
  /** The host's own log files, which a pack may take although no page may read them. */
  hostLogFiles?: () => readonly string[]
  pull?: DeviceLogOptions
}

const PULLED = 'supportLogs.pulled'

function pulledBy(ctx: CallContext): Set<string> {
  let set = ctx.page.state.get(PULLED) as Set<string> | undefined
  if (!set) ctx.page.state.set(PULLED, (set = new Set()))
  return set
}

function safeList(list: (() => readonly string[]) | undefined): readonly string[] {
  try {
    return list?.() ?? []
  } catch {
    return []
  }
}

export function createSupportFamily(options: SupportFamilyOptions): HandlerFamily {
  return {
    'logFiles.packSupportLogs': async (ctx, files: unknown, outputPath: unknown): Promise<void> => {
      if (!Array.isArray(files)) throw new HostCallError('invalid files')
      const pulled = pulledBy(ctx)
      const ownLogs = new Set(safeList(options.hostLogFiles))
      const checked: SupportLogEntry[] = []
      for (const raw of files as SupportLogEntry[]) {
        const entry = { ...raw }
        if ((entry.bytes === undefined || entry.bytes === null) && typeof entry.path === 'string') {
          if (!pulled.has(entry.path) && !ownLogs.has(entry.path)) entry.path = await options.access.resolve(ctx.page, entry.path, 'read')
        }
        checked.push(entry)
      }
      const out = typeof outputPath === 'string' && outputPath !== '' ? await options.access.resolve(ctx.page, outputPath, 'write') : outputPath
      try {
        await writeSupportPack(checked, out, { publicKeyPath: options.publicKeyPath() })
      } catch (err) {
        throw new HostCallError(err instanceof Error ? err.message : String(err))
      } finally {
        // The page may not touch the temporary folder: the archives it had fetched go here.
        for (const entry of checked) {
          if (typeof entry.path === 'string' && pulled.delete(entry.path)) await rm(entry.path, { force: true }).catch(() => undefined)
        }
      }
    },
    'logFiles.pullDevLog': async (ctx, base: unknown): Promise<string | null> => {
      try {
        checkMachineUrl(typeof base === 'string' ? base.trim() : base, options.machines, 'http', ctx.page)
      } catch {
        return null
      }
      const path = await downloadDeviceLog(base, options.pull)
      if (path) pulledBy(ctx).add(path)
      return path
    },
  }
}
