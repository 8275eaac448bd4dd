// What a paste from outside the studio carries: files with local paths, or a bare picture.

export async function pastedFiles(
  data: DataTransfer | null, pathOf: (file: File) => Promise<string | null>,
): Promise<{ paths: string[]; imageUrl: string | null }> {
  const files = data ? Array.from(data.files) : []
  const paths: string[] = []
  for (const file of files) {
    // A lookup that rejects counts as a file without a path, so one failure does not lose the
    // rest.
    const path = await pathOf(file).catch(() => null)
    if (path) paths.push(path)
  }
  // One path is enough to ignore bare pictures; the picture is read only when no file has a path.
  if (paths.length) return { paths, imageUrl: null }
  const picture = files.find((f) => f.type.startsWith('image/'))
  if (!picture) return { paths, imageUrl: null }
  const imageUrl = await new Promise<string | null>((resolve) => {
    const reader = new FileReader()
    // Both outcomes resolve, so a failed read yields null, not a rejection.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
    reader.onerror = () => resolve(null)
    reader.readAsDataURL(picture)
  })
  return { paths, imageUrl }
}
