// DNS-SD names and TXT data as the browse reads them from answers.
import type { TxtData } from 'dns-packet'

/** A name for comparing: lower case, without the root dot. */
export function canonicalName(name: string): string {
  return name.replace(/\.$/, '').toLowerCase()
}

/** "_<type>._<protocol>.local" for a type and protocol such as "brivon-uv" and "tcp". */
export function serviceTypeName(type: string, protocol: string): string {
  return `_${type}._${protocol}.local`
}

/** The instance label of "<instance>.<service type>", unescaped; null for a name of another type. */
export function instanceNameOf(fqdn: string, serviceType: string): string | null {
  const suffix = `.${canonicalName(serviceType)}`
  const name = fqdn.replace(/\.$/, '')
  if (!name.toLowerCase().endsWith(suffix) || name.length === suffix.length) return null
  return name.slice(0, name.length - suffix.length).replace(/\\(.)/g, '$1')
}

/** TXT strings to keys and values; keys ignore case and the first of a repeated key counts. */
export function parseTxt(data: TxtData | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  const items = data === undefined ? [] : Array.isArray(data) ? data : [data]
  for (const item of items) {
    const text = typeof item === 'string' ? item : Buffer.from(item).toString('utf8')
    if (text === '') continue
    const eq = text.indexOf('=')
    const key = (eq < 0 ? text : text.slice(0, eq)).toLowerCase()
    if (key === '' || Object.hasOwn(out, key)) continue
    out[key] = eq < 0 ? '' : text.slice(eq + 1)
  }
  return out
}
