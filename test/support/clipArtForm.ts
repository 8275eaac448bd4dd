// An independent reader of the laser clip-art documents' two written forms: it checks the text as
// written (bytes, line ends, attribute order, layout), which no XML parser reports.

export type ClipArtForm = 'outline' | 'traced'

/**
 * Elements and attributes neither form may hold. The word boundary keeps `line` from matching
 * `linearGradient`, so both are listed. There is no `g` flag, so `test` carries no position from
 * one document to the next.
 */
const FORBIDDEN = /<(title|desc|style|defs|clipPath|image|text|rect|circle|ellipse|line|polyline|polygon|pattern|linearGradient|radialGradient)\b|<!--|\s(id|class)="/

/**
 * Names come back in written order with repeats kept, so joining them with spaces checks order and
 * presence in one comparison. The colon in the pattern keeps `xmlns:xlink` whole.
 */
function attributeNames(tag: string): string[] {
  return [...tag.matchAll(/\s([\w:-]+)="/g)].map((m) => m[1]!)
}

/**
 * Searching for `>` from `<svg` onwards passes over the XML declaration and any DOCTYPE before it.
 */
function rootTag(text: string): string {
  const start = text.indexOf('<svg')
  return text.slice(start, text.indexOf('>', start) + 1)
}

/** Where the document departs from its form; empty when it holds. */
export function clipArtFormFaults(text: string, form: ClipArtForm): string[] {
  const faults: string[] = []
  if (!/^[\x00-\x7f]*$/.test(text)) faults.push('not ASCII')
  // With every CR LF pair removed, a CR or LF that remains stood alone.
  const bare = text.replace(/\r\n/g, '')
  if (/[\r\n]/.test(bare)) faults.push('a line ends without CR LF')
  if (FORBIDDEN.test(text)) faults.push('content other than paths in groups')
  const lines = text.split('\r\n')
  const root = rootTag(text)
  const attrs = attributeNames(root)
  // A missing attribute becomes an empty string, so the checks below report it as a fault instead
  // of throwing.
  const width = /\swidth="([^"]*)"/.exec(root)?.[1] ?? ''
  const height = /\sheight="([^"]*)"/.exec(root)?.[1] ?? ''
  const viewBox = /\sviewBox="([^"]*)"/.exec(root)?.[1] ?? ''
  if (form === 'outline') {
    if (!lines[0]!.startsWith('<?xml version="1.0" encoding="UTF-8"?><svg ')) faults.push('the first line is not the declaration and root')
    if (!/<g transform="matrix\(1 0 0 1 [\d.]+ [\d.]+\)"\s*>$/.test(lines[0]!)) faults.push('the first line does not end in the centring group')
    if (/<!DOCTYPE/.test(text)) faults.push('a DOCTYPE')
    if (attrs.join(' ') !== 'xmlns xmlns:xlink width height viewBox') faults.push(`root attributes ${attrs.join(' ')}`)
    if (!/^\d+(\.\d+)?$/.test(width) || !/^\d+(\.\d+)?$/.test(height)) faults.push('width or height not a bare number')
    // Compared as text, so width 30 with a viewBox ending in 30.0 is a fault.
    if (viewBox !== `0 0 ${width} ${height}`) faults.push('viewBox is not 0 0 width height')
    const centre = /matrix\(1 0 0 1 ([\d.]+) ([\d.]+)\)/.exec(lines[0]!)
    // The translation must be half the size: width 30 needs 15, as 15 * 2 - 30 = 0. The tolerance
    // absorbs floating-point rounding only.
    if (centre && (Math.abs(Number(centre[1]) * 2 - Number(width)) > 1e-9 || Math.abs(Number(centre[2]) * 2 - Number(height)) > 1e-9)) faults.push('the centring group is off centre')
    // Every later line must be a path, a transform group or one of three fixed lines. An empty
    // line is none of these, so a line break after `</svg>` is a fault here, while the traced form
    // requires one.
    for (const line of lines.slice(1)) {
      if (line.startsWith('<path')) {
        if (attributeNames(line).join(' ') !== 'style vector-effect transform d stroke-linecap') faults.push(`path attributes ${attributeNames(line).join(' ')}`)
        if (!/ transform=" translate\(-?[\d.]+, -?[\d.]+\)"/.test(line)) faults.push('a path without its centring translate')
        const d = /\sd="([^"]*)"/.exec(line)?.[1] ?? ''
        // One M at the start, then only numbers, C, L and z: `M 0 0 L 10 5.5 z` passes, a comma or
        // a second M does not.
        if (!/^M -?\d[\d. CLz-]*$/.test(d)) faults.push('path data other than M, C, L (and z)')
        if (!line.endsWith('/>')) faults.push('a path that is not self-closing')
      } else if (line.startsWith('\t\t<g transform="matrix(')) {
        // Six numbers, one plus five repeats, each with at most ten decimals; exponents such as
        // 1e-7 fail.
        if (!/^\t\t<g transform="matrix\((-?\d+(\.\d{1,10})?)( -?\d+(\.\d{1,10})?){5}\)"\s*>$/.test(line)) faults.push(`a transform group ${line}`)
      } else if (!['<g style=""   vector-effect="non-scaling-stroke"  >', '</g>', '</svg>'].includes(line)) {
        faults.push(`a line out of layout: ${line.slice(0, 60)}`)
      }
    }
    // Returning here keeps the traced form's line-by-line checks off an outline document.
    return faults
  }
  const head = [
    '<?xml version="1.0" standalone="no"?>',
    '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 20010904//EN"',
    ' "http://www.w3.org/TR/2001/REC-SVG-20010904/DTD/svg10.dtd">',
    '<svg version="1.0" xmlns="http://www.w3.org/2000/svg"',
  ]
  // A document with too few lines yields undefined here, which counts as a mismatch.
  head.forEach((want, k) => { if (lines[k] !== want) faults.push(`line ${k + 1} is not the potrace header`) })
  if (!/^ viewBox="0 0 (2600|2604|2554)\.000000 (2600|2604|2554)\.000000"$/.test(lines[4] ?? '')) faults.push('line 5 is not the viewBox')
  if (lines[5] !== ' width="30px"' || lines[6] !== ' height="30px"' || lines[7] !== ' preserveAspectRatio="xMidYMid meet">') faults.push('the root tag is not over five lines')
  if (attrs.join(' ') !== 'version xmlns viewBox width height preserveAspectRatio') faults.push(`root attributes ${attrs.join(' ')}`)
  if (lines[8] !== '<metadata>' || !/^Created by potrace/.test(lines[9] ?? '') || lines[10] !== '</metadata>') faults.push('no metadata credit')
  // The fourth viewBox number, such as 2600.000000, must reappear as the group's vertical shift,
  // because the negative y scale turns the drawing upside down about the origin.
  const boxHeight = viewBox.split(' ')[3]
  if (!new RegExp(`^<g transform="translate\\(0\\.000000,${boxHeight?.replace('.', '\\.')}\\) scale\\(0\\.100000,-0\\.10+\\)"$`).test(lines[11] ?? '')) faults.push('the group does not flip the box')
  if (lines[12] !== 'fill="#000000" stroke="none">') faults.push('the group does not paint black')
  if (!text.endsWith('</g>\r\n</svg>\r\n')) faults.push('the end tags do not close the document on their own lines')
  // Splitting took the CR LF off, so the limit counts visible characters only.
  if (lines.some((l) => l.length > 79)) faults.push('a line longer than 79 characters')
  const data = text.slice(text.indexOf('fill="#000000" stroke="none">') + 30, text.lastIndexOf('</g>'))
  for (const d of data.matchAll(/<path d="([^"]*)"\/>/g)) {
    // Whitespace in the class includes line breaks, since path data may wrap over lines; a decimal
    // point fails.
    if (!/^M-?\d+ -?\d+[\s\dmlcz-]*$/.test(d[1]!)) faults.push('path data other than whole numbers in M m l c z')
  }
  if (!/<path d="/.test(data)) faults.push('no paths')
  return faults
}
