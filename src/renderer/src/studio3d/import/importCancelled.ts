/** The import was cancelled by the user: it ends without a message. */
export class ImportCancelledErr extends Error {
  constructor() {
    super('import_cancelled')
    this.name = 'ImportCancelledErr'
  }
}
