// Checks of what users type into the connect and feedback forms.

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Four groups of one to three digits, each 0 to 255 (leading zeros allowed), blanks around ignored. */
export function isValidIPv4(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false
  const match = IPV4.exec(text.trim())
  return match !== null && match.slice(1).every((group) => Number(group) <= 255)
}

/** Something without blanks or "@", then "@", then such text with a "." inside. */
export function isValidEmail(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false
  return EMAIL.test(text)
}
