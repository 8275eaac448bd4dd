// The host operations over the maker's native add-on, and the host's bitmap tracer. The add-on's
// camera alignment and auto focus are not part of this host: their operations answer their
// "not loaded" failures and the host runs on. Batch positioning is our own contour matcher.
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { LogSink } from '../bridge/logSink.js'
import { HostCallError, type HandlerFamily } from '../bridge/registry.js'
import { TRACE_CHANNEL, type ImageWorker } from '../image/offThread.js'
import { traceImage, type PotraceOptions, type TraceResult } from '../image/potrace.js'
import { BATCH_MATCH_CHANNEL } from './batchPos/channel.js'
import { BatchPositioner } from './batchPos/batchPositioner.js'
import type { MatchOptions } from './batchPos/contourMatch.js'
import { matchPicture, type PictureMatch } from './batchPos/matchPicture.js'

export interface AddonServiceDeps {
  userDataDir: string
  cwd: string
  devRun: boolean
  platform: NodeJS.Platform
  /** The unpacked resources folder (the model folder lives there). */
  resourcesDir: string
  log: LogSink
}

const COOR_ALIGN_MISSING = 'CoorAlign module not loaded'
const AUTO_FOCUS_MISSING = 'Native module not loaded'

const missing = (message: string) => (): never => {
  throw new HostCallError(message)
}

/** Where callers keep one alignment file per machine. */
export function cameraConfigDir(deps: Pick<AddonServiceDeps, 'userDataDir' | 'cwd' | 'devRun'>): string {
  return deps.devRun ? join(deps.cwd, 'data') : join(deps.userDataDir, 'CameraConfig')
}

export function createCameraFamily(deps: AddonServiceDeps): HandlerFamily {
  const family: HandlerFamily = {
    'camera.getAppSupportPath': async () => {
      const dir = cameraConfigDir(deps)
      await mkdir(dir, { recursive: true })
      return dir
    },
    // Only macOS asks the user for camera access, and asking needs the add-on's system bridge.
    'camera.checkCameraPermission': () => {
      if (deps.platform !== 'darwin') return 'unknown'
      deps.log.error('[相机] 检查相机权限失败:', new Error('no system camera query on this host'))
      return 'error'
    },
  }
  for (const member of [
    'setCoorAlignConfigPath', 'loadCoorAlignMatrix', 'getVecPointsOfImgCropRect', 'setLaserFullSize',
    'calcParamsFromPointsAndSaveToFileFourPoints', 'alignLaserPointsToImagePoints', 'setVecPointsOfImgCropRect',
    'saveCoorAlignMatrix', 'cropAndAlignImgToVertical',
  ]) family[`camera.${member}`] = missing(COOR_ALIGN_MISSING)
  deps.log.info('[相机] 裁剪/矫正 IPC 处理器已设置完成')
  return family
}

export interface NativeFamilyDeps extends AddonServiceDeps {
  /** Where the searches run; on this thread without it. */
  worker?: ImageWorker
  /** The work area in mm of the loaded camera alignment, which the aligned pictures show. */
  workArea?: () => { width: number; height: number } | null
}

/** Batch positioning and auto focus, reached through the raw channel. */
export function createNativeFamily(deps: NativeFamilyDeps): HandlerFamily {
  const models = deps.devRun ? join(deps.cwd, 'Lib', 'FastSAM', 'model') : join(deps.resourcesDir, 'model')
  const worker = deps.worker
  const batch = new BatchPositioner({
    match: (bytes, options: MatchOptions) => worker
      ? worker.call(BATCH_MATCH_CHANNEL, [bytes, options]) as Promise<PictureMatch>
      : matchPicture(bytes, options),
    workArea: () => deps.workArea?.() ?? null,
    exists: existsSync,
    log: deps.log,
  })
  const family: HandlerFamily = {
    getSamModelPaths: () => ({
      fastsam: join(models, 'FastSAM_1024.onnx'),
      encoder: join(models, 'mobile_sam_encoder.onnx'),
      decoder: join(models, 'mobile_sam_decoder.onnx'),
    }),
    initSam: (_ctx, ...paths) => batch.initSam(...paths),
    setSamEnable: (_ctx, on) => batch.setSamEnable(on),
    setInnerContourEnable: (_ctx, on) => batch.setInnerContourEnable(on),
    findAllObjs: (_ctx, bytes, info, flag, useTemplate) => batch.findAllObjs(bytes, info, flag, useTemplate),
    checkFocusMoveDir: missing(AUTO_FOCUS_MISSING),
    // Pages ask first, so that an automatic focus that could never finish never moves Z.
    hasFocusMoveDirCheck: () => false,
  }
  deps.log.info('[对焦] 自动对焦IPC处理器已设置完成')
  return family
}

/** The tracer; given the image worker, it traces there, so the host's event loop stays free. */
export function createPotraceFamily(deps: Pick<AddonServiceDeps, 'log'> & { worker?: ImageWorker }): HandlerFamily {
  return {
    'potrace.trace': async (_ctx, dataUrl, options) => {
      try {
        if (!deps.worker) return await traceImage(dataUrl, (options ?? {}) as PotraceOptions, deps.log)
        return (await deps.worker.call(TRACE_CHANNEL, [dataUrl, options ?? {}]).catch((err: unknown) => {
          deps.log.error('[potrace] Image tracing failed:', err)
          throw err
        })) as TraceResult
      } catch (err) {
        throw new HostCallError(err instanceof Error ? err.message : String(err))
      }
    },
  }
}
