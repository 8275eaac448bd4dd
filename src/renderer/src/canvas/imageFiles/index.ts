// Pictures read from an address or source into data URLs and base64, and saved as PNG downloads.
export { imageUrlToDataUrl } from './imageUrlToDataUrl.js'
export { fileUrlPath, imageSourceToBase64, ImageSourceError, studioImageSourceHost, type ImageSourceHost, type ImageSourceOptions } from './imageSource.js'
export { downloadImageAsPng, pngBase64Of, type PngDownloadDeps } from './downloadImageAsPng.js'
export { isHostDecodedPicture, readDecodedPicture, readPictureDataUrl, studioPictureHost, type PictureFileHost, type PictureReadOptions } from './pictureFile.js'
