// The host interface as data: every namespace of `api`, every member, how it
// reaches the host, the defaults the layer applies, and the raw channel's lists.
// The layer builds `api` from this table; the host's bridge refuses anything not in it.

export type ListenerStyle = 'payload' | 'channel'

export type MemberSpec =
  /**
   * Forwarded to the host handler of channel `<namespace>.<member>`. `defaults[i]` fills a missing argument i; `arity` caps what is sent.
   * A `kept` member answers what does not change in a run: asked once (as the layer loads, where the layer is
   * told to, so the answer is in before the page needs it) and that answer kept; a failed ask is asked again at the next call.
   */
  | { kind: 'call'; defaults?: readonly unknown[]; arity?: number; kept?: true }
  /** Subscribes a page callback to a host event. */
  | { kind: 'on'; event: string; style: ListenerStyle; returns: 'nothing' | 'remover' | 'handle' }
  /** Removes the listener registered for the given page callback (or handle). */
  | { kind: 'off'; event: string }
  /** Removes every listener of these events. */
  | { kind: 'offAll'; events: readonly string[] }
  /** A value fixed when the layer loads. */
  | { kind: 'value'; key: 'isDev' | 'nodeEnv' }
  /** Served by the layer in the page itself (with host help where the page cannot see the file system). */
  | { kind: 'layer' }

const call = (defaults?: readonly unknown[], arity?: number): MemberSpec => ({ kind: 'call', defaults, arity })
const keptCall = (): MemberSpec => ({ kind: 'call', kept: true })
const onPayload = (event: string, returns: 'nothing' | 'remover' | 'handle' = 'nothing'): MemberSpec =>
  ({ kind: 'on', event, style: 'payload', returns })
const onChannel = (event: string): MemberSpec => ({ kind: 'on', event, style: 'channel', returns: 'nothing' })
const off = (event: string): MemberSpec => ({ kind: 'off', event })
const STORE = 'default'

/** Host events, by name. */
export const HostEvents = {
  appClose: 'app.close',
  appBeforeQuit: 'app.beforeQuit',
  appDlProgress: 'app.dlProgress',
  wsMessage: 'websocket.message',
  wsConnectionChanged: 'websocket.connectionChanged',
  wsError: 'websocket.error',
  mdnsServiceUp: 'mdnsDiscovery.serviceUp',
  mdnsServiceDown: 'mdnsDiscovery.serviceDown',
  otaMessage: 'otaWebsocket.message',
  otaNotification: 'otaWebsocket.notification',
  otaConnectionChanged: 'otaWebsocket.connectionChanged',
  otaError: 'otaWebsocket.error',
  serialData: 'serialPort.data',
  serialClosed: 'serialPort.closed',
  serialError: 'serialPort.error',
  serialDeviceTimeout: 'serialPort.deviceTimeout',
  serialSenderProgress: 'serialPort.senderProgress',
  fileOpened: 'FileOpenedEvent',
  openImport: 'OpenImportPayload',
  menuEditAction: 'menuEditAction',
  machineSocketEvent: 'machineSocketEvent',
  localModelStatus: 'localModel.status',
} as const

export type HostEventName = (typeof HostEvents)[keyof typeof HostEvents]

/** The edit actions the application menu hands to a page, and a page asks the host to perform on itself. */
export const EDIT_ACTIONS = ['cut', 'copy', 'paste', 'selectAll', 'undo', 'redo'] as const
export type EditActionName = (typeof EDIT_ACTIONS)[number]
export const isEditActionName = (value: unknown): value is EditActionName => (EDIT_ACTIONS as readonly unknown[]).includes(value)

const E = HostEvents
const WS_EVENTS = [E.wsMessage, E.wsConnectionChanged, E.wsError] as const
const OTA_EVENTS = [E.otaMessage, E.otaNotification, E.otaConnectionChanged, E.otaError] as const

/** The 30 namespaces of `api`, in their order, with their members in order. */
export const HOST_INTERFACE = {
  channel: {
    invoke: { kind: 'layer' },
    sendBody: { kind: 'layer' },
    on: { kind: 'layer' },
    removeListener: { kind: 'layer' },
    removeAllListeners: { kind: 'layer' },
  },
  fs: {
    readFileSync: call(), writeFileSync: call(), statSync: call(),
    readdirSync: call(), existsSync: call(), copyFileSync: call(),
  },
  taskDesign: {
    paths: call(), writeGz: call(), readGz: call(), writeBin: call(),
    readBin: call(), exists: call(), unlink: call(),
  },
  imageHistory: {
    dir: call(), join: call(), writeBin: call(), readBin: call(), exists: call(), unlink: call(),
  },
  uvpJobCache: { dir: call(), prune: call(), list: call(), writeUtf8: call() },
  settings: {
    get: call([undefined, STORE], 2),
    set: call([undefined, undefined, STORE], 3),
    delete: call([undefined, STORE], 2),
    clear: call([STORE], 1),
    keys: call([STORE], 1),
    store: call([STORE], 1),
  },
  log: { info: call(), warn: call(), error: call(), debug: call() },
  logFiles: { getLogPath: call(), getLogFiles: call(), packSupportLogs: call(), pullDevLog: call() },
  app: {
    onAppClose: onChannel(E.appClose),
    onBeforeQuit: onChannel(E.appBeforeQuit),
    getVersion: keptCall(), clearNetCache: call(), getSystemVersion: call(), getPlatformInfo: call(),
    dlAppUpdate: call(), runAppInstall: call(), hasAppUpdFile: call(), dropAppUpdFile: call(),
    onDlProgress: onPayload(E.appDlProgress, 'remover'),
    editAction: call(),
    getCloudApiOrigin: call(),
    getAccountWebOrigin: call(),
    loadAccountTokens: call(),
    saveAccountTokens: call(),
    getAiWorkbenchUrl: call(),
    probeOnline: call(),
    trackEvent: call(),
    trackIdentify: call(),
  },
  font: {
    getFonts: call([{}], 1), getCloudManifest: call(), loadCloudFont: call(),
    uploadFont: call([undefined, undefined, false], 3),
    getUploadedFonts: call(), loadFontBuffer: call(), deleteUploadedFont: call(),
    glyphOutlines: call(),
  },
  studioNotify: {
    getState: call(), manage: call(),
    emit: call(), getHook: call(), setHook: call(), testHook: call(),
  },
  websocket: {
    connect: call([], 1),
    disconnect: call(),
    send: call([undefined, false], 2),
    call: call([undefined, null, 30000, null], 4),
    notify: call([undefined, null], 2),
    getState: call(), probeHost: call(), abortProbe: call(), flushLost: call(),
    onMessage: onPayload(E.wsMessage),
    onConnectionChanged: onPayload(E.wsConnectionChanged),
    onError: onPayload(E.wsError),
    removeAllListeners: { kind: 'offAll', events: WS_EVENTS },
  },
  mdnsDiscovery: {
    startDiscovery: call(), stopDiscovery: call(), queryServices: call(), refreshBrowser: call(),
    openLocalNetSettings: call(),
    onServiceUp: onPayload(E.mdnsServiceUp, 'handle'),
    onServiceDown: onPayload(E.mdnsServiceDown, 'handle'),
    removeServiceUpListener: off(E.mdnsServiceUp),
    removeServiceDownListener: off(E.mdnsServiceDown),
  },
  otaWebsocket: {
    connect: call(), disconnect: call(),
    call: call([undefined, null, 30000], 3),
    getState: call(),
    onMessage: onPayload(E.otaMessage),
    onNotification: onPayload(E.otaNotification),
    onConnectionChanged: onPayload(E.otaConnectionChanged),
    onError: onPayload(E.otaError),
    removeMessageListener: off(E.otaMessage),
    removeNotificationListener: off(E.otaNotification),
    removeConnectionChangedListener: off(E.otaConnectionChanged),
    removeErrorListener: off(E.otaError),
    removeAllListeners: { kind: 'offAll', events: OTA_EVENTS },
  },
  otaBundle: {
    validateEnvelope: call([undefined, undefined, true], 3),
    inspectConfig: call(), downloadPackage: call(), startHttpServe: call(), stopHttpServe: call(),
  },
  file: {
    getPathForFile: { kind: 'layer' },
    openFileDialog: call([undefined, undefined, { multiSelections: false }], 3),
    saveFileDialog: call([undefined, undefined, ''], 3),
    saveImageFile: call(), saveSvgFile: call(), saveBinaryFile: call(), readModelPart: call(), deleteFile: call(),
    readClipPaths: call(), readClipImage: call(), stampElem: call(),
  },
  sam3: { runCloudModel: call() },
  templateMatch: { batchImageProcessing: call([undefined, undefined, 0.4, false], 4) },
  env: { isDev: { kind: 'value', key: 'isDev' }, nodeEnv: { kind: 'value', key: 'nodeEnv' } },
  path: { getResourcePath: call(), getCwd: call() },
  processCases: { listRels: call(), read: call() },
  liblouis: { braille: call() },
  scanImport: { start: call([{}], 1), stop: call() },
  imageSession: { create: call(), destroy: call() },
  image: {
    goldBinByDataURL: call(), oilGlossGrey: call(), convertToGreyImageByDataURL: call(),
    fillBackgroundByDataURL: call(), applyGreyImageLevelsBySession: call(),
    getGreyImageHistogramBySession: call(), convertTiffToPngFromPathToDataURL: call(),
    applyGreyImageNegativeByDataURL: call(), flipImageByDataURL: call(), rotateImageByDataURL: call(),
    cropImageByDataURL: call(), compositeImagesByDataURL: call(),
    writeDpiToImageByDataURL: call([undefined, undefined, true], 3),
    readImageDensityFromPath: call(), readImageDensityFromDataURL: call(), warpGrey16ByDataURL: call(),
    maskDepthAlpha: call(), tiffToGrey16FromPath: call(), liftGrey16ByDataURL: call(),
    applyGrey16Url: call(), urlToU16: call(), sessionToU16: call(), u16ToUrl: call(),
  },
  camera: {
    getAppSupportPath: call(), checkCameraPermission: call(), setCoorAlignConfigPath: call(),
    loadCoorAlignMatrix: call(), getVecPointsOfImgCropRect: call(), cropAndAlignImgToVertical: call(),
    setLaserFullSize: call(), calcParamsFromPointsAndSaveToFileFourPoints: call(),
    alignLaserPointsToImagePoints: call(), setVecPointsOfImgCropRect: call(), saveCoorAlignMatrix: call(),
  },
  potrace: { trace: call() },
  shell: { openExternal: call() },
  inMatchModel: { prep: call(), getBase: call() },
  localModel: {
    getBase: call(), list: call(), install: call(), installFrom: call(), cancel: call(), remove: call(),
    onStatus: onPayload(E.localModelStatus, 'remover'),
  },
  serialPort: {
    list: call(), open: call(), close: call(), write: call(),
    startStatusCheck: call(), stopStatusCheck: call(), updateStatusInfo: call(),
    pauseSender: call(), unpauseSender: call(), pauseDotSender: call(), unpauseDotSender: call(),
    onData: onChannel(E.serialData),
    onClosed: onChannel(E.serialClosed),
    onError: onChannel(E.serialError),
    onDeviceTimeout: onChannel(E.serialDeviceTimeout),
    startSender: call(), clearSender: call(), saveLaserGcode: call(),
    onSenderProgress: onChannel(E.serialSenderProgress),
    removeSenderProgressListener: off(E.serialSenderProgress),
    removeDataListener: off(E.serialData),
    removeClosedListener: off(E.serialClosed),
    removeErrorListener: off(E.serialError),
    removeTimeoutListener: off(E.serialDeviceTimeout),
  },
} as const satisfies Record<string, Record<string, MemberSpec>>

export type NamespaceName = keyof typeof HOST_INTERFACE

/** Channel name of a forwarded member. */
export function memberChannel(ns: string, member: string): string {
  return `${ns}.${member}`
}

/** Operations the raw channel forwards, each with the host family that serves it. */
export const RAW_CHANNEL_OPERATIONS = {
  generateFullGcode: 'gcode',
  gcodeRequestBody: 'gcode',
  gcodeDropRequestBody: 'gcode',
  cancelFullGcode: 'gcode',
  readFullGcode: 'gcode',
  uploadLaserFile: 'laserUpload',
  abortLaserFileUpload: 'laserUpload',
  laserIpLink: 'laserUpload',
  laserIpUnlink: 'laserUpload',
  sendLaserHexCommands: 'laserRealtime',
  quitApp: 'app',
  checkCh340Driver: 'app',
  rendererImportReady: 'import',
  setMenuLocale: 'menu',
  setDeveloperModeFlag: 'developerMode',
  getDeveloperModeFlag: 'developerMode',
  getPlatformInfo: 'app',
  openExternalChecked: 'file',
  downloadFileFromUrl: 'download',
  downloadFileToTemp: 'download',
  fetchPictureBase64: 'download',
  saveCanvasDialog: 'file',
  fileDialogTicket: 'fileDialog',
  fileDialogList: 'fileDialog',
  fileDialogAnswer: 'fileDialog',
  openApiDialogState: 'openApiDialog',
  openApiDialogSetOn: 'openApiDialog',
  openApiDialogSetAllow: 'openApiDialog',
  openApiDialogRenew: 'openApiDialog',
  openApiDialogDone: 'openApiDialog',
  openApiDialogHook: 'openApiDialog',
  openApiDialogSetHook: 'openApiDialog',
  openApiDialogTestHook: 'openApiDialog',
  openApiDialogEmit: 'openApiDialog',
  checkFocusMoveDir: 'native',
  hasFocusMoveDirCheck: 'native',
  getSamModelPaths: 'native',
  initSam: 'native',
  findAllObjs: 'native',
  setSamEnable: 'native',
  setInnerContourEnable: 'native',
  machineHttpRequest: 'machineNet',
  machineHttpPiece: 'machineNet',
  machineHttpBody: 'machineNet',
  machineHttpAbort: 'machineNet',
  machineSocketOpen: 'machineNet',
  machineSocketClose: 'machineNet',
} as const

export type RawChannelOperation = keyof typeof RAW_CHANNEL_OPERATIONS

/** Host events the raw channel lets a page listen to. */
export const RAW_CHANNEL_EVENTS: readonly string[] = [E.fileOpened, E.openImport, E.menuEditAction, E.machineSocketEvent]

export function isRawChannelOperation(op: unknown): op is RawChannelOperation {
  return typeof op === 'string' && Object.prototype.hasOwnProperty.call(RAW_CHANNEL_OPERATIONS, op)
}

export function isRawChannelEvent(name: unknown): boolean {
  return typeof name === 'string' && RAW_CHANNEL_EVENTS.includes(name)
}

/** Host channels the layer itself uses to serve `layer` members. */
export const LAYER_CHANNELS = {
  /** Local path of a File object the layer has parked in `globalThis.__brivonFileSlot`. */
  pathForFile: 'file.getPathForFile',
} as const

/**
 * What the host's own dialog windows send, on a connection of their own: the file dialog's
 * request, folder listings and the user's answer; the open API screen's state and changes.
 * The studio's pages never reach these.
 */
export const DIALOG_CHANNELS: readonly RawChannelOperation[] = [
  'fileDialogTicket', 'fileDialogList', 'fileDialogAnswer',
  'openApiDialogState', 'openApiDialogSetOn', 'openApiDialogSetAllow', 'openApiDialogRenew', 'openApiDialogDone',
  'openApiDialogHook', 'openApiDialogSetHook', 'openApiDialogTestHook', 'openApiDialogEmit',
]

/** Every channel a page may send: forwarded members, raw-channel operations and the layer's own. */
export function allowedChannels(): Set<string> {
  const out = new Set<string>()
  for (const [ns, members] of Object.entries(HOST_INTERFACE)) {
    for (const [name, spec] of Object.entries(members as Record<string, MemberSpec>)) {
      if (spec.kind === 'call') out.add(memberChannel(ns, name))
    }
  }
  for (const op of Object.keys(RAW_CHANNEL_OPERATIONS)) if (!DIALOG_CHANNELS.includes(op as RawChannelOperation)) out.add(op)
  for (const ch of Object.values(LAYER_CHANNELS)) out.add(ch)
  return out
}

/** The host family that serves a channel: the namespace, or the raw operation's family. */
export function channelFamily(channel: string): string {
  if (isRawChannelOperation(channel)) return RAW_CHANNEL_OPERATIONS[channel]
  const dot = channel.indexOf('.')
  return dot > 0 ? channel.slice(0, dot) : channel
}

/** Locale ids the studio speaks. */
export const SupportedLocales = [
  'en_US', 'zh_CN', 'de_DE', 'es_ES', 'fr_FR', 'it_IT', 'pt_PT', 'ja_JP', 'ko_KR', 'ru_RU',
] as const
export type LocaleId = (typeof SupportedLocales)[number]
