/*
 * Checks both directions of the workbench's message protocol without a browser window. Incoming
 * events are plain objects given to workbenchMessageOf, which must return a cleaned message or
 * null. Outgoing ones go through a real bridge whose frame window only records what is posted, so
 * content, order and target origin can be compared. The login payload is also tested by itself,
 * because its optional fields must be absent and not just empty.
 */
import { describe, expect, it } from 'vitest'
import { createAiWorkbenchBridge, loginPayload, workbenchMessageOf } from './workbenchBridge.js'

const ORIGIN = 'https://ai.example'
/**
 * A plain object is enough, because the source is compared by identity. The row for another window
 * uses a fresh {} for that reason.
 */
const frame = { name: 'workbench frame' }

describe('messages from the workbench', () => {
  // The first four rows are accepted, the rest must give null. A login request without data gets
  // the reason 'generation', while an enabled value of 'true' is refused because text is not
  // converted to a boolean.
  it.each([
    ['an export', { source: frame, origin: ORIGIN, data: { type: 'export', data: { imgUrl: 'https://ai.example/a.png' } } }, { type: 'export', data: { imgUrl: 'https://ai.example/a.png' } }],
    ['a login request without data', { source: frame, origin: ORIGIN, data: { type: 'login_required' } }, { type: 'login_required', data: { reason: 'generation' } }],
    ['a login request with null data', { source: frame, origin: ORIGIN, data: { type: 'login_required', data: null } }, { type: 'login_required', data: { reason: 'generation' } }],
    ['a focus request', { source: frame, origin: ORIGIN, data: { type: 'focus_mode_request', data: { enabled: false } } }, { type: 'focus_mode_request', data: { enabled: false } }],
    ['another window', { source: {}, origin: ORIGIN, data: { type: 'export', data: { imgUrl: 'https://ai.example/a.png' } } }, null],
    ['another origin', { source: frame, origin: 'https://evil.example', data: { type: 'export', data: { imgUrl: 'https://ai.example/a.png' } } }, null],
    ['an unknown type', { source: frame, origin: ORIGIN, data: { type: 'login', data: { token: 't' } } }, null],
    ['a type that is no text', { source: frame, origin: ORIGIN, data: { type: 7 } }, null],
    ['data that is a list', { source: frame, origin: ORIGIN, data: { type: 'export', data: ['https://ai.example/a.png'] } }, null],
    ['a focus request that is no boolean', { source: frame, origin: ORIGIN, data: { type: 'focus_mode_request', data: { enabled: 'true' } } }, null],
    ['a bare text', { source: frame, origin: ORIGIN, data: 'export' }, null],
  ])('%s', (_case, event, message) => {
    expect(workbenchMessageOf(event, frame, ORIGIN)).toEqual(message)
  })

  it('nothing counts before the frame or its origin is known', () => {
    const event = { source: frame, origin: ORIGIN, data: { type: 'login_required' } }
    // The event itself is valid in both calls; only the missing frame or the empty origin makes it
    // null.
    expect([workbenchMessageOf(event, null, ORIGIN), workbenchMessageOf(event, frame, '')]).toEqual([null, null])
  })
})

describe('messages to the workbench', () => {
  // Empty or null fields are left out, the number 42 is sent as '42', and without a token there is
  // no payload even though the other fields are filled.
  it.each([
    [{ token: 't1', refreshToken: 'r1', userId: 'ada' }, { token: 't1', refreshToken: 'r1', userId: 'ada' }],
    [{ token: 't1', refreshToken: null, userId: '' }, { token: 't1' }],
    [{ token: 't1', refreshToken: '', userId: 42 }, { token: 't1', userId: '42' }],
    [{ token: '', refreshToken: 'r1', userId: 'ada' }, null],
  ])('login %j is sent as %j', (login, payload) => {
    const sent = loginPayload(login)
    expect(sent).toEqual(payload)
    // toEqual treats a key set to undefined like a missing one, so the keys are compared
    // separately to prove that left-out fields are really absent.
    if (sent) expect(Object.keys(sent)).toEqual(Object.keys(payload!))
  })

  // Gives a bridge together with the list its posts land in, each entry holding the message and
  // its target origin. The listener target is a stub, so the bridge does not reach for the global
  // window.
  function bridgeOnRecorder() {
    const posted: [unknown, string][] = []
    const win = { postMessage: (message: unknown, target: string) => void posted.push([message, target]) } as unknown as Window
    const bridge = createAiWorkbenchBridge({
      getIframeWindow: () => win, getOrigin: () => ORIGIN, onLoginRequired() {}, onExport() {}, onFocusRequest() {},
      target: { addEventListener() {}, removeEventListener() {} },
    })
    return { bridge, posted }
  }

  it('a focus value already sent is not sent again until the page loads anew; everything goes to the workbench origin', () => {
    const { bridge, posted } = bridgeOnRecorder()
    bridge.sendFocusChanged(true)
    bridge.sendFocusChanged(true)
    bridge.sendFocusChanged(false)
    bridge.sendFocusChanged(true)
    // The bridge remembers true at this point. The reset puts it back to false, so the next true
    // counts as a change and is posted again.
    bridge.resetSession()
    bridge.sendFocusChanged(true)
    bridge.sendLogin({ token: 't', refreshToken: '', userId: '' })
    // Has no token, so nothing is posted.
    bridge.sendLogin({ token: '' })
    bridge.sendLogout()
    // Nine sends and one reset give six posts: the repeated true and the login without a token are
    // missing, and the login that was sent carries its token alone.
    expect(posted).toEqual([
      [{ type: 'focus_mode_changed', data: { enabled: true } }, ORIGIN],
      [{ type: 'focus_mode_changed', data: { enabled: false } }, ORIGIN],
      [{ type: 'focus_mode_changed', data: { enabled: true } }, ORIGIN],
      [{ type: 'focus_mode_changed', data: { enabled: true } }, ORIGIN],
      [{ type: 'login', data: { token: 't' } }, ORIGIN],
      [{ type: 'logout', data: {} }, ORIGIN],
    ])
  })
})
