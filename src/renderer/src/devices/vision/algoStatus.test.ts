/*
 * Pins down how raw printer data turns into the studio's vision values, and how failures become
 * message keys. Table rows feed one input to one pure function and compare the result, so a new
 * input shape is a new row. The download tests at the end pass their own getBytes and checkSource,
 * so no printer is needed and the order of the steps can be observed.
 */
import { describe, expect, it } from 'vitest'
import { cameraPushStatus, isOtherBlocking, mapFwAlgoTypes, normalizeAlgoStatus, normalizeZeroPoint } from './algoStatus.js'
import { resolveAlgoErrorKey } from './algoErrors.js'
import { algoImageMime, downloadAlgoImage } from './algoDownload.js'
import { SnapshotErrorKeys } from './algoErrors.js'
import { stitchWireMode } from './stitchTask.js'

describe('algorithm status normalisation', () => {
  // States are compared in lower case, and 'running' is the one accepted alias: 'Paused' becomes
  // 'paused', which matches no state and so falls back to idle, while 'pause' is kept.
  it.each([
    [{ state: 'RUNNING' }, 'state', 'run'],
    [{ state: 'Paused' }, 'state', 'idle'],
    [{ state: 'pause' }, 'state', 'pause'],
    [{}, 'state', 'idle'],
    [{ progress: 1.7 }, 'progress', 1],
    [{ progress: 'abc' }, 'progress', 0],
    [{ progress: -2 }, 'progress', 0],
    [{ types: ['stitch', '', 3] }, 'types', ['stitch']],
    [{ types: 'stitch' }, 'types', []],
    [{ type: '' }, 'type', 'none'],
    [{ type: 'match' }, 'type', 'match'],
    [{ image_path: 5 }, 'image_path', ''],
  ])('%j gives %s %j', (raw, field, want) => {
    // The cast to 'state' merely satisfies the index type; at run time the field named in the row
    // is read.
    expect(normalizeAlgoStatus(raw)[field as 'state']).toEqual(want)
  })

  // Null is treated differently by field: platform_type turns null into 0, while print_progress
  // drops it. Absence is tested with `in`, because a key holding undefined would still count as
  // present.
  it('keeps optional numbers absent unless the printer sent a number', () => {
    const s = normalizeAlgoStatus({ print_progress: null, platform_type: null, mode: 'x' })
    expect('print_progress' in s).toBe(false)
    expect(s.platform_type).toBe(0)
    expect('mode' in s).toBe(false)
    expect(normalizeAlgoStatus({ print_progress: 0.5, mode: '1' })).toMatchObject({ print_progress: 0.5, mode: 1 })
    expect('platform_type' in normalizeAlgoStatus({})).toBe(false)
  })

  // An object as state is turned into text that matches no state, so it ends as idle instead of
  // throwing.
  it('never fails on malformed input', () => {
    for (const raw of [null, 7, 'x', [], { state: { a: 1 } }]) expect(normalizeAlgoStatus(raw).type).toBe('none')
  })

  // With nothing but a timestamp the remainder is empty, so the whole payload comes back,
  // timestamp included.
  it('reads a push payload without its timestamp', () => {
    expect(cameraPushStatus({ timestamp: 1, state: 'run', type: 'stitch' })).toEqual({ state: 'run', type: 'stitch' })
    expect(cameraPushStatus({ timestamp: 1 })).toEqual({ timestamp: 1 })
    expect(cameraPushStatus('x')).toEqual({})
  })
})

describe('blocking rule', () => {
  // Columns are task type, task state, asking kind and result. 'match' belongs to neither kind and
  // therefore blocks both; a completed task blocks nobody, and an unknown kind such as 'other' is
  // not blocked.
  it.each([
    ['calibrate', 'run', 'stitch', true], ['calibrate', 'run', 'calib', false],
    ['stitch', 'run', 'calib', true], ['stitch', 'pause', 'stitch', false],
    ['match', 'run', 'stitch', true], ['match', 'run', 'calib', true],
    ['stitch', 'completed', 'calib', false], ['calibrate', 'completed', 'stitch', false],
    ['none', 'run', 'stitch', false], ['stitch', 'run', 'other', false],
  ])('%s %s blocks %s: %s', (type, state, kind, want) => {
    expect(isOtherBlocking(normalizeAlgoStatus({ type, state }), kind)).toBe(want)
  })
})

describe('small conversions', () => {
  it('maps firmware step names and zero points', () => {
    expect(mapFwAlgoTypes(['print_pattern', 'calibrate', 'x'])).toEqual(['print', 'calibrate'])
    expect(mapFwAlgoTypes('print_pattern')).toEqual([])
    expect(normalizeZeroPoint({ x: 1.234, y: '2', angle: 'a' })).toEqual({ x: 1.23, y: 2, angle: 0 })
    // 1.005 * 100 is slightly below 100.5 in floating point, so without the small addend in the
    // rounding it would give 1. For -0.125 the half goes upward, to -0.12 and not -0.13.
    expect(normalizeZeroPoint({ x: 1.005, y: -0.125 })).toEqual({ x: 1.01, y: -0.12, angle: 0 })
    expect(normalizeZeroPoint({ y: 1 })).toBeNull()
  })
})

describe('stitch size mode on the wire', () => {
  // A mode outside the accepted ones, such as 9, goes out as 0, and so does any mode while the
  // sizes are not known.
  it.each([[1, true, 1], [2, true, 2], [0, true, 0], [9, true, 0], [1, false, 0], [2, false, 0]])('mode %j, sizes known %s: %j', (mode, known, want) => {
    expect(stitchWireMode(mode, known)).toBe(want)
  })
})

describe('error keys', () => {
  const known = new Set(['uv_camera_calib_busy', 'workspace_framing_uv_snapshot_missing_image', 'ws_connect_timeout', 'uv_rpc_error_unknown'])
  // Stands between a resolved key and the user: a key this check refuses, like 'not_in_catalogue',
  // gives way to the fallback 'fb'.
  const isKey = (t: unknown) => typeof t === 'string' && known.has(t)
  it.each([
    ['Task Already Running now', 'uv_camera_calib_busy'],
    ['', 'fb'],
    ['   ', 'fb'],
    ['workspace_framing_uv_snapshot_missing_image', 'workspace_framing_uv_snapshot_missing_image'],
    ['something odd', 'fb'],
    [{ i18nKey: 'not_in_catalogue' }, 'fb'],
    [{ i18nKey: 'uv_camera_calib_busy', code: -1 }, 'uv_camera_calib_busy'],
    [42, 'fb'],
  ])('%j gives %s', (error, want) => {
    expect(resolveAlgoErrorKey(error, 'fb', isKey)).toBe(want)
  })
})

describe('result download', () => {
  const keys = SnapshotErrorKeys
  it('asks for the path with the meta record and types the data by extension', async () => {
    const asked: [string, Record<string, string>][] = []
    // The body has the shape a Node Buffer takes after JSON, so the bytes must be read from its
    // data array; 1, 2, 3 encode to AQID.
    const url = await downloadAlgoImage('/tmp/a b.JPG', keys, { getBytes: async (p, q) => { asked.push([p, q]); return { type: 'Buffer', data: [1, 2, 3] } } })
    expect(url).toBe('data:image/jpeg;base64,AQID')
    expect(asked).toEqual([['/server/files/download', { script: 'download.algo_result', meta: '{"image_path":"/tmp/a b.JPG"}' }]])
    expect(['a.jpeg', 'a.WEBP', 'a.gif', 'a.bmp'].map(algoImageMime)).toEqual(['image/jpeg', 'image/webp', 'image/gif', 'image/png'])
  })

  // The first row has a valid body, so the empty path alone causes its failure. 300 does not fit a
  // byte, and 11 bytes exceed the limit of 10 set below.
  it.each([
    ['', [1], keys.missingImage],
    ['a.png', new Uint8Array(0), keys.invalidImage],
    ['a.png', 'text', keys.invalidImage],
    ['a.png', [1, 300], keys.invalidImage],
    ['a.png', new Uint8Array(11), keys.invalidImage],
  ])('path %j body %j fails with %s', async (path, body, message) => {
    await expect(downloadAlgoImage(path, keys, { getBytes: async () => body, maxBytes: 10 })).rejects.toThrow(message)
  })

  it('downloads nothing when the linked printer is not the selected one', async () => {
    let fetched = false
    // The fetched flag proves the order: checkSource has to reject before any bytes are requested.
    const deps = { getBytes: async () => { fetched = true; return [1] }, checkSource: async () => { throw new Error('device_not_connected') } }
    await expect(downloadAlgoImage('a.png', keys, deps)).rejects.toThrow('device_not_connected')
    expect(fetched).toBe(false)
  })
})
