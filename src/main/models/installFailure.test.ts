// The kinds a failed install is told by, from the errors Node's network and files raise, and the
// message cut free of host names and paths.
import { describe, expect, it } from 'vitest'
import { failureKind, shownMessage } from './installFailure.js'
import { HttpStatusError } from './modelFetch.js'

/**
 * `extra` is spread after `code`, so a row can add the `path` property that an unreadable file is
 * told by. With no message given, the code doubles as the text.
 */
const coded = (code: string, message = code, extra: Record<string, unknown> = {}) => Object.assign(new Error(message), { code, ...extra })

describe('an install failure', () => {
  // The timeout row carries no code and is told by its message alone. Of the two hub answers, 503
  // passes the `>= 500` test and 404 falls through to `failed`. The ENOENT row needs its `path`:
  // the code without one would also end as `failed`.
  it.each<[string, unknown, ReturnType<typeof failureKind>]>([
    ['a name that does not resolve', coded('ENOTFOUND', 'getaddrinfo ENOTFOUND huggingface.co'), { reason: 'unreachable' }],
    ['no name service at all', coded('EAI_AGAIN', 'getaddrinfo EAI_AGAIN huggingface.co'), { reason: 'unreachable' }],
    ['a certificate a proxy put in between', coded('SELF_SIGNED_CERT_IN_CHAIN'), { reason: 'unreachable' }],
    ['a connection that never answered', new Error('network timeout'), { reason: 'unreachable' }],
    ['a hub answering with a server error', new HttpStatusError(503), { reason: 'unreachable' }],
    ['a hub refusing the file', new HttpStatusError(404), { reason: 'failed' }],
    ['a lost link', coded('ECONNRESET', 'aborted'), { reason: 'cutOff' }],
    ['a response closed early', coded('ERR_STREAM_PREMATURE_CLOSE', 'Premature close'), { reason: 'cutOff' }],
    ['a picked file that is gone', coded('ENOENT', "ENOENT: no such file or directory, stat '/home/ana/Downloads/m/config.json'", { path: '/home/ana/Downloads/m/config.json' }), { reason: 'unreadable', file: 'config.json' }],
  ])('from %s is told as its kind', (_what, err, kind) => {
    expect(failureKind(err)).toEqual(kind)
  })

  // Addresses are cut first, then whole paths. In the Windows row the colon stays because it
  // counts as part of the last segment. The relative path in the last row is left whole, since
  // what follows the space is a name and not a slash or a drive.
  it.each([
    ["ENOENT: no such file or directory, stat '/home/ana/Downloads/m/config.json'", "ENOENT: no such file or directory, stat 'config.json'"],
    ['https://hub.example/org/model/resolve/abc/onnx/model.onnx is larger', 'model.onnx is larger'],
    ['C:\\Users\\ana\\model.tar.gz: not found', 'model.tar.gz: not found'],
    ['path leaves the model folder: onnx/../../evil.json', 'path leaves the model folder: onnx/../../evil.json'],
  ])('shows %j as %j', (message, shown) => {
    expect(shownMessage(message)).toBe(shown)
  })
})
