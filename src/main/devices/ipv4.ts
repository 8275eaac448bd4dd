// Dotted-decimal IPv4 addresses as users type them and machines are linked by.

/** Four dot-separated decimal parts, each 0 to 255 in one to three digits (leading zeros allowed). */
export const ipv4Pattern = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|0?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|0?\d?\d)$/

/**
 * The address in its plain form ("010.0.0.001" → "10.0.0.1"), or null when the text is
 * no IPv4 address. The parts are decimal: socket and URL parsers would read a part with
 * a leading zero as octal and reach another host than the one the user typed.
 */
export function canonicalIpv4(text: unknown): string | null {
  if (typeof text !== 'string' || !ipv4Pattern.test(text)) return null
  return text.split('.').map((part) => String(Number.parseInt(part, 10))).join('.')
}
