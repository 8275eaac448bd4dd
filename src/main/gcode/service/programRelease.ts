import type { HandlerFamily } from '../../bridge/registry.js'
import type { GcodeService } from './gcodeService.js'

export const READ_FILE_CHANNEL = 'fs.readFileSync'

/**
 * The page reads an add-on program with the bridge's direct file read; once that
 * read has answered, the program file is deleted. Wraps the file family's read and
 * leaves every other operation as it is.
 */
export function withProgramFileRelease(family: HandlerFamily, service: Pick<GcodeService, 'ownsProgramFile' | 'releaseProgramFile'>): HandlerFamily {
  const read = family[READ_FILE_CHANNEL]
  if (!read) return family
  return {
    ...family,
    [READ_FILE_CHANNEL]: async (ctx, path, ...rest) => {
      const content = await read(ctx, path, ...rest)
      if (service.ownsProgramFile(path)) await service.releaseProgramFile(path as string)
      return content
    },
  }
}
