// The studio's roads into the local picture models: read from the host's model files only,
// loaded once per page and shared by every caller.
import { hostApi } from '../../hostAccess/hostApi.js'
import { logWarn } from '../../shell/logger.js'
import { bgRemoveSingleton, removeBackgroundBlob, getBgRemoveClient, type BgRemoveOptions } from './bgRemove/bgRemoveClient.js'
import { depthMapSingleton, generateDepthMapBlob, getDepthMapClient, type DepthMapOptions } from './depth/depthClient.js'
import { keyedError, ModelErrorKey } from './modelErrors.js'
import type { DeviceInfo } from './modelFrame.js'

/** The base address the host serves the model under, with its trailing slash; a keyed error where there is none. */
export async function getModelsBaseUrl(model: string): Promise<string> {
  const base = await hostApi()?.localModel.getBase(model).catch(() => null)
  if (typeof base !== 'string' || base === '') throw keyedError(ModelErrorKey.missing)
  return base.endsWith('/') ? base : `${base}/`
}

const readyLog = (tag: string) => (info: DeviceInfo): void =>
  console.info(`${tag} preload ok: model="${info.model}" device=${info.device} webgpu=${info.usingWebGPU}`)

/** One warm-up per model, shared; a failed one is forgotten so that the next call tries again. */
class WarmUp<O> {
  private pending: Promise<O> | null = null
  constructor(private readonly tag: string, private readonly model: string, private readonly start: (options: O) => Promise<unknown>, private readonly dispose: () => void) {}

  run(extra: (base: string, onModelReady: (info: DeviceInfo) => void) => O): Promise<O> {
    this.pending ??= (async () => {
      const options = extra(await getModelsBaseUrl(this.model), readyLog(this.tag))
      await this.start(options)
      return options
    })().catch((err: unknown) => {
      this.pending = null
      this.dispose()
      logWarn(`${this.tag} preload failed:`, '', err)
      throw err
    })
    return this.pending
  }

  forget(): void {
    this.pending = null
  }
}

const bgWarmUp = new WarmUp<BgRemoveOptions>('[bgRemove]', 'bgRemove', (o) => getBgRemoveClient(o), () => bgRemoveSingleton.dispose())
const bgLocalOptions = (base: string, onModelReady?: (info: DeviceInfo) => void): BgRemoveOptions =>
  ({ localOnly: true, localModelPath: base, onModelReady })

export function preloadBgRemoveModel(): Promise<void> {
  return bgWarmUp.run(bgLocalOptions).then(() => undefined)
}

/** The picture with its background transparent, as PNG bytes. */
export async function removeBackgroundLocal(input: unknown): Promise<Blob> {
  const options = await bgWarmUp.run(bgLocalOptions)
  return removeBackgroundBlob(input, options)
}

export function disposeBgRemoveClient(): void {
  bgRemoveSingleton.dispose()
  bgWarmUp.forget()
}

const depthWarmUp = new WarmUp<DepthMapOptions>('[depthMap]', 'depthMap', (o) => getDepthMapClient(o), () => depthMapSingleton.dispose())
const depthLocalOptions = (base: string, onModelReady?: (info: DeviceInfo) => void): DepthMapOptions =>
  ({ localOnly: true, localModelPath: base, onModelReady })

/** The depth model is loaded on its first use. */
export function preloadDepthModel(): Promise<void> {
  return depthWarmUp.run(depthLocalOptions).then(() => undefined)
}

/** The depth map of a picture: a PNG of its size, 16-bit grey unless asked otherwise. */
export async function generateLocalDepthMap(input: unknown, options: DepthMapOptions = {}): Promise<Blob> {
  const local = await depthWarmUp.run(depthLocalOptions)
  return generateDepthMapBlob(input, { ...local, ...options })
}

export function disposeDepthMapClient(): void {
  depthMapSingleton.dispose()
  depthWarmUp.forget()
}
