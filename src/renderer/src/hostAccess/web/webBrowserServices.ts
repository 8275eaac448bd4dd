// What the browser offers in place of the system's dialogs, downloads and links.

export type OpenDialogAnswer = { canceled: false; filePaths: string[]; files: File[] } | { canceled: true; filePaths: [] }

interface DialogFilter {
  extensions?: unknown
}

/**
 * The `accept` text of the extensions: given as the desktop's list of extensions or as filters
 * with `extensions` lists; empty for none or for `*`.
 */
export function acceptOf(filters: unknown): string {
  if (!Array.isArray(filters)) return ''
  const exts = (filters as unknown[]).flatMap((f) => (typeof f === 'string' ? [f] : Array.isArray((f as DialogFilter)?.extensions) ? (f as { extensions: unknown[] }).extensions : []))
    .filter((e): e is string => typeof e === 'string' && e !== '' && e !== '*')
  return [...new Set(exts.map((e) => `.${e.replace(/^\./, '')}`))].join(',')
}

/** Several files may be chosen; a closed chooser (the browser's `cancel` event) answers canceled. */
export function chooseFiles(options: { filters?: unknown } = {}): Promise<OpenDialogAnswer> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = true
    const accept = acceptOf(options.filters)
    if (accept) input.accept = accept
    input.style.display = 'none'
    const done = (answer: OpenDialogAnswer) => {
      input.remove()
      resolve(answer)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      if (files.length === 0) return done({ canceled: true, filePaths: [] })
      done({ canceled: false, filePaths: files.map((f) => URL.createObjectURL(f)), files })
    }, { once: true })
    input.addEventListener('cancel', () => done({ canceled: true, filePaths: [] }), { once: true })
    document.body.append(input)
    input.click()
  })
}

export function askSaveName(): { canceled: false; filePath: string } | { canceled: true } {
  const name = window.prompt('请输入文件名:', 'untitled.bvs')
  return name ? { canceled: false, filePath: name } : { canceled: true }
}

/** The browser downloads `data` under the name given. */
export function download(name: string, data: unknown): void {
  const part = typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data)
    ? (data as BlobPart) : JSON.stringify(data)
  const url = URL.createObjectURL(new Blob([part], { type: 'application/octet-stream' }))
  const a = document.createElement('a')
  a.href = url
  a.download = name.split(/[\\/]/).pop() || 'download'
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Only web addresses leave the page, in a tab that cannot reach back into the studio. */
export function openExternal(url: unknown): { success: boolean; error?: string } {
  let parsed: URL
  try {
    parsed = new URL(String(url))
  } catch {
    return { success: false, error: 'Invalid URL' }
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { success: false, error: 'Only http and https addresses open' }
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
  return { success: true }
}

export function confirmQuit(): void {
  if (window.confirm('确定要关闭应用吗？')) window.close()
}

export async function clearCaches(): Promise<{ ok: true }> {
  const caches = (globalThis as { caches?: CacheStorage }).caches
  if (caches) for (const name of await caches.keys()) await caches.delete(name)
  return { ok: true }
}
