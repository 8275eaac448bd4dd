declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The QR codes and barcodes zbarimg reads in a PNG (base64): type and UTF-8 text. */
    readCodes(pngBase64: string): Promise<{ type: string; text: string }[]>
  }
}
export {}
