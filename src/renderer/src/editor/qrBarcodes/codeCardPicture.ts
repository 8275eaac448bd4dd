// The one picture every style card shows: a sample QR code drawn once per page.
import { makeQrCodeImage } from './codeImages.js'

let picture: Promise<string> | null = null

export function codeCardPicture(): Promise<string> {
  picture ??= makeQrCodeImage('Brivon Studio', { correctionLevel: 'L' }).catch((err: unknown) => {
    picture = null
    throw err
  })
  return picture
}
