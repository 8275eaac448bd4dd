/*
 * Checks how loosely shaped cloud records become the dialog's view, and how that view's files
 * become import items. The first test feeds small CaseWork records to toCaseView, one per fallback
 * rule. The second sends one file list through toCaseView and then through both naming functions,
 * since row names and import names differ when a file has no usable name.
 */
import { describe, expect, it } from 'vitest'
import { caseImportItems, fileRowName, toCaseView, type CaseWork } from './caseView.js'

describe('a cloud case as the dialog shows it', () => {
  // Rows name just the fields they are about, and toMatchObject ignores the rest. In the UTC row,
  // 23:30 at -02:00 is 01:30 the next day, hence 2024-03-06.
  it.each<[string, CaseWork, Partial<ReturnType<typeof toCaseView>>]>([
    ['an invalid update time gives no date, even with a valid creation time', { UpdatedAt: 'not a time', CreatedAt: '2024-03-05T10:00:00Z' }, { publishDate: '' }],
    ['the creation time stands in for a missing update time, as a UTC date', { CreatedAt: '2024-03-05T23:30:00-02:00' }, { publishDate: '2024-03-06' }],
    ['nothing known gives dashes and zeros', {}, { workType: '—', software: '—', authorName: '—', likeCount: 0, downloadCount: 0, materialsList: [], publishDate: '', title: '' }],
    ['the machine comes before the device and the material', { productinInfo: { machine: [], apply_dev: ['P1'], use_material: 'wood', software: ['Studio'] } }, { workType: 'P1', software: 'Studio' }],
    ['the material when no machine or device is named', { productinInfo: { use_material: 'wood' } }, { workType: 'wood' }],
    ['the cover stands in for a missing avatar', { cover: ['https://c/1.png', 'https://c/2.png'] }, { coverUrl: 'https://c/1.png', avatarUrl: 'https://c/1.png' }],
    ['follow and like only when truly set', { is_follow: 'yes', is_like: true, tags: 'wood' }, { isFollowed: false, islike: true, materialsList: [] }],
  ])('%s', (_name, work, expected) => {
    expect(toCaseView(work)).toMatchObject(expected)
  })

  it('names files from file_name, then filename, then the address, and imports only those with an address', () => {
    const view = toCaseView({
      project_file: [
        { url: 'https://c/a.svg', file_name: 'Front.svg', filename: 'x.svg' },
        { url: 'https://c/b.png', filename: 'Back.png' },
        { url: 'https://c/files/c%20d.dxf?sig=1' },
        { url: 'https://c/dir/' },
        { file_name: 'nowhere.svg' },
      ],
    })
    // For the third file the query is cut off and %20 decoded. The address ending in a slash has
    // an empty last segment, so its row shows the dash.
    expect(view.fileList.map(fileRowName)).toEqual(['Front.svg', 'Back.png', 'c d.dxf', '—', 'nowhere.svg'])
    // The file without an address is dropped, and the one without a name is imported as
    // 'download', not the dash.
    expect(caseImportItems(view.fileList)).toEqual([
      { url: 'https://c/a.svg', suggestedFileName: 'Front.svg' },
      { url: 'https://c/b.png', suggestedFileName: 'Back.png' },
      { url: 'https://c/files/c%20d.dxf?sig=1', suggestedFileName: 'c d.dxf' },
      { url: 'https://c/dir/', suggestedFileName: 'download' },
    ])
    // A missing address and an empty one are both left out, even when the file has a name.
    expect(caseImportItems([{ file_name: 'a.svg' }, { url: '' }])).toEqual([])
  })
})
