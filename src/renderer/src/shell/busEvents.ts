// The names of the page event bus and the payloads that cross subsystems.

/** Every event name the pages use. */
export const BUS_EVENT_NAMES = [
  'addQrCodeElement',
  'ai-workbench:focus-changed',
  'ai-workbench:login-forward',
  'ai-workbench:net-state',
  'app-settings:close',
  'app-settings:open',
  'application-back-to-list',
  'application-show-batch-fill',
  'application-show-beautify',
  'application-show-phone-scan',
  'application-show-smart-nesting',
  'application-show-workspace-framing',
  'batch-fill:translate',
  'batch-import-begin',
  'batch-import-item-settled',
  'batch-workflow:cancel',
  'batch-workflow:engrave-failed',
  'batch-workflow:request-engrave',
  'batch-workflow:state-changed',
  'canvas-size-apply',
  'canvasSaved',
  'case-import-from-url',
  'change-draw-mode',
  'createNewFile',
  'cutting-line-distance-warning',
  'device:before-manual-disconnect',
  'device:open-connect',
  'device:open-settings',
  'device:rs485-error',
  'device:rs485-switch-to-flat',
  'draw-toolbar-camera',
  'element:flipX',
  'element:flipY',
  'element:lenticularMainImageSync',
  'enter-process-step0',
  'exit-node-edit',
  'external-file-opened',
  'getCanvasData',
  'getCanvasJson',
  'highlight-rect:hide',
  'highlight-rect:show',
  'image-edit:auto-ai-fix',
  'image-fix:request',
  'image-history-added',
  'image-history-trimmed',
  'insert-case-data',
  'laser-task-cancelled',
  'laser-task-finished',
  'laser-upload-end',
  'laser-upload-progress',
  'laser-upload-start',
  'layer-panel:selection-changed',
  'layer:hover',
  'layer:unhover',
  'left-panel-custom-header',
  'loadCanvasFromData',
  'low-dpi:objects-changed',
  'low-dpi:objects-removed',
  'low-dpi:refresh-all',
  'newFile',
  'onboard:close-confirm',
  'onboard:close-connect-modals',
  'onboard:close-machine-modal',
  'onboard:close-task-panel',
  'onboard:open-connect-modal',
  'onboard:pick-first-machine',
  'onboard:processing-clicked',
  'onboard:reopen-machine-modal',
  'onboard:skip-connect',
  'onboard:start',
  'onboard:step3-action-done',
  'onboard:task-panel-clicked',
  'onboard:tools-area-clicked',
  'onboard:user-opened-connect',
  'onboard:user-picked-machine',
  'open-api:changed',
  'open-batch-fill',
  'open-laser-mat-add',
  'open-mat-out-list',
  'open-smart-nesting',
  'open-workspace-framing',
  'openLoginModal',
  'proc-case-preview',
  'proc-case-scroll-details',
  'processing-platform-apply',
  'replace-image',
  'selectAndOpenFile',
  'selectedFileData',
  'selectedFileDataWithReliefTexture',
  'selectedSvgStr',
  'start-node-edit',
  'stop-walk-border',
  'tab-task-list-open',
  'text-edit-back',
  'text:changed',
  'text:editing:exited',
  'text:scale:ended',
  'toggle-left-panel',
  'update-zoom-value',
  'updateCodeElement',
  'uv-alias:edit',
  'uv-background-image-applied',
  'uv-camera-calib:open',
  'uv-ctrl:close',
  'uv-ctrl:go-maint',
  'uv-ctrl:open',
  'uv-ink:hide-modals',
  'uv-maint:flash-down',
  'uv-maint:flash-up',
  'uv-maint:load-ink-done',
  'uv-object-print-mode-changed',
  'uv-settings:open',
  'uv-task-cancelled',
  'zoom-changed',
] as const

/**
 * The union is derived from the array, so adding a name there is enough to make it valid here. It
 * depends on the array's `as const`; without that the type would widen to string.
 */
export type BusEventName = (typeof BUS_EVENT_NAMES)[number]

/**
 * `canceled` is the literal false, so a cancelled file dialog cannot be passed on as this event;
 * whoever emits it must deal with cancelling first.
 */
export interface FileOpenedEvent {
  canceled: false
  filePaths: string[]
}

/** The record that travels with a request to place content on the canvas. */
export type ImportContext = Record<string, unknown>

/** Arguments of the events whose payload crosses subsystems; the others carry their own. */
export interface BusEventArgs {
  /**
   * Each entry is a tuple of positional arguments, not one payload object. Here the thumbnail may
   * be null, which lets a caller skip it and still pass options. Keys are not checked against
   * BUS_EVENT_NAMES: a misspelt key compiles, and the real event then quietly falls back to
   * unknown[] in BusArgs.
   */
  getCanvasJson: [thumbnail?: string | null, options?: { selectedOnly?: boolean; documentKind?: string }]
  /**
   * An empty tuple states that the event takes no arguments. Leaving the event out would instead
   * allow any number of them.
   */
  getCanvasData: []
  /**
   * The document is unknown, so the receiver has to check its shape before using it. The matching
   * entry in BusAnswers types the reply as a boolean.
   */
  loadCanvasFromData: [document: unknown, options?: { keepHistory?: boolean }]
  newFile: []
  selectAndOpenFile: []
  'insert-case-data': [processCase: Record<string, unknown>]
  'device:before-manual-disconnect': []
  'external-file-opened': [event: FileOpenedEvent]
  /**
   * `importContext` may be absent or null, so receivers must handle both. `embeddedDpi` may be
   * absent but not null.
   */
  selectedFileData: [data: { imageUrl: string; importContext?: ImportContext | null; embeddedDpi?: number }]
  /**
   * Unlike the two image events beside it, this one does not accept a null `importContext`; a
   * sender holding null has to leave the field out or pass undefined.
   */
  selectedSvgStr: [data: { svgStr: string; importContext?: ImportContext }]
  /**
   * `embeddedDpi` may be null here, which selectedFileData does not accept, so data typed for this
   * event cannot be forwarded there unchanged.
   */
  selectedFileDataWithReliefTexture: [data: { imageUrl: string; reliefTexture: unknown; importContext?: ImportContext | null; embeddedDpi?: number | null }]
  /**
   * A new code must bring `codeType` and `text`; further option keys are allowed but arrive as
   * unknown.
   */
  addQrCodeElement: [data: { url: string; option: { codeType: string; text: string } & Record<string, unknown> }]
  /**
   * An update does not guarantee `codeType` or `text` in `option`, so a receiver must check for
   * them. `preservedProps` is required, even if it is an empty object.
   */
  updateCodeElement: [data: { url: string; option: Record<string, unknown>; preservedProps: Record<string, unknown> }]
  'canvas-size-apply': [widthMm: number, heightMm: number]
  'processing-platform-apply': [options: { preserveViewport?: boolean; resetViewport?: boolean }]
  'change-draw-mode': [mode: string]
  'toggle-left-panel': [panel: string, action?: 'open' | 'close']
  'left-panel-custom-header': [header?: unknown]
  'tab-task-list-open': [options?: { tab?: 'processing' | 'history' }]
  'app-settings:open': [options: { tab?: string; deviceType?: string; fbDraft?: unknown }]
  'app-settings:close': []
  'onboard:start': [options: { force?: boolean }]
  openLoginModal: []
  'case-import-from-url': [data: { items: { url: string; suggestedFileName?: string; [k: string]: unknown }[] }]
  /**
   * The document travels as JSON text, so a listener that needs its fields has to parse it first.
   */
  canvasSaved: [documentJson: string]
  'batch-import-begin': [data: { batchId: string; batchTotal: number; pdfReadFailedCount?: number; deferReadFailureReport?: boolean }]
  'batch-import-item-settled': [data: { importContext?: ImportContext }]
  'batch-workflow:state-changed': [state: { running: boolean; step: unknown }]
  'batch-fill:translate': [removeOriginal: boolean]
  'image-history-added': [entry: { id: string; url: string; importContext?: ImportContext | null; filePath?: string | null }]
  'image-history-trimmed': [data: { ids: string[] }]
  'image-edit:auto-ai-fix': [data: { elementId: string }]
  'ai-workbench:login-forward': [data: { token: string; refreshToken: string; userId: string }]
  'ai-workbench:net-state': [state: { isOnline: boolean; phase: unknown; failKind: unknown; loadFailed: boolean }]
  'ai-workbench:focus-changed': [focused: boolean]
  'open-api:changed': [state: { enabled: boolean }]
  'zoom-changed': [zoom: number]
  'update-zoom-value': [zoom: number]
  'layer-panel:selection-changed': [ids: string[]]
  'layer:hover': [elementId: string]
  'layer:unhover': [elementId: string]
  'laser-upload-progress': [percent: number]
  'uv-task-cancelled': [jobId: string]
  'cutting-line-distance-warning': []
}

/** What the answering side of each request event returns. */
export interface BusAnswers {
  /**
   * `unknown` makes the asking side narrow the answer before using it. An event given an answer
   * type here should have its arguments in BusEventArgs too, as the current ones do.
   */
  getCanvasJson: unknown
  getCanvasData: unknown
  /**
   * The boolean is a compile-time promise only; nothing in these types checks what a handler
   * returns at run time.
   */
  loadCanvasFromData: boolean
  newFile: void
  selectAndOpenFile: unknown
  'insert-case-data': unknown
  'device:before-manual-disconnect': void
}

/**
 * Looks up an event's argument tuple: BusArgs<'zoom-changed'> is [zoom: number], while
 * 'uv-ctrl:open' has no entry and gives unknown[]. The condition distributes over unions, so
 * passing both names gives the union of the two results.
 */
export type BusArgs<N extends BusEventName> = N extends keyof BusEventArgs ? BusEventArgs[N] : unknown[]
/**
 * The same lookup for answers: 'loadCanvasFromData' gives boolean, and an event without an entry,
 * such as 'zoom-changed', gives unknown.
 */
export type BusAnswerOf<N extends BusEventName> = N extends keyof BusAnswers ? BusAnswers[N] : unknown

/** Shown after `insert-case-data` answered truthy, and by the canvas on `cutting-line-distance-warning`. */
export const BUS_MESSAGE_KEYS = {
  caseInserted: { messageKey: 'case_insert_ok' },
  cuttingLineTooClose: { messageKey: 'cutting_line_distance_warning' },
} as const
