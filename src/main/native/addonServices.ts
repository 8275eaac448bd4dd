// The host operations over the maker's native add-on, and the host's bitmap tracer. Camera
// alignment and batch positioning (contour matching) are our own components; the add-on's auto
// focus is not part of this host: its operation answers its "not loaded" failure and the host runs on.
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { LogSink } from '../bridge/logSink.js'
import { HostCallError, type HandlerFamily } from '../bridge/registry.js'
import { RECTIFY_CHANNEL, TRACE_CHANNEL, type ImageWorker } from '../image/offThread.js'
import { toImageBuffer } from '../image/imageBuffer.js'
import { createMachineCatalogue, machineSpecOf } from '../../shared/machines/catalogue.js'
import { CameraAlignError, CoorAlign } from '../camera/coorAlign.js'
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

const AUTO_FOCUS_MISSING = 'Native module not loaded'

const missing = (message: string) => (): never => {
  throw new HostCallError(message)
}

/** Where callers keep one alignment file per machine. */
export function cameraConfigDir(deps: Pick<AddonServiceDeps, 'userDataDir' | 'cwd' | 'devRun'>): string {
  return deps.devRun ? join(deps.cwd, 'data') : join(deps.userDataDir, 'CameraConfig')
}

/** The failures of the alignment component as the pages' rejections. */
async function answered<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (err) {
    if (err instanceof CameraAlignError || (err instanceof Error && err.message === 'Invalid image buffer')) throw new HostCallError(err.message)
    throw err
  }
}

/** The alignment state; given the image worker, a frame's crop runs there, so the host's event loop stays free. */
export function createCoorAlign(deps: AddonServiceDeps & { worker?: ImageWorker }): CoorAlign {
  const catalogue = createMachineCatalogue()
  const worker = deps.worker
  return new CoorAlign({
    folder: () => cameraConfigDir(deps),
    isMachineKey: (key) => machineSpecOf(catalogue, key) !== null,
    rectify: worker ? async (bytes, job) => (await worker.call(RECTIFY_CHANNEL, [bytes, job])) as Uint8Array | null : undefined,
  })
}

/** The camera operations over `align`; batch positioning reads its work area. */
export function createCameraFamily(deps: AddonServiceDeps, align: CoorAlign = createCoorAlign(deps)): HandlerFamily {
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
    'camera.setCoorAlignConfigPath': (_ctx, path) => answered(() => align.setConfigPath(path)),
    'camera.setLaserFullSize': (_ctx, width, height) => answered(() => align.setLaserFullSize(width, height)),
    'camera.calcParamsFromPointsAndSaveToFileFourPoints': (_ctx, bytes, size, points) =>
      answered(async () => {
        const result = await align.calcFromPhoto(toImageBuffer(bytes), size, points)
        if (result.success) deps.log.info('[camera] alignment saved')
        else deps.log.warn('[camera] alignment failed:', result.error)
        return result
      }),
    'camera.loadCoorAlignMatrix': () => answered(() => align.load()),
    'camera.saveCoorAlignMatrix': () => answered(async () => (await align.save(), true)),
    'camera.alignLaserPointsToImagePoints': (_ctx, points, size) => answered(() => align.alignLaserPoints(points, size)),
    'camera.getVecPointsOfImgCropRect': () => align.getCropRect(),
    'camera.setVecPointsOfImgCropRect': (_ctx, points) => answered(() => align.setCropRect(points)),
    'camera.cropAndAlignImgToVertical': (_ctx, bytes, quad) => answered(() => align.cropAndAlign(toImageBuffer(bytes), quad)),
  }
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
