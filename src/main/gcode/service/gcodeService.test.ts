/*
 * Exercises the G-code service from its public calls down to the files on disk, mostly with a real
 * worker behind it. Tests either call the service directly, which answers the program text, or go
 * through the page operations, whose reply gives only a path that is then read back. Every service
 * is started through one helper that records it, so that the hook after each test can stop it
 * before the shared temporary folder is deleted. Small engine modules written to disk by the tests
 * stand in where the exact input or output of an engine matters. The later groups load the worker
 * with large grey pictures, to have time to ping, abort or leave while it runs.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, connect, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PROGRAM_NOT_KEPT, type GcodeRequest, type GcodeResult } from '../../../shared/gcode.js'
import { createFsFamily } from '../../files/fsFamily.js'
import { HandlerRegistry, type CallContext } from '../../bridge/registry.js'
import { startPageOverBridge } from '../../../../test/support/pageOverBridge.js'
import { GENERATION_CANCELLED } from '../program/generator.js'
import { ADDON_MISSING, MODULE_MISSING } from '../engines/engineSlots.js'
import { BAD_SLICE_Z_DROPS, createGcodeFamily } from './gcodeFamily.js'
import { KEPT_PROGRAMS_PER_PAGE, startGcodeService, type GcodeService, type GcodeServiceOptions } from './gcodeService.js'
import { pollUntil } from '../../../../test/support/pollUntil.js'
import { fixtureText } from '../../../../test/support/fixtureFiles.js'

/**
 * The program an empty request gives. Both the builtin and the add-on engine are held to this same
 * text, byte for byte.
 */
const emptyProgram = fixtureText('gcode', 'empty-request.gc')

/**
 * A fresh folder for each test. It is the parent of the services' private folders and also holds
 * the engine modules, so one recursive delete clears everything.
 */
let parent = ''
let services: GcodeService[] = []
let logged: { level: string; text: string }[] = []
const log = {
  // Arguments are joined into one string, so a test can look for a phrase however the service
  // splits its message over arguments.
  info: (...args: unknown[]) => void logged.push({ level: 'info', text: args.map(String).join(' ') }),
  warn: (...args: unknown[]) => void logged.push({ level: 'warn', text: args.map(String).join(' ') }),
  error: (...args: unknown[]) => void logged.push({ level: 'error', text: args.map(String).join(' ') }),
}

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'brivon-gcode-svc-'))
  logged = []
})
// `splice(0)` empties the list while handing out its services, so the next test starts with none.
// Stopping comes first because it ends the worker, which could otherwise still be writing below
// the folder being deleted.
afterEach(async () => {
  for (const s of services.splice(0)) await s.stop()
  rmSync(parent, { recursive: true, force: true })
})

/**
 * Defaults describe a working add-on host; a test overrides only what it is about. The default
 * module folder does not exist until a test creates it. Services must be started here, not with
 * `startGcodeService` directly, or nothing stops them afterwards.
 */
function start(options: Partial<GcodeServiceOptions> = {}): GcodeService {
  const service = startGcodeService({
    mode: 'addon',
    nativeEngineRegistered: true,
    engineModuleDir: join(parent, 'Lib', 'Gravex', 'gcode-engine'),
    log,
    tempDir: parent,
    ...options,
  })
  services.push(service)
  return service
}

/**
 * The path runs (0,0), (5,0), (5,5) and straight back to (0,0): two sides of 5 and a diagonal of
 * about 7.07. The tests rely on these lengths, and on power 50 appearing as `S500` in the program.
 */
const square: GcodeRequest = {
  layers: [{ id: 'L', name: 'L', type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000 }],
  pathDataList: [{ layerId: 'L', paths: [[{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 5 }, { x: 0, y: 0 }]] }],
}

/**
 * A caller without a page. Its programs are kept under owner null, and its reads pass null as the
 * page id, which `programText` accepts for a program of any owner.
 */
const ctx = {} as CallContext

/** A generation through the page's operation, its text read back as a page reads it. */
async function generateRead(family: ReturnType<typeof createGcodeFamily>, c: CallContext, request: unknown, finish?: unknown) {
  const reply = (await family.generateFullGcode(c, request, finish)) as Record<string, unknown>
  // A failed reply has no file to read, so it is returned as it came and the caller can compare
  // the error.
  if (reply.success !== true) return reply
  const read = (await family.readFullGcode(c, reply.filePath)) as { success: boolean; gcode?: string }
  return { ...reply, gcode: read.gcode }
}

describe('engine modes', () => {
  it('answers the program text from the builtin engine and keeps its file for the page', async () => {
    const service = start({ mode: 'builtin' })
    // Called on the service itself, `withText` is left at its default, so the text comes back in
    // the reply beside the path.
    const reply = (await service.generate({})) as Extract<GcodeResult, { gcode: string }>
    expect(reply).toEqual({ success: true, stats: expect.objectContaining({ engine: 'builtin', boundsMaxX: 0 }), gcode: emptyProgram, filePath: expect.any(String) })
    // Comparing the whole listing also shows that no second or temporary file is left beside the
    // program.
    expect(readdirSync(service.folder).map((f) => join(service.folder, f))).toEqual([reply.filePath])
    expect(readFileSync(reply.filePath!, 'utf8')).toBe(emptyProgram)
  })

  it('answers a file in the private folder from the add-on engine, with its text', async () => {
    const service = start({ mode: 'addon' })
    const pagePath = join(parent, 'chosen-by-page.gc')
    // The request names an output path of its own. The service must ignore it and write to a path
    // it chose, which the checks below test from both sides: nothing at the named path, and a file
    // inside the private folder.
    const reply = (await service.generate({ ...square, outputPath: pagePath })) as Extract<GcodeResult, { filePath: string }>
    expect(reply.success).toBe(true)
    // The cutting distance is the full outline, 5 + 5 + 7.07, about 17.07, including the closing
    // diagonal.
    expect(reply.stats).toMatchObject({ engine: 'addon', boundsMaxX: 5, g1Distance: 5 + 5 + Math.hypot(5, 5) })
    expect(existsSync(pagePath)).toBe(false)
    expect(reply.filePath.startsWith(service.folder)).toBe(true)
    expect(reply.filePath).toMatch(/gcode-\d+-\d+\.gc$/)
    expect(readFileSync(reply.filePath, 'utf8')).toContain('G1X5S500\n')
    expect((reply as { gcode?: string }).gcode).toBe(readFileSync(reply.filePath, 'utf8'))
    // Windows does not keep POSIX permission bits, so the check is left out there. The mask drops
    // the file type bits and leaves owner-only access: 700 for the folder, 600 for the program.
    if (process.platform !== 'win32') {
      expect(statSync(service.folder).mode & 0o777).toBe(0o700)
      expect(statSync(reply.filePath).mode & 0o777).toBe(0o600)
    }
  })

  it('fails every add-on request when the add-on did not register its engine, without trying another', async () => {
    const service = start({ mode: 'addon', nativeEngineRegistered: false })
    expect(await service.generate(square)).toEqual({ success: false, error: ADDON_MISSING })
    expect(logged.some((l) => l.level === 'error' && l.text.includes(ADDON_MISSING))).toBe(true)
    // A refused request still reserved a program path; after a failure the service removes
    // whatever stands there, so the folder ends empty.
    expect(readdirSync(service.folder)).toEqual([])
  })

  it('loads the engine module when it appears, handing it image bytes as a plain list', async () => {
    const moduleDir = join(parent, 'Lib', 'Gravex', 'gcode-engine')
    const service = start({ mode: 'module', engineModuleDir: moduleDir })
    // The first request fails because the folder is not there yet. The same service succeeds
    // further down, so a failed load must not be remembered for the life of the worker.
    expect(await service.generate(square)).toEqual({ success: false, error: MODULE_MISSING })
    expect(logged.some((l) => l.level === 'warn' && l.text.includes('engine module failed to load'))).toBe(true)

    mkdirSync(moduleDir, { recursive: true })
    // This engine returns what it was given as its program text, which lets the test see the
    // request as it looked on the engine's side. It reports only `g1Distance`; the other figures
    // in the reply have to be filled in by the host.
    writeFileSync(
      join(moduleDir, 'index.js'),
      `exports.GcodeEngine = class {
        getVersion() { return 'test module 1' }
        getError() { return '' }
        generateGcode(req) {
          const data = req.imageDataList[0].data
          const seen = JSON.stringify({ isArray: Array.isArray(data), data, outputPath: req.outputPath ?? null })
          return { success: true, error: '', gcode: seen + '\\n', g1Distance: 7 }
        }
      }`,
    )
    // The bytes start as a `Uint8Array` and must arrive as the array [1, 2, 3]; `JSON.stringify`
    // would turn a typed array into an object with index keys. The page's `outputPath` must not
    // reach the engine, hence the null in the echo.
    const reply = await service.generate({ outputPath: '/etc/passwd', imageDataList: [{ layerId: 'x', data: new Uint8Array([1, 2, 3]), width: 1, height: 1 }] })
    expect(reply).toMatchObject({ success: true, stats: { engine: 'module', g1Distance: 7, g0Time: 0, hasUnclosed: false } })
    expect(JSON.parse((reply as { gcode: string }).gcode)).toEqual({ isArray: true, data: [1, 2, 3], outputPath: null })
    expect(logged.some((l) => l.text.includes('module engine version: test module 1'))).toBe(true)
  })

  it('passes the engine\'s own error on, and a fixed text when it gives none', async () => {
    const service = start({ mode: 'builtin' })
    // The second point has the text 'a' as its x, and the engine's message naming that point must
    // reach the caller unchanged.
    const bad = await service.generate({ layers: [{ id: 'F', pathMode: 'Fill' }], pathDataList: [{ layerId: 'F', paths: [[{ x: 0, y: 0 }, { x: 'a', y: 0 }]] }] })
    expect(bad).toEqual({ success: false, error: 'Path point (a, 0) is not a pair of numbers' })

    const moduleDir = join(parent, 'mod')
    mkdirSync(moduleDir)
    writeFileSync(join(moduleDir, 'index.js'), `exports.GcodeEngine = class { getVersion() { return 'x' } getError() { return '' } generateGcode() { return { success: false, error: '' } } }`)
    // The engine mode is fixed when a service starts, so the module engine needs a second service
    // beside the builtin one.
    const silent = start({ mode: 'module', engineModuleDir: moduleDir })
    expect(await silent.generate({})).toEqual({ success: false, error: '生成失败' })
  })

  it('hands every engine layer names that cannot break a comment line', async () => {
    const moduleDir = join(parent, 'echo')
    mkdirSync(moduleDir)
    // The doubled backslash puts the escape `\n` into the written module. A single one would put a
    // real line break inside a quoted string, and the module would not parse.
    writeFileSync(join(moduleDir, 'index.js'), `exports.GcodeEngine = class { getVersion() { return 'x' } getError() { return '' }
      generateGcode(req) { return { success: true, error: '', gcode: '; Layer C' + req.layers[0].name + '\\n' } } }`)
    const service = start({ mode: 'module', engineModuleDir: moduleDir })
    // A line break in a name would end the comment, leaving `G0X999` and `M3S1000` as commands of
    // their own. Here `\n` and `\r\n` each become one space, so the whole name stays on the
    // comment line.
    const reply = await service.generate({ layers: [{ id: 'L', name: 'x\nG0X999\r\nM3S1000' }] })
    expect((reply as { gcode: string }).gcode).toBe('; Layer Cx G0X999 M3S1000\n')
  })

  it('serves requests that arrive together, each with its own file', async () => {
    const service = start({ mode: 'addon' })
    // All three requests are posted before the first is answered, so the worker has a queue. The
    // second is the empty one, and its file must hold the empty program: replies are matched to
    // requests by id and do not get mixed up.
    const replies = await Promise.all([service.generate(square), service.generate({}), service.generate(square)])
    const paths = replies.map((r) => (r as { filePath: string }).filePath)
    expect(new Set(paths).size).toBe(3)
    expect(readFileSync(paths[1], 'utf8')).toBe(emptyProgram)
  })

  it('serves the raw-channel operation', async () => {
    const family = createGcodeFamily({ service: start({ mode: 'builtin' }) })
    expect(await generateRead(family, ctx, {})).toMatchObject({ success: true, gcode: emptyProgram, filePath: expect.any(String) })
  })
})

describe('program files', () => {
  it('writes the 3D-slice Z drops into the kept file, which a page\'s read leaves for its sender', async () => {
    const slices: GcodeRequest = {
      layers: ['1', '2'].map((n) => ({ id: `s${n}`, name: `R-3D0-${n}`, type: 'Vector', pathMode: 'Line', laserPower: 50, laserSpeed: 6000 })),
      pathDataList: ['1', '2'].map((n) => ({ layerId: `s${n}`, paths: [[{ x: 0, y: 0 }, { x: 5, y: 0 }]] })),
    }
    // The head must equal the comment line the engine writes, which puts `; Layer C` before the
    // layer's name: layer `R-3D0-2` gives `; Layer CR-3D0-2`. Only the second slice has a drop, so
    // the program goes down 0.3 once.
    const drops = [{ head: '; Layer CR-3D0-2', dist: 0.3, members: ['; Layer CR-3D0-1', '; Layer CR-3D0-2'] }]
    for (const mode of ['addon', 'builtin'] as const) {
      const service = start({ mode })
      const family = createGcodeFamily({ service })
      const plain = (await generateRead(family, ctx, slices)) as { gcode: string; filePath: string }
      const dropped = (await generateRead(family, ctx, slices, { sliceZDrops: drops })) as { gcode: string; filePath: string }
      const lines = dropped.gcode.split('\n')
      const at = lines.indexOf('; Layer CR-3D0-2')
      // The beam is off along the Z move; the power of the slice before comes back after the slice's comment.
      expect(lines.slice(at - 4, at + 2), mode).toEqual(['S0', '; 3D slice Z drop', 'G91', 'G1Z-0.3F600', '; Layer CR-3D0-2', 'S500'])
      const end = lines.indexOf('M2')
      // The closing raise equals the sum of the drops, here 0.3, so the head ends at the height it
      // started from. `G91` makes the move relative and `G90` returns to absolute coordinates
      // before the program ends.
      expect(lines.slice(end - 6, end), mode).toEqual(['S0', '; 3D slice Z raise', 'G91', 'G1Z0.3F600', 'G90', 'S0'])
      // Nothing else of the engine's program changes.
      const added = (i: number) => (i >= at - 4 && i < at) || i === at + 1 || (i >= end - 6 && i < end)
      // Taking out the 4 lines before the head, the 1 after it and the 6 before `M2` must leave
      // exactly the program generated without drops.
      expect(lines.filter((_, i) => !added(i)), mode).toEqual(plain.gcode.split('\n'))
      const fs = createFsFamily()
      // Two ways to the same file: the page's file read and the service's own read must both give
      // the finished text, drops included.
      expect(await fs['fs.readFileSync'](ctx, dropped.filePath, 'utf8'), mode).toBe(dropped.gcode)
      expect(await service.programText(dropped.filePath, null), mode).toBe(dropped.gcode)
    }
  })

  it('answers by path and figures only, and reads the kept text back to its own page', async () => {
    const pageCtx = (id: number) => ({ page: { id } }) as unknown as CallContext
    const drops = [{ head: '; Layer CL', dist: 0.3, members: ['; Layer CL'] }]
    // The engine's own file (addon), the host's written text (module), and text the host finished.
    mkdirSync(join(parent, 'text-mod'))
    writeFileSync(join(parent, 'text-mod', 'index.js'), `exports.GcodeEngine = class { getVersion() { return 'x' } getError() { return '' } generateGcode() { return { success: true, error: '', gcode: '; Layer CL\\nG0X1\\n' } } }`)
    for (const [mode, finish] of [['addon', {}], ['module', {}], ['addon', { sliceZDrops: drops }]] as const) {
      const service = start({ mode, engineModuleDir: join(parent, 'text-mod') })
      const family = createGcodeFamily({ service })
      // Page 3 makes the same program with its text in the reply, as the yardstick for the bare
      // reply. The figures are compared as a whole, so they may not hold anything that differs
      // between two runs, such as a time.
      const full = (await service.generate(square, { owner: { id: 3 }, sliceZDrops: 'sliceZDrops' in finish ? drops : [] })) as { gcode: string; stats: unknown }
      const bare = (await family.generateFullGcode(pageCtx(1), square, finish)) as Record<string, unknown>
      expect(Object.keys(bare).sort(), mode).toEqual(['filePath', 'stats', 'success'])
      expect(bare.stats, mode).toEqual(full.stats)
      expect(await family.readFullGcode(pageCtx(1), bare.filePath), mode).toEqual({ success: true, gcode: full.gcode })
      // Another page's program and a path the service never wrote get the same answer, so the
      // reply does not tell a page whether the file exists.
      expect(await family.readFullGcode(pageCtx(2), bare.filePath), mode).toEqual({ success: false, error: PROGRAM_NOT_KEPT })
      expect(await family.readFullGcode(pageCtx(1), '/etc/hostname'), mode).toEqual({ success: false, error: PROGRAM_NOT_KEPT })
    }
  })

  it('refuses drops that are not drops without generating', async () => {
    const service = start({ mode: 'builtin' })
    const family = createGcodeFamily({ service })
    for (const bad of ['G1Z-50', [{ head: '; Layer CL', dist: -2 }], [{ head: '; Layer CL', dist: Number.POSITIVE_INFINITY }]]) {
      expect(await family.generateFullGcode(ctx, square, { sliceZDrops: bad })).toEqual({ success: false, error: BAD_SLICE_Z_DROPS })
    }
    // The drops are checked before the service is called, so no program is begun for a refused
    // request. An empty list, tried next, is valid and means no drops.
    expect(readdirSync(service.folder)).toEqual([])
    expect(await generateRead(family, ctx, square, { sliceZDrops: [] })).toMatchObject({ success: true, gcode: expect.not.stringContaining('Z drop') })
  })

  it('keeps a page\'s newest programs for its senders, and reads them out only to that page', async () => {
    const service = start({ mode: 'module', engineModuleDir: join(parent, 'echo-mod') })
    mkdirSync(join(parent, 'echo-mod'))
    // The counter lives in the module, not in the engine object, and so counts over all
    // generations of this worker. Program i of the loop below holds `G0X` followed by i + 1, which
    // is why `replies[5]` is expected to read `G0X6`.
    writeFileSync(join(parent, 'echo-mod', 'index.js'), `let n = 0
      exports.GcodeEngine = class { getVersion() { return 'x' } getError() { return '' } generateGcode() { return { success: true, error: '', gcode: 'G0X' + (++n) + '\\n' } } }`)
    const page = (id: number) => ({ owner: { id } })
    const replies = [] as { gcode: string; filePath: string }[]
    // Awaited one by one, so the order of keeping is the order of the list. With a limit of 4 this
    // makes 6 programs, and the first two are dropped.
    for (let i = 0; i < KEPT_PROGRAMS_PER_PAGE + 2; i++) replies.push((await service.generate({}, page(1))) as { gcode: string; filePath: string })
    const other = (await service.generate({}, page(2))) as { gcode: string; filePath: string }
    // The engine module answers text only: the host wrote it to the file itself.
    expect(readFileSync(other.filePath, 'utf8')).toBe(other.gcode)
    // The two oldest of page 1 made room; page 2's program is untouched by page 1's.
    expect(replies.map((r) => existsSync(r.filePath))).toEqual([false, false, ...Array(KEPT_PROGRAMS_PER_PAGE).fill(true)])
    // The oldest program is forgotten as well as deleted, so even its own page gets null.
    expect(await service.programText(replies[0].filePath, 1)).toBeNull()
    expect(await service.programText(replies[5].filePath, 1)).toBe('G0X6\n')
    expect(await service.programText(replies[5].filePath, 2)).toBeNull()
    expect(await service.programText(other.filePath, null)).toBe(other.gcode)
    // A file it did not write, even in its own folder, or through a detour.
    const planted = join(service.folder, 'gcode-1-1.gc')
    // The name has the form of a real program's, but the service reads only paths it recorded
    // itself when it kept them. Lying in the private folder is not enough.
    writeFileSync(planted, 'M3S1000\n')
    expect(await service.programText(planted, 1)).toBeNull()
    expect(await service.programText(join(service.folder, '..', 'x', '..', basename(service.folder), basename(replies[5].filePath)), 1)).toBe('G0X6\n')
    expect(await service.programText(42, 1)).toBeNull()
  })

  it('sweeps the folders of earlier runs whose process is gone, and only those', async () => {
    // `execFileSync` returns once the child has exited, so the id it printed belongs to a process
    // that has ended.
    const deadPid = Number(execFileSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']))
    const stale = join(parent, `brivon-gcode-${deadPid}-AbC123`)
    mkdirSync(stale)
    writeFileSync(join(stale, 'gcode-1-1.gc'), 'G0X0Y0\n')
    // The parent of the test process is still running, so a folder bearing its id must be taken as
    // in use.
    const living = join(parent, `brivon-gcode-${process.ppid}-XyZ789`)
    mkdirSync(living)
    const elsewhere = join(parent, 'elsewhere')
    mkdirSync(elsewhere)
    writeFileSync(join(elsewhere, 'precious'), 'x')
    const link = join(parent, `brivon-gcode-${deadPid}-LiNk00`)
    // The link's name carries the dead process's id, but it points at a folder holding someone's
    // file. The sweep must neither follow it nor remove it.
    symlinkSync(elsewhere, link)
    const unrelated = join(parent, 'brivon-gcode-notes')
    mkdirSync(unrelated)

    // The sweep runs while the service starts, so everything it should and should not remove has
    // to be in place before this call.
    const service = start()
    expect(existsSync(stale)).toBe(false)
    expect(existsSync(living)).toBe(true)
    expect(existsSync(join(elsewhere, 'precious'))).toBe(true)
    expect(existsSync(link)).toBe(true)
    expect(existsSync(unrelated)).toBe(true)
    expect(existsSync(service.folder)).toBe(true)
  })

  it('leaves the folder of another service of the same process alone', async () => {
    const first = start()
    // The second start sweeps the same parent, where the first folder carries the id of this very
    // process. That process is alive, so the folder must stay and both services must go on
    // working.
    const second = start()
    expect(existsSync(first.folder)).toBe(true)
    expect(await first.generate(square)).toMatchObject({ success: true })
    expect(await second.generate(square)).toMatchObject({ success: true })
  })

  it('removes its folder when it stops and refuses work afterwards', async () => {
    const service = start()
    await service.generate(square)
    await service.stop()
    expect(existsSync(service.folder)).toBe(false)
    // A stopped service does not throw: `dispatch` rejects, and `generate` turns that into a
    // failed reply. No new worker is started.
    expect(await service.generate(square)).toEqual({ success: false, error: 'The G-code service has stopped' })
  })
})

describe('the host stays responsive', () => {
  let server: Server | null = null
  // `close` calls back only once the open connections have ended, so this hook relies on the test
  // having destroyed its client.
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())))

  it('keeps answering a loopback ping while a large program generates', async () => {
    server = createServer((socket) => socket.on('data', (d) => socket.write(d)))
    // Port 0 lets the system pick a free port, which is read back from the server on the next
    // line.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as AddressInfo).port
    const client = connect(port, '127.0.0.1')
    await new Promise<void>((resolve) => client.once('connect', resolve))

    // A 1500 x 1500 grey gradient: one move for nearly every pixel, over two million lines.
    const width = 1500
    const height = 1500
    const data = new Uint8Array(width * height * 4)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes to a pixel: x = 2, y = 1 gives (1500 + 2) * 4 = 6008. The grey value wraps
        // after 254, so neighbouring pixels always differ and cannot be merged into one move.
        const i = (y * width + x) * 4
        data[i] = data[i + 1] = data[i + 2] = (x + y) % 255
        data[i + 3] = 255
      }
    }
    const service = start({ mode: 'addon' })
    // Pings answered while the program is still being made: a host that blocked its loop would answer none.
    let during = 0
    let done = false
    // Server and client share this thread's event loop, so an echo comes back only while that loop
    // is free to turn. The listener is set before the write, and the next ping waits for the
    // answer, so one ping is under way at a time.
    const pinging = (async () => {
      while (!done) {
        await new Promise<void>((resolve) => {
          client.once('data', () => resolve())
          client.write('ping')
        })
        // An echo that arrives after the reply proves nothing about the time of the run and is not
        // counted.
        if (!done) during += 1
        await new Promise((r) => setTimeout(r, 10))
      }
    })()
    const started = performance.now()
    const reply = await service.generate({
      layers: [{ id: 'P', type: 'Image', imageMode: 'Gray', laserPower: 60, laserSpeed: 12000, engraveQuality: 0.05 }],
      imageDataList: [{ layerId: 'P', data, width, height }],
    })
    const took = performance.now() - started
    done = true
    // The loop must see `done` and finish before the client is destroyed; otherwise a ping still
    // waiting for its echo would never resolve.
    await pinging
    client.destroy()

    expect(reply.success).toBe(true)
    // Guards the count below: a run that finished almost at once would leave no time for pings,
    // and a low count would then say nothing about blocking.
    expect(took).toBeGreaterThan(500)
    expect(during).toBeGreaterThanOrEqual(5)
  }, 60_000)
})

describe('stopping a generation, and programs nobody reads', () => {
  /** A grey gradient: one move for nearly every pixel, long enough to stop halfway. */
  function largeImage(size = 1200): GcodeRequest {
    // The default of 1200 makes 5,760,000 bytes. The sizes of 600 and 700 used further down,
    // 1,440,000 and 1,960,000 bytes, are also above the 1,048,576 from which a handed-over picture
    // may move without a copy.
    const data = new Uint8Array(size * size * 4)
    for (let i = 0; i < size * size; i++) {
      data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = i % 251
      data[i * 4 + 3] = 255
    }
    return {
      layers: [{ id: 'P', type: 'Image', imageMode: 'Gray', laserPower: 60, laserSpeed: 12000, engraveQuality: 0.05 }],
      imageDataList: [{ layerId: 'P', data, width: size, height: size }],
    }
  }

  const until = (test: () => boolean, timeoutMs = 5000) => pollUntil(test, timeoutMs)

  it('stops a running generation on abort, leaves no file and serves the next request', async () => {
    const service = start({ mode: 'addon' })
    // A first small run gets the worker going. It is given an owner so that `releasePage` can
    // remove its program, leaving the folder empty; the first file seen below then belongs to the
    // large run.
    await service.generate({}, { owner: { id: 1 } })
    await service.releasePage(1)
    const controller = new AbortController()
    // The abort lands mid-run, once the program file has begun.
    const running = service.generate(largeImage(), { signal: controller.signal })
    await until(() => readdirSync(service.folder).length > 0, 45_000)
    controller.abort()
    expect(await running).toEqual({ success: false, error: GENERATION_CANCELLED })
    expect(readdirSync(service.folder)).toEqual([])
    expect(logged.some((l) => l.text.includes('generation cancelled'))).toBe(true)
    // The abort ends one generation through its shared flag, not the worker, so the same service
    // goes on serving.
    expect(await service.generate(square)).toMatchObject({ success: true })
  })

  it('answers a request aborted before it ran without running it', async () => {
    const service = start({ mode: 'builtin' })
    const controller = new AbortController()
    // An abort listener added later would not fire for a signal that has already aborted, so the
    // service has to check the signal itself and set the flag before posting the request.
    controller.abort()
    expect(await service.generate(square, { signal: controller.signal })).toEqual({ success: false, error: GENERATION_CANCELLED })
  })

  it('stops a page\'s running and waiting generations when it asks, and no other page\'s', async () => {
    const service = start({ mode: 'builtin' })
    const family = createGcodeFamily({ service })
    const page = (id: number) => ({ page: { id, closed: false } }) as unknown as CallContext
    const a = page(1)
    const b = page(2)
    // None of the three calls is awaited. Each registers its request before returning its promise,
    // so page 1 has one running and one waiting, and page 2 one waiting, when the cancel comes.
    const first = family.generateFullGcode(a, largeImage()) as Promise<GcodeResult>
    const queued = family.generateFullGcode(a, square) as Promise<GcodeResult>
    const other = family.generateFullGcode(b, square) as Promise<GcodeResult>
    // The first is running once its program file has begun.
    await until(() => readdirSync(service.folder).length > 0, 45_000)
    family.cancelFullGcode(a)
    // The cancel sets the flag of every pending request of page 1, so the one still waiting in the
    // queue is answered as cancelled too.
    expect(await first).toEqual({ success: false, error: GENERATION_CANCELLED })
    expect(await queued).toEqual({ success: false, error: GENERATION_CANCELLED })
    expect(await other).toMatchObject({ success: true })
  })

  it('moves a page\'s picture to the worker as its frame brought it, and leaves a caller\'s own picture whole', async () => {
    const service = start({ mode: 'addon' })
    const registry = new HandlerRegistry()
    registry.register('gcode', createGcodeFamily({ service }))
    registry.register('fs', createFsFamily())
    const bridge = await startPageOverBridge(registry)
    try {
      const kept = largeImage(700)
      const direct = (await service.generate(kept)) as { gcode: string }
      // Without `handOver` the service sends a copy, so the caller's 1,960,000 bytes are still
      // there. A moved buffer would show a length of 0.
      expect(kept.imageDataList![0].data!.byteLength).toBe(700 * 700 * 4)
      const viaPage = (await bridge.api.channel.invoke('generateFullGcode', largeImage(700))) as { filePath: string }
      expect(await bridge.api.fs.readFileSync(viaPage.filePath, 'utf8')).toBe(direct.gcode)
      // Handed over, a picture that fills its buffer moves; one sharing a larger buffer is copied.
      const given = largeImage(700)
      await service.generate(given, { handOver: true })
      // Length 0 proves the move: transferring a buffer detaches it, and the caller's view becomes
      // empty.
      expect(given.imageDataList![0].data!.byteLength).toBe(0)
      const wide = new Uint8Array(4 << 20)
      wide.set(kept.imageDataList![0].data!)
      // The picture is 1,960,000 bytes of a 4,194,304 byte buffer. The rest, 2,234,304 bytes, is
      // over the limit of 1,048,576, so the picture is copied even when handed over; moving it
      // would empty `wide` for its other users.
      const shared = { ...kept, imageDataList: [{ ...kept.imageDataList![0], data: wide.subarray(0, 700 * 700 * 4) }] }
      expect(((await service.generate(shared, { handOver: true })) as { gcode: string }).gcode).toBe(direct.gcode)
      expect(wide.byteLength).toBe(4 << 20)
    } finally {
      await bridge.close()
    }
  })

  it('removes a page\'s programs once the page has gone, while the host runs on', async () => {
    const service = start({ mode: 'addon' })
    const registry = new HandlerRegistry()
    registry.register('gcode', createGcodeFamily({ service }))
    registry.register('fs', createFsFamily())
    const released: number[] = []
    const bridge = await startPageOverBridge(registry, {
      pageReconnectGraceMs: 50,
      // The service does not learn by itself that a page has gone; the bridge's release has to be
      // passed on to `releasePage`. The short grace period above keeps the wait for it small.
      onRelease: (page) => {
        released.push(page.id)
        void service.releasePage(page.id)
      },
    })
    try {
      const leaver = bridge.openPage()
      const read = (await bridge.api.channel.invoke('generateFullGcode', square)) as { filePath: string }
      const unread = (await leaver.api.channel.invoke('generateFullGcode', square)) as { filePath: string }
      // A program still being made when its page goes is removed as soon as it is written.
      const late = leaver.api.channel.invoke('generateFullGcode', largeImage(600)).catch(() => null)
      expect([existsSync(read.filePath), existsSync(unread.filePath)]).toEqual([true, true])
      leaver.leave()
      // Both are waited for, because the files are deleted after the release callback has
      // returned.
      await until(() => released.length === 1 && !existsSync(unread.filePath))
      expect(service.ownsProgramFile(unread.filePath)).toBe(false)
      await late
      // Requests are served in turn: once this one is answered the late one has ended.
      const after = (await bridge.api.channel.invoke('generateFullGcode', {})) as { filePath: string }
      await until(() => readdirSync(service.folder).length === 2)
      // The other page's programs stay for its senders, and its reads leave them there.
      expect(readdirSync(service.folder).map((f) => join(service.folder, f)).sort()).toEqual([read.filePath, after.filePath].sort())
      expect(await bridge.api.fs.readFileSync(read.filePath, 'utf8')).toContain('; Layer CL')
      expect(service.ownsProgramFile(read.filePath)).toBe(true)
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the bridge running into the
      // next test.
      await bridge.close()
    }
  })
})
