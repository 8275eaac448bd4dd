// The host end of the pages' `serialPort` namespace: the serial requests go through the
// serial port process manager, its events go to the page that opened the port, and the
// laser upload's G-code files are written here.
import { HostEvents, memberChannel } from '../../../shared/hostInterface.js'
import { HostCallError, type CallContext, type HandlerFamily, type PageConnection } from '../../bridge/registry.js'
import { log as hostLog, type HostLogger } from '../../log/index.js'
import { PORT_NOT_OPEN, SerialEvent } from '../../../../worker/serialProtocol.js'
import { isProgramRef, programLines } from '../../../shared/laser/index.js'
import { PROGRAM_NOT_KEPT } from '../../../shared/gcode.js'
import { LaserGcodeFiles } from './laserGcodeFiles.js'
import { listSerialPorts, type SerialPortEntry } from './portList.js'
import { SerialPortWorkerManager, type ManagerEvent, type WorkerManagerOptions } from './serialPortWorkerManager.js'

export const MANAGER_MISSING = 'SerialPortWorkerManager 未初始化'
/** The page named a port that is not in the host's list of serial ports. */
export const PORT_NOT_LISTED = 'PORT_NOT_LISTED'
export const DEFAULT_SENDER_BUFFER = 256

export interface SerialPortFamilyDeps {
  /** The manager to use; null stands for one that could not be created. A new one by default. */
  manager?: SerialPortWorkerManager | null
  managerOptions?: WorkerManagerOptions
  listPorts?: () => Promise<SerialPortEntry[]>
  gcodeFiles?: LaserGcodeFiles
  /** The generated programs the host keeps for pages; senders take a program only from there. */
  programs?: () => ProgramSource | null
  log?: HostLogger
}

export interface ProgramSource {
  programText(path: unknown, pageId: number | null): Promise<string | null>
}

export { PROGRAM_NOT_KEPT }

export interface SerialPortFamily {
  family: HandlerFamily
  manager: SerialPortWorkerManager | null
  gcodeFiles: LaserGcodeFiles
  /** Starts the serial port process; a failure is logged, and the next request tries again. */
  start(): Promise<boolean>
  /** The quit clean-up: the process ends and the G-code folder goes. */
  stop(): void
}

type Failure = { success: false; error: string }

const ch = (member: string): string => memberChannel('serialPort', member)
const PAGE_EVENTS: readonly ManagerEvent[] = [
  SerialEvent.SERIAL_PORT_DATA, SerialEvent.SERIAL_PORT_CLOSED, SerialEvent.DEVICE_TIMEOUT_DISCONNECT, 'error', SerialEvent.PROGRESS_UPDATE,
]

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

export function createSerialPortFamily(deps: SerialPortFamilyDeps = {}): SerialPortFamily {
  const log = deps.log ?? hostLog
  const manager = deps.manager === undefined ? new SerialPortWorkerManager({ log, ...deps.managerOptions }) : deps.manager
  const listPorts = deps.listPorts ?? listSerialPorts
  const gcodeFiles = deps.gcodeFiles ?? new LaserGcodeFiles()

  /** The text of a program the host generated for the calling page; throws for any other path. */
  async function keptProgram(ctx: CallContext, path: string): Promise<string> {
    const text = await deps.programs?.()?.programText(path, ctx.page?.id ?? null)
    if (typeof text !== 'string') throw new Error(`${PROGRAM_NOT_KEPT}: ${path}`)
    return text
  }

  /** True when `path` names a port of the host's own list right now (the system's and the declared extra ports). */
  async function listed(path: unknown): Promise<boolean> {
    if (typeof path !== 'string' || path === '') return false
    try {
      return (await listPorts()).some((p) => p.path === path)
    } catch (err) {
      log.error('[串口] 获取串口列表失败:', err)
      return false
    }
  }

  /** Runs one manager request; failures are logged and answered as a record. */
  async function guarded(failureLog: string, work: (m: SerialPortWorkerManager) => Promise<unknown>, whenMissing?: unknown): Promise<unknown> {
    if (!manager) {
      if (whenMissing !== undefined) return whenMissing
      log.error(failureLog, MANAGER_MISSING)
      return { success: false, error: MANAGER_MISSING } satisfies Failure
    }
    try {
      return await work(manager)
    } catch (err) {
      log.error(failureLog, err)
      return { success: false, error: errorText(err) } satisfies Failure
    }
  }

  // The events of the port go to the page that opened it last, and to no other.
  function bindPage(m: SerialPortWorkerManager, page: PageConnection): void {
    for (const event of PAGE_EVENTS) m.clearHandlers(event)
    const send = (event: string, ...args: unknown[]): void => {
      if (!page.closed) page.send(event, ...args)
    }
    m.on(SerialEvent.SERIAL_PORT_DATA, (data) => send(HostEvents.serialData, data))
    m.on(SerialEvent.SERIAL_PORT_CLOSED, () => {
      log.info('[串口] 串口已关闭')
      send(HostEvents.serialClosed)
    })
    m.on(SerialEvent.DEVICE_TIMEOUT_DISCONNECT, (info) => {
      log.warn('[串口] 设备超时断开:', info)
      send(HostEvents.serialDeviceTimeout, info)
    })
    m.on('error', (err) => {
      log.error('[串口] 子进程错误:', err)
      send(HostEvents.serialError, errorText(err))
    })
    m.on(SerialEvent.PROGRESS_UPDATE, (progress) => send(HostEvents.serialSenderProgress, progress))
  }

  const simple = (label: string | null, failureLog: string, work: (m: SerialPortWorkerManager) => Promise<unknown>, whenMissing?: unknown) =>
    (): Promise<unknown> => {
      if (label) log.info(label)
      return guarded(failureLog, work, whenMissing)
    }

  const family: HandlerFamily = {
    [ch('list')]: async () => {
      try {
        const ports = await listPorts()
        log.info(`[串口] 发现 ${ports.length} 个串口设备`)
        return { success: true, ports }
      } catch (err) {
        log.error('[串口] 获取串口列表失败:', err)
        return { success: false, error: errorText(err), ports: [] }
      }
    },
    [ch('open')]: (ctx: CallContext, options) => {
      const { path, baudRate } = record(options)
      log.info(`[串口] 尝试打开串口: ${String(path)}, 波特率: ${String(baudRate)}`)
      return guarded('[串口] 打开串口失败:', async (m) => {
        // Only a port the host lists, by the path its list gave: never a file or terminal a page names.
        if (!(await listed(path))) {
          log.warn('[串口] Refused to open a path not in the port list:', String(path))
          return { success: false, error: PORT_NOT_LISTED } satisfies Failure
        }
        const result = await m.openSerialPort(path, baudRate)
        if (record(result).success) {
          log.info(`[串口] 串口打开成功: ${String(path)}`)
          bindPage(m, ctx.page)
        } else {
          log.error('[串口] 打开串口失败:', record(result).error)
        }
        return result
      })
    },
    [ch('close')]: () => guarded('[串口] 关闭串口失败:', async (m) => {
      const result = await m.closeSerialPort()
      log.info('[串口] 串口已关闭')
      return result
    }, { success: true }),
    [ch('write')]: (_ctx, data) => {
      if (!manager || !manager.isConnected) return { success: false, error: PORT_NOT_OPEN } satisfies Failure
      return guarded('[串口] 写入数据失败:', (m) => m.writeToSerialPort(data))
    },
    [ch('startStatusCheck')]: simple('[串口] 启动状态检查', '[串口] 启动状态检查失败:', (m) => m.startStatusCheck()),
    [ch('stopStatusCheck')]: simple('[串口] 停止状态检查', '[串口] 停止状态检查失败:', (m) => m.stopStatusCheck(), { success: true }),
    [ch('updateStatusInfo')]: (_ctx, info) => guarded('[串口] 更新状态信息失败:', (m) => m.updateStatusInfo({
      isUploadingFile: record(info).isUploadingFile === true,
      deviceStatus: typeof record(info).deviceStatus === 'string' ? record(info).deviceStatus : 'Disconnected',
    }), { success: true }),
    [ch('pauseSender')]: simple('[串口] 暂停GRBL发送器', '[串口] 暂停发送器失败:', (m) => m.pauseSender()),
    [ch('unpauseSender')]: simple('[串口] 恢复GRBL发送器', '[串口] 恢复发送器失败:', (m) => m.unpauseSender()),
    [ch('pauseDotSender')]: simple('[串口] 暂停打点发送器', '[串口] 暂停打点发送器失败:', (m) => m.pauseDotSender()),
    [ch('unpauseDotSender')]: simple('[串口] 恢复打点发送器', '[串口] 恢复打点发送器失败:', (m) => m.unpauseDotSender()),
    // A program named by its kept file, or (for short command runs) lines from the page.
    [ch('startSender')]: (ctx, program = [], bufferSize = DEFAULT_SENDER_BUFFER) => {
      log.info('[串口] 开始发送雕刻指令')
      return guarded('[串口] 开始发送失败:', async (m) => {
        const lines = isProgramRef(program) ? programLines(await keptProgram(ctx, program.programPath)) : program
        return m.startSender(lines, bufferSize)
      })
    },
    [ch('clearSender')]: simple('[串口] 清空 GRBL 发送器', '[串口] 清空发送器失败:', (m) => m.clearSender()),
    [ch('saveLaserGcode')]: async (ctx, first, second) => {
      // The call forms: ({ content, filename }), (content, filename) and ({ programPath }, filename).
      const asRecord = first !== null && typeof first === 'object' && second === undefined
      const content = asRecord ? record(first).content : first
      const filename = asRecord ? record(first).filename : second
      try {
        if (isProgramRef(first)) return await gcodeFiles.save(await keptProgram(ctx, first.programPath), second)
        return await gcodeFiles.save(content, filename)
      } catch (err) {
        log.error('[激光] 写入 gcode 临时文件失败:', err)
        throw new HostCallError(errorText(err))
      }
    },
  }
  log.info('[串口] IPC处理器已设置完成')

  return {
    family,
    manager,
    gcodeFiles,
    async start() {
      if (!manager) {
        log.error('[串口] SerialPortWorkerManager 启动失败:', MANAGER_MISSING)
        return false
      }
      try {
        await manager.start()
        log.info('[串口] SerialPortWorkerManager 启动成功')
        return true
      } catch (err) {
        log.error('[串口] SerialPortWorkerManager 启动失败:', err)
        return false
      }
    },
    stop() {
      try {
        manager?.stop()
        log.info('[App] SerialPortWorkerManager 已停止')
      } catch (err) {
        log.error('[App] 停止 SerialPortWorkerManager 时出错:', err)
      }
      gcodeFiles.dispose()
    },
  }
}
