/*
 * Checks the feedback form's three pure functions in the order a submission uses them: the refusal
 * check, the request that is built, and the reading of the cloud's answer. Each table row is a
 * separate test with its input and expected result. No request is sent, so the tests need neither
 * a page nor a network.
 */
import { describe, expect, it } from 'vitest'
import { feedbackAccepted, feedbackRefusal, feedbackRequest } from './feedbackForm.js'

describe('feedbackRefusal', () => {
  it.each([
    ['   ', 'ada@example.org', 'feedback_submit_content_empty'],
    ['Burns too deep', '', 'feedback_submit_email_error'],
    ['Burns too deep', '  ', 'feedback_submit_email_error'],
    ['Burns too deep', 'ada', 'feedback_submit_email_error'],
    ['Burns too deep', 'ada@example', 'feedback_submit_email_error'],
    ['Burns too deep', 'ada@@example.org', 'feedback_submit_email_error'],
    ['Burns too deep', 'a da@example.org', 'feedback_submit_email_error'],
    ['Burns too deep', '@example.org', 'feedback_submit_email_error'],
    ['Burns too deep', 'ada@.org', 'feedback_submit_email_error'],
    ['Burns too deep', ' ada@example.org ', null],
    ['Burns too deep', 'ada.l@mail.example.org', null],
  ])('%j with %j gives %s', (text, email, want) => {
    // The padded address passes because the check trims it first, while a blank inside the address
    // is refused.
    expect(feedbackRefusal(text, email)).toBe(want)
  })
})

describe('feedbackRequest', () => {
  it('sends the form as typed, with empty texts for what is unknown', () => {
    // The text keeps its outer blanks: trimming serves the emptiness check only and never alters
    // what is sent.
    const req = feedbackRequest({ text: ' It stops ', email: 'ada@example.org', deviceType: '', images: ['data:image/png;base64,AA=='], softwareVersion: '0.1.0', systemVersion: 'Linux 6.1 _UV', firmwareVersion: '' })
    expect(req).toEqual({
      url: '/dareruvuravo/api/v1/user-feedback/v2', method: 'POST', skipFailTip: true,
      data: { feedbackText: ' It stops ', userEmail: 'ada@example.org', feedbackImage: ['data:image/png;base64,AA=='], deviceType: '', softwareVersion: '0.1.0', systemVersion: 'Linux 6.1 _UV', firmwareVersion: '' },
    })
  })
})

describe('feedbackAccepted', () => {
  it.each([
    [{ code: 200, msg: 'ok', data: null }, true],
    [{ code: '200', msg: 'ok' }, true],
    // A captive portal or proxy answering HTTP 200 with a record of its own.
    [{ msg: 'fail' }, false],
    [{}, false],
    [{ code: 0, msg: 'ok' }, false],
    [{ code: 500, msg: 'busy' }, false],
    [null, false],
    ['<html>Sign in to the Wi-Fi</html>', false],
  ])('%j: %s', (answer, want) => {
    // The code counts as a number or as a string, but a record without one is refused even if it
    // came with HTTP 200.
    expect(feedbackAccepted(answer)).toBe(want)
  })
})
