// Which page calls take file paths and how each is used; each such path is checked and
// made real before its handler runs.
import { modelPartPath } from '../files/modelPart.js'
import type { AccessMode, PathAccess } from '../files/pathAccess.js'
import type { HandlerFamily } from './registry.js'

/** The path arguments of every page member that takes one: argument index → how it is used. */
export const PAGE_PATH_ARGUMENTS: Readonly<Record<string, Readonly<Record<number, AccessMode>>>> = {
  'fs.readFileSync': { 0: 'read' },
  'fs.writeFileSync': { 0: 'write' },
  'fs.statSync': { 0: 'read' },
  'fs.readdirSync': { 0: 'read' },
  'fs.existsSync': { 0: 'read' },
  'fs.copyFileSync': { 0: 'read', 1: 'write' },
  'taskDesign.writeGz': { 0: 'write' },
  'taskDesign.readGz': { 0: 'read' },
  'taskDesign.writeBin': { 0: 'write' },
  'taskDesign.readBin': { 0: 'read' },
  'taskDesign.exists': { 0: 'read' },
  'taskDesign.unlink': { 0: 'write' },
  'image.readImageDensityFromPath': { 0: 'read' },
  'image.convertTiffToPngFromPathToDataURL': { 0: 'read' },
  'image.tiffToGrey16FromPath': { 0: 'read' },
  'file.saveBinaryFile': { 0: 'write' },
  'file.saveSvgFile': { 0: 'write' },
  'file.saveImageFile': { 0: 'write' },
  'file.deleteFile': { 0: 'write' },
  // A package path is read and, when served, handed to the printer: only files the user picked.
  'otaBundle.validateEnvelope': { 0: 'read' },
  'otaBundle.inspectConfig': { 0: 'read' },
  'otaBundle.startHttpServe': { 0: 'read' },
}

/**
 * Members that read a file another one names beside itself: argument 0 must be a file the user
 * picked, argument 1 the reference, which becomes the checked real path of the file it names.
 */
const BESIDE_PICK_MEMBERS: Readonly<Record<string, (pickReal: string, ref: unknown) => Promise<string>>> = {
  'file.readModelPart': modelPartPath,
}

/**
 * Members that take, at the index given, a file the user picked (a file in a studio folder is not
 * enough) and read files beside it: the pick becomes its real path, followed by the host's check
 * for the files beside it.
 */
const PICK_MEMBERS: Readonly<Record<string, number>> = {
  // A model archive, or a file of a model folder whose other files are copied too.
  'localModel.installFrom': 1,
}

/** Members whose failures the page never sees; a refused path is one more of them. */
const QUIET_MEMBERS: Readonly<Record<string, unknown>> = {
  'taskDesign.unlink': undefined,
  'image.readImageDensityFromPath': null,
}

/**
 * The family with every path argument checked and replaced by its real path before
 * the member runs; channels without path arguments pass unchanged.
 */
export function confinePagePaths(family: HandlerFamily, access: PathAccess): HandlerFamily {
  const out: HandlerFamily = {}
  for (const [channel, handler] of Object.entries(family)) {
    const beside = BESIDE_PICK_MEMBERS[channel]
    if (beside) {
      out[channel] = async (ctx, pick, ref) => {
        const pickReal = await access.resolvePicked(ctx.page, pick, 'read')
        return handler(ctx, pickReal, await access.resolveBesidePick(pickReal, await beside(pickReal, ref)))
      }
      continue
    }
    const pickAt = PICK_MEMBERS[channel]
    if (pickAt !== undefined) {
      out[channel] = async (ctx, ...args) => {
        const pickReal = await access.resolvePicked(ctx.page, args[pickAt], 'read')
        const beside = (path: string): Promise<string> => access.resolveBesidePick(pickReal, path)
        return handler(ctx, ...args.slice(0, pickAt), pickReal, beside)
      }
      continue
    }
    const paths = PAGE_PATH_ARGUMENTS[channel]
    if (!paths) {
      out[channel] = handler
      continue
    }
    out[channel] = async (ctx, ...args) => {
      try {
        for (const [index, mode] of Object.entries(paths)) {
          const i = Number(index)
          args[i] = await access.resolve(ctx.page, args[i], mode)
        }
      } catch (err) {
        if (channel in QUIET_MEMBERS) return QUIET_MEMBERS[channel]
        throw err
      }
      return handler(ctx, ...args)
    }
  }
  return out
}

/** The file the user dropped on the page becomes a path it may read. */
export function grantAnsweredPick(family: HandlerFamily, channel: string, access: PathAccess): HandlerFamily {
  const handler = family[channel]
  if (!handler) return family
  return {
    ...family,
    [channel]: async (ctx, ...args) => {
      const path = await handler(ctx, ...args)
      if (typeof path === 'string' && path !== '') await access.grantUserPick(ctx.page, path, 'read')
      return path
    },
  }
}
