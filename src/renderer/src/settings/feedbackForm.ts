// The feedback form's checks and the request it sends to the maker's cloud.
import type { CloudRequest } from '../shell/cloud/cloudClient.js'

export const FEEDBACK_PATH = '/dareruvuravo/api/v1/user-feedback/v2'
export const FEEDBACK_MAX_CHARS = 2000

// Something without blanks or at signs, one at sign, then a dotted domain of the same.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The warning that stops a submission, or null when the form may be sent. */
export function feedbackRefusal(text: string, email: string): string | null {
  if (text.trim() === '') return 'feedback_submit_content_empty'
  if (!EMAIL.test(email.trim())) return 'feedback_submit_email_error'
  return null
}

export interface FeedbackForm {
  text: string
  email: string
  deviceType: string
  images: readonly string[]
  softwareVersion: string
  systemVersion: string
  firmwareVersion: string
}

export function feedbackRequest(form: FeedbackForm): CloudRequest {
  return {
    url: FEEDBACK_PATH,
    method: 'POST',
    // The page says itself that the feedback did not go; one toast is enough.
    skipFailTip: true,
    data: {
      feedbackText: form.text,
      userEmail: form.email,
      feedbackImage: [...form.images],
      deviceType: form.deviceType || '',
      softwareVersion: form.softwareVersion || '',
      systemVersion: form.systemVersion || '',
      firmwareVersion: form.firmwareVersion || '',
    },
  }
}

/**
 * Whether the cloud took the feedback: only an answer whose own `code` is 200. A page that
 * answers HTTP 200 without one (a captive portal, a proxy's error record) has not taken it.
 */
export function feedbackAccepted(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false
  const code = (answer as { code?: unknown }).code
  return code === 200 || code === '200'
}
