// The UV road on the page's own stores, print road and daemon link, for the processing panel.
import type { FabricObject } from 'fabric'
import { ElMessage, ElMessageBox } from 'element-plus'
import { reactive, watch } from 'vue'
import { painterBoard, usePainterStore } from '../../canvas/index.js'
import { daemonRpcCall, offDaemonDisconnected, onDaemonDisconnected, onDaemonEvent } from '../../devices/daemon/index.js'
import { webLog } from '../../devices/platform/index.js'
import { platformMismatchText, translatedPlatformLabel } from '../../devices/selection/index.js'
import { useDeviceStore } from '../../devices/store/index.js'
import { currentInkPresetId, headsForInkGate, type HeadOption } from '../../devices/inkPresets/index.js'
import { currentHeadPick } from '../headChoice.js'
import { checkInkGate } from '../../devices/inkAlerts/index.js'
import { useGlobalPrintStore } from '../../jobs/globalPrintStore.js'
import { decideHeightMeasure, validateUvPrintCanvas } from '../printChecks/index.js'
import { collectPrintableElements, filterElementsInPrintArea, getPrintObjectBuilder } from '../printObjects/index.js'
import { printLinkSteps } from '../printUpload/index.js'
import { useTaskStore } from '../../jobs/index.js'
import { packPrintFile } from '../job/index.js'
import { errorText, type Translate } from '../../jobs/failureText.js'
import { buildUvConfirmSummary, reliefHeightsMm } from './uvConfirmSummary.js'
import { UvRoad, type PrintConfirmNotice, type UvRoadDeps, type UvTaskRunner } from './uvRoad.js'
import { buildFlowSandThumbs, FlowSandPasses, hasFlowSandElement, passCropBoxes, type PassQuestion } from '../flowSand/index.js'

/**
 * `road` and `passes` call into each other, so use the pair from one wiring together. Notices
 * reach the road only after `register` has been called.
 */
export interface UvRoadWiring {
  road: UvRoad
  /** The flowing-sand dialog's passes, reactive for the panel. */
  passes: FlowSandPasses
  /** Listens to the printer's confirmation notices and to the link's end; gives the remover. */
  register(): () => void
  cancelLoading(): boolean
}

/**
 * Call it synchronously in a component's setup: the `watch` below keeps no stop handle and ends
 * only with the component's scope. `confirmShown` is a function because it is read when the daemon
 * link ends, not now.
 */
export function wireUvRoad(t: Translate, ui: UvRoadDeps['ui'], confirmShown: () => boolean): UvRoadWiring {
  const device = useDeviceStore()
  const painter = usePainterStore()
  const tasks = useTaskStore()
  // Null when the pick is not offered, even if an option is selected. The confirm view and the ink
  // gate both read the head through here, so they agree on it.
  const headOption = (): HeadOption | null => {
    const pick = currentHeadPick()
    return pick.showPick ? pick.selectedOption : null
  }
  // Collects from the canvas on each call, so edits made since the last call are seen.
  const printable = () => collectPrintableElements(painterBoard, getPrintObjectBuilder())
  /** An element's part inside the print area, in canvas units. */
  const cropBoxOf = (el: unknown) => getPrintObjectBuilder().getElementCropContext(el as FabricObject)?.intersection ?? null
  const passThumbs = (elements: unknown[]) => buildFlowSandThumbs(filterElementsInPrintArea(elements as FabricObject[], getPrintObjectBuilder()))
  const questions: Record<PassQuestion, string> = { reprint: 'flow_sand_reprint_confirm', colourFirst: 'flow_sand_color_before_grey' }
  // The passes start jobs through `road`, which is declared further down, and the road reads
  // `passes` in its `flow` part. This works because both sides touch the other only inside
  // callbacks; calling `road` while this object is being built would throw.
  const passes = reactive(new FlowSandPasses({
    start: (phase) => road.startPhase(phase),
    currentTaskId: () => tasks.currentTask?.id ?? '',
    taskStatus: (id) => tasks.getTaskById(id)?.status,
    build: () => passThumbs(printable().validElements),
    // The message box rejects when the user cancels or closes it; both become false, so the caller
    // gets a plain yes or no.
    ask: (question) => ElMessageBox.confirm(t(questions[question]), t('tip_notice'), {
      type: 'warning', confirmButtonText: t('continue'), cancelButtonText: t('cancel'), closeOnClickModal: false,
    }).then(() => true, () => false),
    warn: (key) => void ElMessage.warning(t(key)),
  })) as FlowSandPasses
  // A pass stays marked once its job completed, even after the job list lets it go.
  watch(() => [passes.jobIds.grey, passes.jobIds.color].map((id) => tasks.getTaskById(id)?.status), () => passes.noteJobStates())
  const road = new UvRoad({
    t,
    // The cast goes through `unknown`, so the compiler does not compare the store with
    // `UvTaskRunner`. A method renamed in the store would fail only at run time.
    tasks: () => tasks as unknown as UvTaskRunner,
    // Each call builds a new snapshot of plain values, so a result held across an await goes
    // stale; the road asks again before it uploads and before it starts the task. Only
    // `setCurrentTaskId` writes back to the store.
    device: () => ({
      status: device.deviceInfo.status,
      isLaser: device.isLaserDevice,
      record: device.getDeviceById(device.deviceInfo.id),
      selectedPlatform: device.deviceInfo.currentExternalAxis,
      loadedPlatform: device.loadedAccAxis,
      currentTaskId: device.deviceInfo.currentTaskId,
      setCurrentTaskId: (id) => { device.deviceInfo.currentTaskId = id },
      inkSetupPending: device.inkCfgSetupPending !== null,
      isDualHead: device.isUVDualHeadDevice,
      ensureSetupDone: (record) => device.ensureSetupDone(record),
      openInkSetup: (id, headCnt) => device.openInkCfgSetup(id, headCnt),
    }),
    platformMismatchText: (selected, loaded) => platformMismatchText(selected, loaded, t),
    platformLabel: (platform) => translatedPlatformLabel(platform, t),
    // Runs when the printer asks for confirmation, so it sums up the canvas as it is then. Given
    // pass crops replace the boxes only; modes and relief heights still come from the whole
    // canvas. Without them, an element with no intersection adds no box: three elements, one of
    // them outside, give two boxes.
    confirmSummary: (passCrops) => {
      const builder = getPrintObjectBuilder()
      const { validElements } = collectPrintableElements(painterBoard, builder)
      const leaves = painterBoard.getAtomicDesignElements() as (FabricObject & { _attr?: { printSettings?: { printMode?: unknown } } })[]
      return buildUvConfirmSummary({
        settings: useGlobalPrintStore().printSettings,
        platform: device.deviceInfo.currentExternalAxis,
        leafModes: leaves.map((leaf) => leaf._attr?.printSettings?.printMode),
        cropBoxes: passCrops ?? validElements.flatMap((el) => cropBoxOf(el) ?? []),
        oneMmPx: painterBoard.oneMmPx,
        reliefHeightsMm: reliefHeightsMm(validElements, currentInkPresetId(device)),
      }, t)
    },
    headOption,
    // Also runs for each flowing-sand pass, whose canvas validation is skipped because the whole
    // design was checked before the dialog opened.
    inkGate: () => {
      const heads = headsForInkGate(headOption())
      return checkInkGate({ checkWaste: true, heads: heads ?? undefined })
    },
    projectTitle: () => painter.fileName,
    elements: () => {
      const { validElements, zindexMap } = printable()
      // The road takes a plain record, so the map's entries are turned into one.
      return { validElements, zindexMap: Object.fromEntries(zindexMap) }
    },
    flow: {
      // Looks at the whole canvas, while `thumbs` keeps only elements in the print area.
      present: () => hasFlowSandElement(painterBoard.getAtomicDesignElements()),
      thumbs: passThumbs,
      isPassJob: (id) => passes.isPassJob(id),
      // Null until the dialog has its pictures; the road then falls back to the canvas thumbnail.
      passThumb: (phase) => (phase === 'grey' ? passes.thumbs?.greyThumb : passes.thumbs?.colorThumb) ?? null,
      passCrops: (phase, elements) => passCropBoxes(elements, phase, {
        cropBox: cropBoxOf, corners: (el) => painterBoard.getObjectCanvasCoords(el as FabricObject),
      }),
      open: (thumbs) => passes.open(thumbs),
      reopen: () => passes.reopen(),
    },
    validate: (elements) => validateUvPrintCanvas(elements as never, { globalPrintStore: useGlobalPrintStore(), t }),
    decideHeightMeasure: () => decideHeightMeasure(),
    thumbnail: (elements) => painterBoard.getCanvasThumbnail(elements as FabricObject[]),
    pack: (thumbnail, elements, options) => packPrintFile(thumbnail, elements, options),
    // The link steps are made for the record the job began with, not for whichever device is
    // selected by now.
    upload: (record, packed, onProgress, signal) => printLinkSteps(record).upload(packed, onProgress, signal),
    rpc: (method, params) => daemonRpcCall(method, params),
    warn: (text) => void ElMessage.warning(text),
    error: (text) => void ElMessage.error(text),
    errorText,
    track: (event) => webLog.info(`[track] ${event}`, { device_type: device.currentMachineConfig?.name ?? device.deviceInfo.currentMachineKey }),
    log: (...args) => webLog.warn(...args),
    ui,
  })
  // A missing payload becomes an empty object, which the road drops because its status is not a
  // string.
  const onNotice = (payload: unknown) => road.onPrintConfirmNotice((payload ?? {}) as PrintConfirmNotice)
  const onGone = () => road.onDaemonDisconnected(confirmShown())
  return {
    road,
    passes,
    register() {
      const offNotice = onDaemonEvent('notify_print_confirm', onNotice)
      onDaemonDisconnected(onGone)
      // `onGone` is removed by reference, so it has to be the same function that was added. This
      // ends the listening only; the road's timers are cleared by its `dispose`.
      return () => {
        offNotice()
        offDaemonDisconnected(onGone)
      }
    },
    // Only reads the store's flag at the time of the call; it cancels nothing.
    cancelLoading: () => tasks.isTaskCancelling,
  }
}
