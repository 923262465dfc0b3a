/** The largest file one upload may carry; the multipart parser and the upload action both hold to it. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
