// The laser batch fill panel's state and actions over the stores, the canvas and the host: the
// aligned capture, the search and the conveyor workflow with its bus events.
import { ElMessage, ElMessageBox } from 'element-plus'
import { toRaw, ref, watch, computed, type Ref } from 'vue'
import type { FabricObject } from 'fabric'
import { attrOf, designElementTypes, painterBoard, usePainterStore } from '../../canvas/index.js'
import { useConstantsStore } from '../../devices/catalogue/index.js'
import { getConnectionManager, linkCan } from '../../devices/connection/index.js'
import { getLaserState, laserCommandGuard, laserLinkCan } from '../../devices/guard/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { useI18nHelper } from '../../locales/useI18nHelper.js'
import { eventBus } from '../../shell/index.js'
import { LogCategory, logger } from '../../shell/logger.js'
import { captureAligned, captureFailureKind, isLedStripModel, type CameraViews, type CaptureFailureKind } from '../camera/index.js'
import { bytesOfDataUrl, templateInfoOf, type PictureLayout } from './batchPlacement.js'
import { batchPosHost } from './batchPosHost.js'
import { CONVEYOR_PLATFORM, runBatchSearch } from './batchSearch.js'
import { createConveyorWorkflow, type ConveyorClient, type WorkflowState } from './conveyorWorkflow.js'

/**
 * One message key for each way a capture can fail; the Record type makes the compiler demand an
 * entry when a new kind is added.
 */
export const BATCH_CAPTURE_FAILURE_KEYS: Readonly<Record<CaptureFailureKind, string>> = {
  permission: 'batch_fill_camera_error',
  config: 'visual_align_config_error',
  image: 'visual_align_crop_and_align_img_to_vertical_fail',
  other: 'visual_align_camera_error',
}

/**
 * The conveyor distance in mm until a search reports a better one through setMoveDistance.
 */
export const START_MOVE_MM = 20

/**
 * The aligned picture behind the shown background, kept beyond the panel's life: a panel opened
 * again must search the picture as the host aligned it, not the colour-corrected one shown.
 */
let alignedBehind: { background: string; bytes: Uint8Array } | null = null

/**
 * Matches by the exact data URL, so the kept aligned bytes are used just for the background they
 * belong to. A background from elsewhere is decoded from its own URL instead.
 */
function bytesBehind(background: unknown): Uint8Array | null {
  if (alignedBehind && alignedBehind.background === background) return alignedBehind.bytes
  return bytesOfDataUrl(background)
}

const log = (message: string, error?: unknown): void => logger.error(message, LogCategory.DEVICE, error)
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Joins three parts over shared state: capture fills imageBytes and the background, search reads
 * them and writes placements and the move distance, and the conveyor workflow calls both once per
 * round. The bus handlers that drive the workflow are attached by listen and taken off by dispose,
 * so the owner has to call both.
 */
export function useLaserBatchFill(camera: CameraViews, popupOpen: Ref<boolean>) {
  const { t } = useI18nHelper()
  const painter = usePainterStore()
  const device = useDeviceStore()
  const manager = getConnectionManager()

  const capturing = ref(false)
  const colorCorrection = ref(false)
  const innerContour = ref(false)
  const batchProcessing = ref(false)
  const direction = ref<0 | 1>(0)
  const moveDistance = ref(START_MOVE_MM)
  const workflow = ref<WorkflowState>({ running: false, step: null })
  // A plain variable, not a ref, since nothing renders it. It caches the bytes the search reads
  // and is dropped together with the background.
  let imageBytes: Uint8Array | null = null

  const machineKey = computed(() => String(device.deviceInfo.currentMachineKey ?? ''))
  const colorCorrectionOffered = computed(() => isLedStripModel(machineKey.value))
  const isIp = computed(() => laserLinkCan('jobOnCard'))
  // A machine that is unknown or lists no axes gives an empty list, so the conveyor is then not
  // offered.
  const platforms = computed(() => {
    const spec = useConstantsStore().machine[machineKey.value] as { externalAxis?: unknown } | undefined
    return Array.isArray(spec?.externalAxis) ? spec.externalAxis.map(String) : []
  })
  // All three must hold: no IP link, a connection that streams lines, and a machine that lists the
  // conveyor platform. The move is sent as live commands, which needs such a connection.
  const conveyorOffered = computed(() => !isIp.value && linkCan(manager.currentConnectionType, 'streamsLines') && platforms.value.includes(CONVEYOR_PLATFORM))
  const hasPicture = computed(() => !!painter.background)
  const hasSelection = computed(() => painter.selectedObj !== null)

  const warn = (key: string) => void ElMessage.warning(t(key))
  const error = (key: string) => void ElMessage.error(t(key))
  const info = (key: string) => void ElMessage.info(t(key))

  // ---- the picture ----

  async function capture(): Promise<boolean> {
    const video = camera.frameSource(popupOpen.value)
    // The comma expression shows the warning and still returns false, which ends a conveyor round
    // as a failed capture does.
    if (!video) return warn('batch_fill_camera_error'), false
    capturing.value = true
    try {
      // The correction switch can stay on while the machine changes, so it counts only where the
      // current model offers it.
      const got = await captureAligned({ video, machineKey: machineKey.value, colorCorrect: colorCorrection.value && colorCorrectionOffered.value })
      // The search looks at the picture as the host aligned it; only the shown one is corrected.
      imageBytes = got.aligned
      // Keyed by the same data URL that becomes the background below, which lets bytesBehind find
      // these bytes when the panel is opened again.
      alignedBehind = { background: got.dataUrl, bytes: got.aligned }
      painter.background = got.dataUrl
      painterBoard.updateBackgroundImage(got.dataUrl)
      ElMessage.success(t('visual_align_capture_image_success'))
      return true
    } catch (err) {
      log('[LaserBatchFillPanel] capture failed:', err)
      // The failure is shown here, so a round that gets false back stops without a second message.
      error(BATCH_CAPTURE_FAILURE_KEYS[captureFailureKind(err)])
      return false
    } finally {
      capturing.value = false
    }
  }

  // Drops the shown picture and both byte caches together, so that a later search cannot read a
  // picture that is gone from the canvas.
  function clearPicture(): void {
    painter.background = null
    painterBoard.removeBackgroundImage()
    imageBytes = null
    alignedBehind = null
  }

  // Running at once gives a reopened panel the bytes of a background already in the store. After a
  // capture imageBytes is already filled, so the aligned bytes are not replaced by a decode of the
  // corrected picture.
  watch(() => painter.background, (background) => {
    if (!background) {
      painter.setSelectedObjFill(null)
      imageBytes = null
    } else if (!imageBytes) {
      imageBytes = bytesBehind(background)
    }
  }, { immediate: true })

  // ---- the search ----

  function layout(): PictureLayout {
    // Bounds, scale and crop are read at each call, as they can change between two searches.
    const area = painterBoard.getPrintAreaBounds()
    return {
      areaLeft: area.left, areaTop: area.top, scaleX: painterBoard.backgroundScaleX, scaleY: painterBoard.backgroundScaleY,
      cropX: painterBoard.backgroundCropX, cropY: painterBoard.backgroundCropY, oneMmPx: painterBoard.oneMmPx,
    }
  }

  /** Every design object but `keep` leaves the canvas, as one undo step. */
  function keepOnly(keep: FabricObject): void {
    const canvas = painterBoard.canvas
    if (!canvas) return
    // Objects whose type is not a design element stay on the canvas, as do those without
    // attributes, whose type reads as an empty string.
    const others = canvas.getObjects().filter((o) => o !== keep && designElementTypes.has(String(attrOf(o)?.type ?? '')))
    if (others.length > 0) {
      const token = painterBoard.beginCanvasBatchMutation()
      // The token must be handed back even if the removal throws, or the batch would stay open.
      try { canvas.remove(...others) } finally { painterBoard.endCanvasBatchMutation(token) }
    }
    // Runs even when nothing was removed, so the history is saved in both cases.
    painterBoard.finalizeCanvasMutation({ saveHistory: true })
  }

  // Both the panel's button and the conveyor come through here; the flag tells the search which
  // one called. Most dependencies are functions, so the search reads the current value when it
  // needs it and not the one from its start.
  const search = (inWorkflow: boolean): Promise<boolean> => runBatchSearch<FabricObject>({
    host: batchPosHost,
    hasPicture: () => hasPicture.value,
    // Decodes on first need and keeps the result, so later searches reuse the same bytes.
    imageBytes: () => imageBytes ?? (imageBytes = bytesBehind(painter.background)),
    selection: () => painterBoard.canvas?.getActiveObjects() ?? [],
    // toRaw strips Vue's proxy. Canvas objects are compared by identity, as in keepOnly, and a
    // proxy would not equal the object it wraps.
    template: () => (toRaw(painter.selectedObjFill?.rawObj) as FabricObject | undefined) ?? null,
    setTemplate: (o) => painter.setSelectedObjFill(o),
    keepOnly,
    templateInfo: (o) => {
      const c = o.getCenterPoint()
      // Width and height are the object's own size times its scale, before rotation: 40 wide at
      // scaleX 1.5 gives 60, whatever the angle, which is passed separately.
      return templateInfoOf({ centerX: c.x, centerY: c.y, width: o.width * (o.scaleX ?? 1), height: o.height * (o.scaleY ?? 1), angle: o.angle ?? 0 }, layout())
    },
    layout,
    innerContours: () => innerContour.value,
    batchProcessing: () => batchProcessing.value,
    platform: () => String(device.deviceInfo.currentExternalAxis ?? ''),
    setPlatform: (p) => device.setExternalAxis(p),
    // Element Plus rejects the promise on cancel or close; the second handler turns that into a
    // plain no.
    confirmPlatform: () => ElMessageBox.confirm(t('batch_fill_batch_processing_confirm'), t('batch_fill_batch_processing'), {
      type: 'warning', confirmButtonText: t('tip_confirm'), cancelButtonText: t('tip_cancel'),
    }).then(() => true, () => false),
    setSamLoading: (on) => painter.setSamLoading(on),
    setPlacements: (list) => painter.setTransformationMatrices(list),
    translate: (fresh) => eventBus.emit('batch-fill:translate', fresh),
    // The next conveyor round reads this ref when it moves, so the distance found by one search
    // drives the following advance.
    setMoveDistance: (mm) => { moveDistance.value = mm },
    // The conveyor is created further down and itself calls search. The two can refer to each
    // other because this body runs only when a search asks for the stop.
    stopWorkflow: () => conveyor.stop(),
    warn, error, info, log,
  }, inWorkflow)

  // ---- the conveyor workflow ----

  const conveyor = createConveyorWorkflow({
    batchProcessing: () => batchProcessing.value,
    isIpLink: () => isIp.value,
    // Looked up anew for each round, since the connection may have changed. A client without the
    // move method counts as none.
    client: () => {
      const client = manager.activeSerialClient as Partial<ConveyorClient> | null
      return typeof client?.onConveyorMove === 'function' ? client as ConveyorClient : null
    },
    laserState: getLaserState,
    pollState: () => void (manager.activeSerialClient as { sendOrderToLaser?(c: string): unknown } | null)?.sendOrderToLaser?.('?'),
    direction: () => direction.value,
    moveDistance: () => moveDistance.value,
    clearDesign: () => {
      // The layers are copied before the canvas is cleared and put back afterwards, so speed and
      // power settings survive for the next copies. Reversing the order would copy whatever the
      // clearing left.
      const layers = painter.layerList.map((l) => ({ ...l }))
      painterBoard.clearCanvasElements({ saveHistory: false })
      painter.setLayerList(layers)
    },
    capture,
    search: () => search(true),
    // Unattended rounds move and burn on their own: the door shut, the focus and the work area's safety confirmed first.
    confirmUnattended: async () => (await laserCommandGuard({ checks: ['noDoor'], confirms: ['focus', 'safety'] })).ok,
    requestEngrave: () => eventBus.emit('batch-workflow:request-engrave'),
    // The workflow hands over a fresh copy at each change, so the ref and the bus listeners hold a
    // snapshot that later steps do not alter.
    stateChanged: (state) => {
      workflow.value = state
      eventBus.emit('batch-workflow:state-changed', state)
    },
    error, log, sleep, now: () => Date.now(),
  })

  // Turning it on where no conveyor is offered leaves it off with a warning; turning it off also
  // ends a running round at its next check.
  function setBatchProcessing(on: boolean): void {
    if (on && !conveyorOffered.value) {
      batchProcessing.value = false
      return warn('batch_fill_batch_processing_not_supported')
    }
    batchProcessing.value = on
    if (!on) conveyor.stop()
  }

  watch(batchProcessing, (on) => painter.setBatchProcessingActive(on), { immediate: true })
  // A switch to an IP link in mid-run clears the mode and stops the workflow, since rounds are not
  // started over IP.
  watch(isIp, (ip) => {
    if (!ip) return
    batchProcessing.value = false
    conveyor.stop()
  })
  // An alarm ends the workflow at once; resetting and unlocking stay the operator's.
  watch(() => getLaserState(), (s) => { if (s === 'ALARM' && conveyor.state.running) conveyor.stop() })

  const removers: (() => void)[] = []
  // Each call adds another set of handlers, so it belongs once to each panel life; two calls would
  // handle every bus event twice.
  function listen(): void {
    removers.push(
      eventBus.on('laser-task-finished', () => void conveyor.onTaskFinished()),
      eventBus.on('laser-task-cancelled', () => { if (conveyor.state.running) conveyor.stop() }),
      eventBus.on('batch-workflow:engrave-failed', () => conveyor.stop('batch_fill_fail')),
      eventBus.on('batch-workflow:cancel', () => conveyor.stop()),
      eventBus.on('device:rs485-error', () => { if (conveyor.state.running) conveyor.stop('batch_fill_rs485_error') }),
    )
  }

  // Optional preparation: a missing host returns quietly and a failed load is logged, not thrown,
  // so the caller needs no handler.
  async function loadModels(): Promise<void> {
    const host = batchPosHost()
    if (!host) return
    painter.setSamLoading(true)
    try {
      const paths = await host.getSamModelPaths()
      await host.initSam(paths.fastsam, paths.encoder, paths.decoder)
    } catch (err) {
      // Without the segmentation models the contour matching serves alone.
      logger.info(`[LaserBatchFillPanel] segmentation models not loaded: ${err instanceof Error ? err.message : String(err)}`, LogCategory.DEVICE)
    } finally {
      // Cleared on success and failure alike, otherwise the loading sign would stay on.
      painter.setSamLoading(false)
    }
  }

  function dispose(): void {
    // splice empties the list while handing out its entries, so a second dispose finds nothing
    // left to remove.
    for (const remove of removers.splice(0)) remove()
    conveyor.stop()
    // Sent in any case: stop reports a state only when it changed, and listeners should hear the
    // final one even if the workflow was already at rest.
    eventBus.emit('batch-workflow:state-changed', { running: false, step: null })
    painter.setBatchProcessingActive(false)
  }

  return {
    capturing, colorCorrection, colorCorrectionOffered, innerContour, batchProcessing, direction, moveDistance, workflow,
    conveyorOffered, hasPicture, hasSelection, samLoading: computed(() => painter.samLoading),
    capture, clearPicture, search: () => search(false), setBatchProcessing, listen, loadModels, dispose,
  }
}
